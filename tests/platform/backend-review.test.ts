// What a stranger or an organiser could do with the REST interface beyond what the screens do:
// each case drives the client library the way an attacker would, then checks the stored rows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

type Row = Record<string, unknown>;

/**
 * Set by beforeAll and shared by both suites. signUp fills the two maps below under one name, so
 * as.leaver acts for the account ids.leaver; ids.venue is the one id that is not an account.
 */
let tp: TestPlatform;
const as: Record<string, SupabaseClient> = {};
const ids: Record<string, string> = {};

const sql = async <T = Row>(q: string, p: unknown[] = []) => (await tp.platform.db.query<T>(q, p)).rows;

async function signUp(who: string, extra: Row = {}) {
  const { client, userId } = await tp.signIn(`${who}@review.varnelo.fr`);
  const { error } = await client.from('users').insert({
    id: userId,
    name: who,
    handle: who,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
    ...extra,
  });
  if (error) throw new Error(error.message);
  as[who] = client;
  ids[who] = userId;
}

/**
 * The client library returns errors as values, so an unwrapped failure would go unnoticed. An
 * empty array passes as data; only null and undefined throw.
 */
function must<T>(r: { data: T; error: { message: string } | null }): NonNullable<T> {
  if (r.error || r.data === null || r.data === undefined) throw new Error(r.error?.message ?? 'no data');
  return r.data;
}

/** A manual-approval match of the organiser, three days ahead. */
async function manualMatch(): Promise<string> {
  // The start is worked out at each call, 3 × 86,400,000 ms = 72 hours ahead, so the match is
  // still to come whenever the suite runs.
  const row = {
    title: 'Foot à 5 · Bordeaux',
    venue_id: ids.venue,
    host_id: ids.organiser,
    format: '5v5',
    starts_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    slots_total: 10,
    reservists_total: 2,
    auto_approve: false,
  };
  return must(await as.organiser.from('matches').insert(row).select('id').single()).id;
}

/** The requester asks to join, and the organiser approves as the requests screen does. */
async function approvedRequest(matchId: string, who: string): Promise<string> {
  const req = must(
    await as[who]
      .from('join_requests')
      .insert({ match_id: matchId, user_id: ids[who] })
      .select('id')
      .single(),
  ).id;
  // The closing select is needed: without it a successful update returns null data and must would
  // throw.
  must(
    await as.organiser
      .from('join_requests')
      .update({ decision: 'approved', decided_at: new Date().toISOString(), decided_by: ids.organiser })
      .eq('id', req)
      .select('id'),
  );
  return req;
}

/**
 * A place that was left may keep its row with removed_at set, so the row's existence alone does
 * not count as a seat.
 */
const livePlace = async (matchId: string, userId: string) =>
  (
    await sql(
      'select 1 from public.match_participants where match_id = $1 and user_id = $2 and removed_at is null',
      [matchId, userId],
    )
  ).length > 0;

beforeAll(async () => {
  // The accounts come first because the venue is inserted through as.organiser and carries
  // ids.organiser.
  tp = await startTestPlatform();
  for (const who of ['organiser', 'stranger', 'requester', 'leaver']) await signUp(who);
  ids.venue = must(
    await as.organiser
      .from('venues')
      .insert({
        name: 'Stade Galin',
        address: 'Rue Galin, 33100 Bordeaux',
        lat: 44.8468,
        lng: -0.5523,
        created_by: ids.organiser,
      })
      .select('id')
      .single(),
  ).id;
}, 120_000);

afterAll(async () => {
  // tp is still undefined if the platform failed to start; the optional call keeps that first
  // error the only one.
  await tp?.close();
});

describe('free agents’ home positions', () => {
  it('reach other players only coarsened, near enough for the distance filter', async () => {
    const home = { lat: 44.841234, lng: -0.573456 };
    await signUp('agent.precis', {
      available_as_free_agent: true,
      city: 'Bordeaux',
      location_precision: 'precise',
      location_lat: home.lat,
      location_lng: home.lng,
    });
    const rows = must(await as.stranger.rpc('list_free_agents_for_mercato')) as Row[];
    const agent = rows.find((r) => r.id === ids['agent.precis']);
    // This also fails when the agent is absent from the list, before the coordinates below could
    // turn into NaN.
    expect(agent).toMatchObject({ city: 'Bordeaux', location_precision: 'precise' });
    const lat = Number(agent?.location_lat);
    const lng = Number(agent?.location_lng);
    // The two bounds below would accept a difference of zero, so this line is what rules out the
    // exact point.
    expect([lat, lng]).not.toEqual([home.lat, home.lng]);
    // About a kilometre at most: the Mercato radius starts at 1 km and its map spreads by 2.8 km.
    expect(Math.abs(lat - home.lat)).toBeLessThanOrEqual(0.005);
    // At this latitude 0.005° is about 556 m north-south and 395 m east-west. Two-decimal
    // coordinates would fit: -0.573456 becomes -0.57, off by 0.003456.
    expect(Math.abs(lng - home.lng)).toBeLessThanOrEqual(0.005);
    // The owner still reads the true point.
    const own = must(await as['agent.precis'].rpc('get_my_profile')) as Row[];
    expect(own[0]).toMatchObject({ location_lat: home.lat, location_lng: home.lng });
  });
});

describe('join request decisions', () => {
  it('keep who decided and when, whatever the organiser writes afterwards', async () => {
    const matchId = await manualMatch();
    const req = await approvedRequest(matchId, 'requester');
    const [before] = await sql<{ decided_by: string; decided_at: Date }>(
      'select decided_by, decided_at from public.join_requests where id = $1',
      [req],
    );
    expect(before.decided_by).toBe(ids.organiser);
    // The answer is not examined: the write may be refused or ignored, and the stored row compared
    // below decides.
    await as.organiser
      .from('join_requests')
      .update({ decided_by: ids.stranger, decided_at: '2020-01-01T00:00:00Z' })
      .eq('id', req);
    const [after] = await sql('select decided_by, decided_at from public.join_requests where id = $1', [req]);
    expect(after).toEqual(before);
  });

  it('seat the requester once: the organiser cannot put back a player who left', async () => {
    const matchId = await manualMatch();
    await approvedRequest(matchId, 'leaver');
    expect(await livePlace(matchId, ids.leaver)).toBe(true);
    // The requests screen's own insert after an approval ends as a tolerated duplicate.
    const duplicate = await as.organiser
      .from('match_participants')
      .insert({ match_id: matchId, user_id: ids.leaver, role: 'player' });
    // Postgres reports a unique violation: approving had already seated the player, although
    // approvedRequest inserts no place itself.
    expect(duplicate.error?.code).toBe('23505');

    must(await as.leaver.rpc('leave_match', { p_match_id: matchId }));
    const reseat = await as.organiser
      .from('match_participants')
      .insert({ match_id: matchId, user_id: ids.leaver, role: 'player' });
    // The same insert now fails with insufficient privilege instead of a duplicate, so leaving
    // does not reopen the seat to the organiser.
    expect(reseat.error?.code).toBe('42501');
    expect(await livePlace(matchId, ids.leaver)).toBe(false);
  });
});
