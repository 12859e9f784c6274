// The personal calendar feed: a secret address, read without any account, lists the player's own
// matches and nothing else; a stranger with a wrong or old address gets a bare 404.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCalendar } from '../support/ical.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform and four accounts are set up once, and the tests then run against the same matches.
 * They depend on their order: the second test moves one match and cancels another, so the first,
 * which expects 'CONFIRMED', has to come before it. An address comes from `rotate`, which also
 * ends the account's previous one, so a test that needs a live address asks for a new one. The
 * feed is then read with a plain `fetch` that carries no session.
 */
let tp: TestPlatform;
type Account = { client: SupabaseClient; userId: string };
let host: Account;
let player: Account;
let reservist: Account;
let stranger: Account;
/**
 * Raised before use, so the first profile gets the handle `cal1x`, the second `cal2x`, and no two
 * profiles of a run share one.
 */
let seq = 0;
const DAY = 86_400_000;
const inDays = (d: number) => new Date(Date.now() + d * DAY).toISOString();

async function profile(email: string): Promise<Account> {
  const a = await tp.signIn(email);
  seq += 1;
  const { error } = await a.client.from('users').insert({
    id: a.userId,
    name: `Joueur ${seq}`,
    handle: `cal${seq}x`,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
  });
  // The client library hands errors back instead of throwing them; rethrowing stops the setup here
  // rather than in a later, puzzling assertion.
  if (error) throw error;
  return a;
}

