// The Discover query against the real backend: every filter, the viewer's own matches, what never
// shows, and the titular counts, through the client library as the screen sends them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDiscoverList } from '../../src/discover/discoverQuery.ts';
import { DEFAULT_FILTERS, type DiscoverFilters } from '../../src/discover/filters.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * The setup writes one fixed set of matches with the service key, and `ids` maps their database
 * ids to short codes so that expected lists can be read at a glance. The tests only run the query
 * and change no rows, so they do not depend on each other's order. One rule explains most expected
 * lists: with the viewer's session, their own public match comes back whatever the filters say,
 * next to the matches that pass them.
 */
let tp: TestPlatform;
let viewer: SupabaseClient;
const ids = new Map<string, string>();
const now = new Date();
/**
 * Counts in local calendar days at a fixed hour, not in blocks of 24 hours. `Date` carries an
 * overflowing day into the next month: 30 January plus 3 gives 2 February.
 */
const inDays = (days: number, hour = 12) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
  return d.toISOString();
};

async function profile(email: string, handle: string) {
  const s = await tp.signIn(email);
  const { error } = await tp
    .admin()
    .from('users')
    .insert({
      id: s.userId,
      name: handle,
      handle,
      email,
      skill: 3,
      positions: ['CM'],
      age_range: '22-28',
      gender: 'female',
      foot: 'right',
    });
  expect(error).toBeNull();
  return s;
}

beforeAll(async () => {
  tp = await startTestPlatform();
  const me = await profile('moi@example.fr', 'moi');
  const other = await profile('autre@example.fr', 'autre');
  viewer = me.client;
  const admin = tp.admin();
  const venue = async (owner: string, name: string) => {
    const { data, error } = await admin
      .from('venues')
      .insert({ name, address: `${name}, 33000 Bordeaux`, lat: 44.84, lng: -0.58, created_by: owner })
      .select('id')
      .single();
    expect(error).toBeNull();
    return data!.id as string;
  };
  const theirs = await venue(other.userId, 'Stade B');
  const mine = await venue(me.userId, 'Stade A');
  // The rows differ so that a broken rule shows up as a wrong list. 'far-future' may appear only
  // when the date filter is 'all'; 'cancelled', 'private', 'started' and 'mine-private' are in no
  // expected list, the last one although it is the viewer's own.
  const rows: Array<[string, Record<string, unknown>]> = [
    [
      'band',
      {
        venue_id: theirs,
        host_id: other.userId,
        format: '5v5',
        skill_min: 2,
        skill_max: 4,
        starts_at: inDays(2),
      },
    ],
    [
      'custom',
      {
        venue_id: theirs,
        host_id: other.userId,
        format: 'custom',
        slots_total: 12,
        skill_min: 4,
        skill_max: 5,
        starts_at: inDays(2, 14),
      },
    ],
    [
      'sand',
      {
        venue_id: theirs,
        host_id: other.userId,
        format: '7v7',
        indoor: true,
        surface_type: 'sand',
        audience: 'female',
        skill_min: 1,
        skill_max: 1,
        starts_at: inDays(3),
      },
    ],
    ['far-future', { venue_id: theirs, host_id: other.userId, format: '5v5', starts_at: inDays(20) }],
    [
      'cancelled',
      { venue_id: theirs, host_id: other.userId, format: '5v5', status: 'cancelled', starts_at: inDays(2) },
    ],
    [
      'private',
      { venue_id: theirs, host_id: other.userId, format: '5v5', team_only: true, starts_at: inDays(2) },
    ],
    [
      'started',
      {
        venue_id: theirs,
        host_id: other.userId,
        format: '5v5',
        starts_at: new Date(now.getTime() - 3600_000).toISOString(),
      },
    ],
    [
      'mine-tomorrow',
      {
        venue_id: mine,
        host_id: me.userId,
        format: '11v11',
        skill_min: 5,
        skill_max: 5,
        starts_at: inDays(1),
      },
    ],
    [
      'mine-private',
      { venue_id: mine, host_id: me.userId, format: '11v11', team_only: true, starts_at: inDays(1) },
    ],
  ];
  for (const [code, row] of rows) {
    // `row` is spread last, so its values replace the defaults: 'custom' gets 12 places instead of
    // 10.
    const { data, error } = await admin
      .from('matches')
      .insert({ title: `Match ${code}`, slots_total: 10, reservists_total: 2, ...row })
      .select('id')
      .single();
    // The code is passed as the message, so a failure names the row that was refused.
    expect(error, code).toBeNull();
    ids.set(data!.id, code);
  }
  // Looks the map up backwards, from the code to the database id.
  const band = [...ids].find(([, c]) => c === 'band')![0];
  const extra = await profile('joueur@example.fr', 'joueur');
  const sub = await profile('remplacant@example.fr', 'remplacant');
  const left = await profile('parti@example.fr', 'parti');
  // The four rows cover the cases that the count must tell apart: organiser, player, reservist,
  // and a player who has since been removed.
  const { error } = await admin.from('match_participants').insert([
    { match_id: band, user_id: other.userId, role: 'organiser' },
    { match_id: band, user_id: extra.userId, role: 'player' },
    { match_id: band, user_id: sub.userId, role: 'reservist' },
    { match_id: band, user_id: left.userId, role: 'player', removed_at: new Date().toISOString() },
  ]);
  expect(error).toBeNull();
  // A guest has a name but no account, and sits in a table of their own, so the count has to add
  // up both tables.
  expect(
    (await admin.from('match_guests').insert({ match_id: band, display_name: 'Rachid', role: 'player' }))
      .error,
  ).toBeNull();
});
afterAll(async () => {
  await tp?.close();
});

