// Who played an ended match and what it gave them: the score read from each side, the
// organiser's roll call, and the no-shows once its window closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders, outcome } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform and one set of builders serve all the tests here, so rows pile up from test to
 * test. Each test therefore makes its own accounts and match and reads back just those.
 */
let tp: TestPlatform;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
}, 60_000);
afterAll(async () => {
  // The optional call covers a failed start: if startTestPlatform throws, tp is still unset and
  // the first error stays the one reported.
  await tp?.close();
});

type Figures = { played: number; noShow: number; w: number; d: number; l: number };

/** Each account's counters, by name. */
async function counters(who: Record<string, Account>): Promise<Record<string, Figures>> {
  const rows = await b.sql<{ id: string } & Record<string, number>>(
    `select id, matches_played, no_shows, match_wins, match_draws, match_losses
       from public.users where id = any($1)`,
    [Object.values(who).map((a) => a.id)],
  );
  // The query has no order, so rows are matched to accounts by id and the result is keyed by the
  // caller's names. An account without a row throws instead of comparing as undefined.
  const out: Record<string, Figures> = {};
  for (const [name, a] of Object.entries(who)) {
    const r = rows.find((x) => x.id === a.id);
    if (!r) throw new Error(`no user ${name}`);
    out[name] = {
      played: r.matches_played,
      noShow: r.no_shows,
      w: r.match_wins,
      d: r.match_draws,
      l: r.match_losses,
    };
  }
  return out;
}
/**
 * Shorthand for an expected row: f(1, 0, 0, 0, 1) is one match played and lost, f(0, 1) a single
 * no-show.
 */
const f = (played: number, noShow: number, w = 0, d = 0, l = 0): Figures => ({ played, noShow, w, d, l });

/**
 * Builds a match that is already over and returns its id. The order matters: players join and
 * confirm while kick-off is still two hours ahead, then the date is moved into the past, then the
 * job that ends finished matches runs. The host is not passed among the players, yet the tests
 * expect counters for the host too.
 */
async function endedMatch(
  host: Account,
  titulars: Account[],
  reservists: Account[] = [],
  confirm: Account[] = [],
  weekly = false,
) {
  const m = await b.match(host.id, { startsIn: '2 hours', slots: 10, reservists: 2 });
  for (const p of titulars) expect(await outcome(p.client.rpc('join_match', { p_match_id: m }))).toBe('ok');
  for (const p of reservists) {
    expect(await outcome(p.client.rpc('join_match', { p_match_id: m, p_as_reservist: true }))).toBe('ok');
  }
  for (const p of confirm) {
    expect(await outcome(p.client.rpc('confirm_match_presence', { p_match_id: m }))).toBe('ok');
  }
  await b.sql("update public.matches set starts_at = now() - interval '2 hours' where id = $1", [m]);
  // A series started once the kick-off has moved, since moving a date takes it out of its series.
  if (weekly) expect(await outcome(host.client.rpc('start_match_series', { p_match_id: m }))).toBe('ok');
  // The job takes no match id and finds finished matches by itself, which is why starts_at had to
  // be moved first.
  await b.sql('select public.end_finished_matches()');
  return m;
}

/**
 * Writes the result as the host. All four figures default to null and `s` is spread last, so
 * saving one form clears the other: us 1, them 3 after red 4, blue 2 leaves red and blue null. The
 * upsert on match_id replaces the earlier result of the match instead of adding a second.
 */
const score = (host: Account, m: string, s: Record<string, number | null | undefined>) =>
  outcome(
    host.client.from('match_results').upsert(
      {
        match_id: m,
        us_score: null,
        them_score: null,
        red_score: null,
        blue_score: null,
        entered_by: host.id,
        ...s,
      },
      { onConflict: 'match_id' },
    ),
  );

describe('a score by side', () => {
  it('gives wins to red and losses to blue, and a side-less player only the match', async () => {
    const host = await b.account();
    const [red, blueA, blueB, unsided] = [
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
    ];
    // Nobody confirms in this match, and all five are still expected as played. In the roll call
    // test below, where one player confirms, the unconfirmed ones stay at f(0, 0).
    const m = await endedMatch(host, [red, blueA, blueB, unsided]);
    for (const [p, side] of [
      [host, 'red'],
      [red, 'red'],
      [blueA, 'blue'],
      [blueB, 'blue'],
    ] as const) {
      // Sides are written after the match has ended but before any score, so the first score
      // already finds them. The unsided player gets no row here.
      await b.sql('insert into public.match_team_sides (match_id, user_id, side) values ($1, $2, $3)', [
        m,
        p.id,
        side,
      ]);
    }
    const who = { host, red, blueA, blueB, unsided };

    expect(await score(host, m, { red_score: 4, blue_score: 2 })).toBe('ok');
    expect(await counters(who)).toEqual({
      host: f(1, 0, 1),
      red: f(1, 0, 1),
      blueA: f(1, 0, 0, 0, 1),
      blueB: f(1, 0, 0, 0, 1),
      unsided: f(1, 0),
    });

    // An "us / them" score keeps its meaning: "us" is the organiser's side, here red.
    expect(await score(host, m, { us_score: 1, them_score: 3 })).toBe('ok');
    // The new score replaces the old effect: the host goes from one win to one loss while played
    // stays at 1. Adding instead of replacing would leave a win and a loss.
    expect(await counters(who)).toEqual({
      host: f(1, 0, 0, 0, 1),
      red: f(1, 0, 0, 0, 1),
      blueA: f(1, 0, 1),
      blueB: f(1, 0, 1),
      unsided: f(1, 0),
    });

    // One form at a time, and both figures of it.
    for (const bad of [{ red_score: 2 }, { red_score: 2, blue_score: 1, us_score: 2, them_score: 1 }, {}]) {
      // The three bad inputs are half a form, both forms at once and no figure at all. Matching
      // the constraint's name makes sure they fail for that reason and no other.
      expect(await score(host, m, bad)).toMatch(/match_results_one_form/);
    }
  });
});

