// What the match screen and the summary read back after a score: the players' counters through
// the roster's own select, moved (never added twice) by a corrected score, and the kudos count.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTICIPANT_SELECT } from '../../src/match/roster.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
/**
 * Numbers the players so that each gets an e-mail address and a handle of its own.
 */
let seq = 0;
/**
 * Queries the platform's database directly, not through a signed-in player's client; the test uses
 * it for setup and for reading stored rows.
 */
const sql = async <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  (await tp.platform.db.query<T>(q, p)).rows;

beforeAll(async () => {
  tp = await startTestPlatform();
}, 60_000);
afterAll(async () => {
  await tp?.close();
});

/**
 * Signs in first, because the profile row takes the account's id, then inserts the profile through
 * that player's own client. The client is returned so that later steps can act as this player.
 */
async function player(): Promise<{ id: string; client: SupabaseClient }> {
  seq += 1;
  const handle = `compteur${seq}`;
  const { client, userId } = await tp.signIn(`${handle}@test.varnelo.fr`);
  const { error } = await client.from('users').insert({
    id: userId,
    name: handle,
    handle,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
  });
  if (error) throw error;
  return { id: userId, client };
}

/**
 * Supabase calls resolve with an `error` field instead of rejecting, so a failed step would pass
 * unnoticed without this. Awaiting is also what sends the request, as the query builders are lazy.
 */
const ok = async (p: PromiseLike<{ error: unknown }>) => {
  const { error } = await p;
  if (error) throw error;
};

describe('counters after a score', () => {
  it('3–1 gives wins, a correction to 1–1 moves them to draws, and kudos are counted once', async () => {
    const host = await player();
    const [a, b] = [await player(), await player()];
    const [{ id: venue }] = await sql<{ id: string }>(
      "insert into public.venues (name, address, lat, lng, created_by) values ('Five', '1 quai, 33000 Bordeaux', 44.84, -0.57, $1) returning id",
      [host.id],
    );
    // The start lies two hours ahead while the players join, and is moved into the past only
    // afterwards.
    const [{ id: m }] = await sql<{ id: string }>(
      `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total)
       values ('Foot à 5', $1, $2, '5v5', now() + interval '2 hours', 10) returning id`,
      [venue, host.id],
    );
    // Joins run one after the other, so `joined_at` puts a before b, the order the expected rows
    // rely on. The host does not join and so does not appear in them.
    for (const p of [a, b]) await ok(p.client.rpc('join_match', { p_match_id: m }));
    // Puts the start three hours back so that the job called next finds a match that is over.
    await sql("update public.matches set starts_at = now() - interval '3 hours' where id = $1", [m]);
    await sql('select public.end_finished_matches()');

    // The conflict target is the match, so a second score updates the existing result instead of
    // adding one. Each call also sends a new `ended_at`.
    const score = (us: number, them: number) =>
      ok(
        host.client.from('match_results').upsert(
          {
            match_id: m,
            us_score: us,
            them_score: them,
            ended_at: new Date().toISOString(),
            entered_by: host.id,
          },
          { onConflict: 'match_id' },
        ),
      );
    /** Each player's figures as the roster reads them. */
    const rows = async () => {
      // Reads as player a, with a player's rights and not the host's.
      const { data, error } = await a.client
        .from('match_participants')
        .select(`${PARTICIPANT_SELECT.replace('match_wins,', 'match_wins, match_draws, match_losses,')}`)
        .eq('match_id', m)
        .is('removed_at', null)
        .order('joined_at');
      if (error) throw error;
      // The kudos count arrives as an embedded list holding one object, hence the `[0]?.count`.
      return (data as unknown as { user_id: string; user: Record<string, unknown> }[]).map((r) => ({
        id: r.user_id,
        played: r.user.matches_played,
        w: r.user.match_wins,
        d: r.user.match_draws,
        l: r.user.match_losses,
        kudos: (r.user.kudos_received as { count: number }[])[0]?.count,
      }));
    };
    const figures = (played: number, w: number, d: number, l: number, kudos: number) => ({
      played,
      w,
      d,
      l,
      kudos,
    });

    await score(3, 1);
    // Entering 3–1 a second time must leave one match played and one win, not two.
    await score(3, 1);
    expect(await rows()).toEqual([
      { id: a.id, ...figures(1, 1, 0, 0, 0) },
      { id: b.id, ...figures(1, 1, 0, 0, 0) },
    ]);

    // The correction takes back what 3–1 gave: wins go from 1 to 0 and draws from 0 to 1, while
    // matches played stays at 1.
    await score(1, 1);
    const [{ ended_at: first }] = await sql<{ ended_at: Date }>(
      'select ended_at from public.match_results where match_id = $1',
      [m],
    );
    expect(await rows()).toEqual([
      { id: a.id, ...figures(1, 0, 1, 0, 0) },
      { id: b.id, ...figures(1, 0, 1, 0, 0) },
    ]);
    expect(await sql('select 1 from public.match_results where match_id = $1', [m])).toHaveLength(1);
    await score(1, 1);
    const [{ ended_at: second }] = await sql<{ ended_at: Date }>(
      'select ended_at from public.match_results where match_id = $1',
      [m],
    );
    // Saving an unchanged 1–1 still has to move `ended_at` forward, so an identical score is
    // written and not skipped.
    expect(new Date(second).getTime()).toBeGreaterThan(new Date(first).getTime());

    for (const from of [host, a]) {
      await ok(from.client.from('kudos').insert({ from_user_id: from.id, to_user_id: b.id, match_id: m }));
    }
    // The same giver, receiver and match again: 23505 is Postgres's unique violation, so b stays
    // at two kudos, one from the host and one from a.
    const again = await a.client.from('kudos').insert({ from_user_id: a.id, to_user_id: b.id, match_id: m });
    expect(again.error?.code).toBe('23505');
    expect((await rows()).map((r) => r.kudos)).toEqual([0, 2]);
  });
});
