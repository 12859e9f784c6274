// The demo data loads on a new database and is used like any account: sign-in through the mailbox.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;

beforeAll(async () => {
  // The second argument gives this hook 120 seconds, far above the default limit, because starting
  // the platform includes loading the demo data.
  tp = await startTestPlatform({ VARNELO_SEED: 'demo' });
}, 120_000);

afterAll(async () => {
  // If the start failed, tp is still undefined; the optional call keeps teardown from adding a
  // second error that would hide the first.
  await tp?.close();
});

it('fills Bordeaux with players, two weeks of matches in every format, results and teams', async () => {
  // The outer select has no from clause, so it yields exactly one row, which the destructuring
  // takes. The casts to int turn bigint counts into values that arrive as plain numbers, as the
  // numeric matchers need.
  const [facts] = (
    await tp.platform.db.query<Record<string, number>>(`
      select (select count(*) from public.users)::int as players,
             (select count(distinct format) from public.matches
               where status = 'open' and starts_at between now() and now() + interval '14 days')::int as formats,
             (select count(*) from public.matches m where status = 'open'
               and (select count(*) from public.match_participants p
                    where p.match_id = m.id and p.removed_at is null) < m.slots_total)::int as open_places,
             (select count(*) from public.match_results r join public.matches m on m.id = r.match_id
               where m.status = 'ended')::int as scored,
             (select count(*) from public.users where matches_played > 0)::int as with_history,
             (select count(*) from public.teams)::int as teams,
             (select count(*) from public.users where email not like '%@demo.varnelo.fr')::int as odd_addresses`)
  ).rows;
  expect(facts.players).toBeGreaterThanOrEqual(30);
  expect(facts.formats).toBe(4);
  // This counts matches with room, not places: a match with 7 current participants out of 10 adds
  // one. Participants with removed_at set do not fill a place.
  expect(facts.open_places).toBeGreaterThan(5);
  expect(facts.scored).toBeGreaterThanOrEqual(3);
  expect(facts.with_history).toBeGreaterThan(10);
  expect(facts).toMatchObject({ teams: 2, odd_addresses: 0 });
});

it('lets one sign in as a seeded player with the mailed code and see the matches', async () => {
  const { client } = await tp.signIn('lucas.bernard@demo.varnelo.fr');
  const me = await client.rpc('get_my_profile');
  // The procedure answers with a list, so equality with a one-element array also proves that no
  // other profile comes back.
  expect(me.data).toEqual([expect.objectContaining({ handle: 'lucas.b' })]);
  const upcoming = await client
    .from('matches')
    .select('id, venue:venues(name)')
    .eq('status', 'open')
    .eq('team_only', false)
    .gte('starts_at', new Date().toISOString());
  // On a failed query data is null, the length becomes undefined and the matcher fails, so no
  // separate error check is needed.
  expect(upcoming.data?.length).toBeGreaterThan(8);
});