describe('the roll call', () => {
  it('counts who was there, and a correction moves the counters once', async () => {
    const host = await b.account();
    const [sure, late, absent, sub] = [
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
    ];
    const m = await endedMatch(host, [sure, late, absent], [sub], [sure]);
    const who = { host, sure, late, absent, sub };
    // No sides are set in this match, so a 3 to 1 score for "us" counts as a win for whoever
    // played.
    expect(await score(host, m, { us_score: 3, them_score: 1 })).toBe('ok');

    // Before any roll call, an unconfirmed place is neither played nor yet a no-show.
    expect(await counters(who)).toEqual({
      host: f(1, 0, 1),
      sure: f(1, 0, 1),
      late: f(0, 0),
      absent: f(0, 0),
      sub: f(0, 0),
    });

    // The list is the whole attendance, not a change to it: a titular left out counts as absent.
    // `by` is the caller, so the same helper also tests a refusal.
    const rollCall = (by: Account, present: Account[]) =>
      outcome(by.client.rpc('save_match_roll_call', { p_match_id: m, p_present: present.map((p) => p.id) }));
    expect(await rollCall(sure, [sure])).toMatch(/not_match_host/);

    // The roll call outranks the confirmations: the late player never confirmed but was there, so
    // gets the match and its win, and so does the reservist.
    expect(await rollCall(host, [host, sure, late, sub])).toBe('ok');
    expect(await counters(who)).toEqual({
      host: f(1, 0, 1),
      sure: f(1, 0, 1),
      late: f(1, 0, 1),
      absent: f(0, 1),
      sub: f(1, 0, 1),
    });

    // Corrected: the late one did not come after all, the absent one did, the reservist stayed out.
    expect(await rollCall(host, [host, sure, absent])).toBe('ok');
    // The same list is saved twice, and the second save must change nothing. The late player loses
    // both the match and the win, from f(1, 0, 1) to f(0, 1); the reservist falls back to f(0, 0),
    // since staying out as a reservist is no no-show.
    expect(await rollCall(host, [host, sure, absent])).toBe('ok');
    expect(await counters(who)).toEqual({
      host: f(1, 0, 1),
      sure: f(1, 0, 1),
      late: f(0, 1),
      absent: f(1, 0, 1),
      sub: f(0, 0),
    });

    // Kudos go between those who played.
    const kudos = (from: Account, to: Account) =>
      outcome(from.client.from('kudos').insert({ from_user_id: from.id, to_user_id: to.id, match_id: m }));
    expect(await kudos(sure, absent)).toBe('ok');
    // Both ends are checked: here the receiver did not play, on the next line the sender did not.
    expect(await kudos(sure, sub)).toMatch(/row-level security/);
    expect(await kudos(late, sure)).toMatch(/row-level security/);
    const played = await sure.client.rpc('match_players_who_played', { p_match_id: m });
    expect(new Set(played.data)).toEqual(new Set([host.id, sure.id, absent.id]));

    // After 48 hours the roll call is closed and the counters stay.
    await b.sql("update public.matches set starts_at = now() - interval '3 days' where id = $1", [m]);
    expect(await rollCall(host, [host])).toMatch(/roll_call_closed/);
    await b.sql('select public.end_finished_matches()');
    // The late player is both unconfirmed and marked absent, so a second count by the job would
    // show f(0, 2).
    expect((await counters(who)).late).toEqual(f(0, 1));
  });

  it('without a roll call, counts no-shows from the confirmations once its window closes', async () => {
    const host = await b.account();
    const [sure, unconfirmed, sub] = [await b.account(), await b.account(), await b.account()];
    const m = await endedMatch(host, [sure, unconfirmed], [sub], [sure]);
    const who = { host, sure, unconfirmed, sub };
    expect((await counters(who)).unconfirmed).toEqual(f(0, 0));

    await b.sql("update public.matches set starts_at = now() - interval '3 days' where id = $1", [m]);
    await b.sql('select public.end_finished_matches()');
    // The second run checks that the job counts a match once: the unconfirmed player must stay at
    // one no-show.
    await b.sql('select public.end_finished_matches()');
    // No score was entered, so those who played get the match without a win, draw or loss.
    expect(await counters(who)).toEqual({
      host: f(1, 0),
      sure: f(1, 0),
      unconfirmed: f(0, 1),
      sub: f(0, 0),
    });
  });

  it('makes those present the regulars of the next date of a weekly series', async () => {
    const host = await b.account();
    const [came, absent, sub] = [await b.account(), await b.account(), await b.account()];
    const m = await endedMatch(host, [came, absent], [sub], [], true);
    expect(
      await outcome(
        host.client.rpc('save_match_roll_call', { p_match_id: m, p_present: [host.id, came.id, sub.id] }),
      ),
    ).toBe('ok');

    // Called without a clock. The series' date started two hours ago, so the next one is due.
    await b.sql('select public.open_series_dates()');
    const regulars = await b.sql<{ user_id: string }>(
      `select r.user_id from private.match_regulars r join public.matches x on x.id = r.match_id
        where x.series_id = (select series_id from public.matches where id = $1) and x.id <> $1`,
      [m],
    );
    // The host was present but is not listed as a regular, the absent titular drops out, and the
    // reservist who came is in.
    expect(new Set(regulars.map((r) => r.user_id))).toEqual(new Set([came.id, sub.id]));
  });
});