async function codes(client: SupabaseClient, over: Partial<DiscoverFilters>) {
  const r = await loadDiscoverList(client, { ...DEFAULT_FILTERS, ...over }, new Date());
  // A superseded run resolves to null, which makes this `undefined` and fails the check, so the
  // `!` below is reached only with a result.
  expect(r?.error).toBeNull();
  return r!.list!.map((m) => ids.get(m.id));
}

describe('the Discover query', () => {
  it('lists this week open public upcoming matches with the viewer own, in start order, with their counts', async () => {
    let uncounted: string[] = [];
    // The fourth argument, the check for a superseded run, is left out here; the fifth receives
    // the rows before their counts are known.
    const r = await loadDiscoverList(viewer, DEFAULT_FILTERS, new Date(), undefined, (rows) => {
      uncounted = rows.map((m) => m.id);
    });
    // Tomorrow, then day 2 at noon, day 2 at 14:00 and day 3. The match 20 days away falls outside
    // the default period.
    expect(r!.list!.map((m) => ids.get(m.id))).toEqual(['mine-tomorrow', 'band', 'custom', 'sand']);
    // The rows handed over while the counts are asked for are the same list, in the same order.
    expect(uncounted).toEqual(r!.list!.map((m) => m.id));
    const band = r!.list!.find((m) => ids.get(m.id) === 'band')!;
    // Organiser, player and guest: the reservist and the removed player take no titular place.
    expect(band.titularFilled).toBe(3);
    expect(band.venue).toMatchObject({ name: 'Stade B', lat: 44.84, lng: -0.58, indoor: false });
    // This match has a host but no participant rows, and counts 0: an organiser takes a place
    // through a participant row, not by being the host.
    expect(r!.list!.find((m) => ids.get(m.id) === 'custom')!.titularFilled).toBe(0);
  });

  // 'mine-tomorrow' is 11v11 at level 5 and still stands in each list, being the viewer's own.
  // Levels match when the ranges overlap: 'band' runs from 2 to 4, so it passes '1-2', '3' and
  // '4-5', while 'sand', at level 1, passes only the first. 'male' leaves out matches with no
  // audience set as well as the female one.
  it.each([
    [{ when: 'tonight' }, ['mine-tomorrow']],
    [{ when: 'all' }, ['mine-tomorrow', 'band', 'custom', 'sand', 'far-future']],
    [{ format: '5v5' }, ['mine-tomorrow', 'band']],
    [{ format: '7v7' }, ['mine-tomorrow', 'sand']],
    [{ skill: '1-2' }, ['mine-tomorrow', 'band', 'sand']],
    [{ skill: '3' }, ['mine-tomorrow', 'band']],
    [{ skill: '4-5' }, ['mine-tomorrow', 'band', 'custom']],
    [{ terrain: 'indoor' }, ['mine-tomorrow', 'sand']],
    [{ terrain: 'outdoor' }, ['mine-tomorrow', 'band', 'custom']],
    [{ surface: 'sand', audience: 'female' }, ['mine-tomorrow', 'sand']],
    [{ audience: 'male' }, ['mine-tomorrow']],
  ] as const)('filters %o', async (over, expected) => {
    expect(await codes(viewer, over)).toEqual(expected);
  });

  it('sends no own-matches query without a session', async () => {
    // Without a session the match of tomorrow loses its special treatment and fails 'tonight' like
    // any other.
    expect(await codes(tp.client(), { when: 'tonight' })).toEqual([]);
    // Here it passes as an ordinary public match; the private 11v11 match of the same day stays
    // hidden.
    expect(await codes(tp.client(), { format: '11v11' })).toEqual(['mine-tomorrow']);
  });

  it('drops a superseded run without touching anything', async () => {
    // The callback says at once that a newer run has taken over, and the result is null instead of
    // a list or an error.
    expect(await loadDiscoverList(viewer, DEFAULT_FILTERS, new Date(), () => true)).toBeNull();
  });

  it('takes a filter value literally', async () => {
    // The quote and the condition belong to the value being compared; `as never` gets it past the
    // filter's type. Were the text read as part of the query, other matches would appear or the
    // call would fail.
    const r = await loadDiscoverList(
      viewer,
      { ...DEFAULT_FILTERS, format: "5v5' or 1=1" as never },
      new Date(),
    );
    // No match has that format, and nothing fails.
    expect(r?.error ?? null).toBeNull();
    expect(r!.list!.map((m) => ids.get(m.id))).toEqual(['mine-tomorrow']);
  });
});