// A match in the past cannot be created by its organiser: only as a fixture, with the service key.
async function newMatch(owner: Account, title: string, startsAt: string) {
  const { data: v, error: ve } = await owner.client
    .from('venues')
    .insert({
      name: 'Five Bastide',
      address: '12 quai de Queyries, Bordeaux',
      lat: 44.84,
      lng: -0.56,
      created_by: owner.userId,
    })
    .select('id')
    .single();
  if (ve) throw ve;
  // `inDays(-40)` lies before now and goes through the service key; the future matches go through
  // the owner's own session.
  const writer = Date.parse(startsAt) < Date.now() ? tp.admin() : owner.client;
  const { data, error } = await writer
    .from('matches')
    .insert({
      title,
      venue_id: v.id,
      host_id: owner.userId,
      format: '5v5',
      starts_at: startsAt,
      slots_total: 4,
      reservists_total: 2,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

const rotate = async (a: Account) => {
  const { data, error } = await a.client.rpc('rotate_calendar_feed');
  if (error) throw error;
  return data as string;
};
const feed = (secret: string, init?: RequestInit) =>
  fetch(`${tp.url}/functions/v1/calendar-feed/${secret}`, init);
/**
 * Returns the whole parsed events, not just their titles, once the status and content type have
 * been checked.
 */
const titles = async (secret: string) => {
  const res = await feed(`${secret}.ics`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
  return readCalendar(await res.text()).events;
};

let joined: string;
let waiting: string;
let other: string;

beforeAll(async () => {
  tp = await startTestPlatform();
  host = await profile('orga@example.test');
  player = await profile('player@example.test');
  reservist = await profile('reserve@example.test');
  stranger = await profile('stranger@example.test');
  await newMatch(host, 'Match du host', inDays(3));
  joined = await newMatch(host, 'Match joint', inDays(5));
  waiting = await newMatch(host, 'Match en réserve', inDays(6));
  other = await newMatch(stranger, 'Match des autres', inDays(4));
  // Forty days back is beyond what the feed lists: this title is missing from the host's expected
  // list below.
  await newMatch(host, 'Match trop ancien', inDays(-40));
  // The player holds an ordinary place in both matches, the reservist a reserve place in the
  // second one. The host joins nothing and still sees all three recent matches as their organiser.
  for (const [who, id, asReservist] of [
    [player, joined, false],
    [reservist, waiting, true],
    [player, waiting, false],
  ] as const) {
    const { error: je } = await who.client.rpc('join_match', { p_match_id: id, p_as_reservist: asReservist });
    if (je) throw je;
  }
  // Someone else's match the player once joined and left.
  const { error: je } = await player.client.rpc('join_match', { p_match_id: other });
  if (je) throw je;
  const { error: le } = await player.client.rpc('leave_match', { p_match_id: other });
  if (le) throw le;
});
afterAll(async () => {
  // `tp` is still undefined if the platform failed to start; the `?.` keeps that first error from
  // being followed by a second one.
  await tp?.close();
});

describe('calendar feed', () => {
  it("lists exactly the player's own matches, parsed by an independent reader", async () => {
    const hostSecret = await rotate(host);
    expect(hostSecret).toMatch(/^[0-9a-f]{64}$/);
    // Comparing the complete array checks the order and also that nothing else is listed.
    expect((await titles(hostSecret)).map((e) => e.summary)).toEqual([
      'Match du host',
      'Match joint',
      'Match en réserve',
    ]);
    const playerEvents = await titles(await rotate(player));
    expect(playerEvents.map((e) => e.summary)).toEqual(['Match joint', 'Match en réserve']);
    // The uid is built from the match id, so it stays the same when the match changes. The next
    // test finds its events by it.
    expect(playerEvents[0]).toMatchObject({ uid: `match-${joined}@varnelo.fr`, status: 'CONFIRMED' });
    expect((await titles(await rotate(reservist))).map((e) => e.summary)).toEqual(['Match en réserve']);
  });

  it('follows a move and shows a cancelled match as cancelled to those who held a place', async () => {
    // Taken before the changes: the same address has to show them without being renewed.
    const secret = await rotate(player);
    // Rounded down to the minute, for example 12:34:56.789 to 12:34:00.000. Calendar times carry
    // no milliseconds, so an unrounded value would not compare equal afterwards.
    const moved = new Date(Math.floor((Date.now() + 8 * DAY) / 60_000) * 60_000).toISOString();
    expect(
      (await host.client.from('matches').update({ starts_at: moved }).eq('id', joined)).error,
    ).toBeNull();
    const cancel = await host.client
      .from('matches')
      .update({ status: 'cancelled', cancelled_at: new Date().toISOString() })
      .eq('id', waiting);
    expect(cancel.error).toBeNull();
    const events = await titles(secret);
    const byUid = Object.fromEntries(events.map((e) => [e.uid, e]));
    expect(byUid[`match-${joined}@varnelo.fr`].start).toBe(new Date(moved).toISOString());
    // The cancelled match stays in the feed instead of vanishing. In iCalendar a higher sequence
    // marks a later revision of the same uid.
    expect(byUid[`match-${waiting}@varnelo.fr`]).toMatchObject({ status: 'CANCELLED', sequence: 1 });
    // The stranger's match the player left before is not theirs any more.
    expect(byUid[`match-${other}@varnelo.fr`]).toBeUndefined();
  });

  it('stops answering an address once it is changed or revoked, and says nothing to strangers', async () => {
    const old = await rotate(stranger);
    expect((await feed(old)).status).toBe(200);
    const fresh = await rotate(stranger);
    const gone = await feed(old);
    const unknown = await feed('0'.repeat(64));
    const short = await feed('0'.repeat(63));
    const otherSuffix = await feed(`${fresh}.json`);
    // A replaced address, an unknown one of the right length, one a character short and a live one
    // with the wrong suffix get the same status and body, so the answer does not tell which case
    // it was.
    for (const res of [gone, unknown, short, otherSuffix]) {
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('Not found\n');
    }
    // The address itself still works, so the 404 above came from the `.json` suffix.
    expect((await feed(fresh)).status).toBe(200);
    expect((await stranger.client.rpc('revoke_calendar_feed')).error).toBeNull();
    expect((await feed(fresh)).status).toBe(404);
    // The address is already revoked here, yet the answer is 405 and not 404: the method is
    // refused whatever the state of the address.
    expect((await feed(fresh, { method: 'POST' })).status).toBe(405);
  });

  it('keeps the secrets and the feed reader out of reach of the API', async () => {
    const anon = tp.client();
    const signedIn = await anon.rpc('calendar_feed_matches', { p_token: 'x' });
    expect(signedIn.error).not.toBeNull();
    // The token is the player's own and freshly issued, so the refusal cannot be put down to a
    // wrong token.
    const asPlayer = await player.client.rpc('calendar_feed_matches', { p_token: await rotate(player) });
    expect(asPlayer.error).not.toBeNull();
    expect((await anon.rpc('rotate_calendar_feed')).error).not.toBeNull();
    // The cast only satisfies the client's types; the schema requested at run time is still
    // `private`.
    expect(
      (
        await player.client
          .schema('private' as 'public')
          .from('calendar_feeds')
          .select('*')
      ).error,
    ).not.toBeNull();
    // The player has a feed because of the `rotate` call above. Its creation date can be read,
    // unlike its row.
    const { data } = await player.client.rpc('calendar_feed_created_at');
    expect(typeof data).toBe('string');
  });

  it("serves one match's file to anyone who has its link", async () => {
    const res = await fetch(`${tp.url}/functions/v1/calendar-feed/match/${joined}.ics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    const [event] = readCalendar(await res.text()).events;
    expect(event).toMatchObject({
      uid: `match-${joined}@varnelo.fr`,
      summary: 'Match joint',
      geo: [44.84, -0.56],
    });
    // A well-formed id that belongs to no match.
    const missing = await fetch(`${tp.url}/functions/v1/calendar-feed/match/${crypto.randomUUID()}.ics`);
    expect(missing.status).toBe(404);
  });
});
