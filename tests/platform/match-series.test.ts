// The weekly match: the next date opens when one starts, the last date's players get a day to
// take their place first, reminders go once at their time, and payments stay between the
// organiser and the player. The scheduler's functions are called with a fixed clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders, outcome } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
});
afterAll(() => tp?.close());

/** The scheduler's job, as if the clock read now + `ahead`. */
const openDates = (ahead: string) => b.sql(`select public.open_series_dates(now() + $1::interval)`, [ahead]);
/**
 * Same fixed clock for the reminders. Tests move the clock forward and leave the match dates
 * alone, so several runs can be placed around one kick-off.
 */
const remind = (ahead: string) => b.sql(`select public.send_match_reminders(now() + $1::interval)`, [ahead]);

/**
 * `local` is the ISO weekday and the time in Paris, such as "4 20:00" for a Thursday evening. Two
 * weekly dates compare equal on it even when a clock change falls between them. Dates come oldest
 * first, so index 0 is the date that started the series.
 */
const seriesDates = (seriesId: string) =>
  b.sql<{ id: string; status: string; local: string; title: string; slots_total: number; price: string }>(
    `select id, status, to_char(starts_at at time zone 'Europe/Paris', 'ID HH24:MI') as local, title,
            slots_total, price_eur::text as price
       from public.matches where series_id = $1 order by starts_at`,
    [seriesId],
  );

/**
 * A user's notifications, oldest first. Tests filter them by link or title, because the list can
 * hold notices of other kinds.
 */
const notes = (userId: string) =>
  b.sql<{ title: string; url: string }>(
    `select title, url from public.user_notifications where user_id = $1 order by created_at`,
    [userId],
  );

/**
 * Creates a match and makes it the first date of a series. With the default start in one hour,
 * openDates('0 minutes') runs before kick-off and openDates('2 hours') after it, which the tests
 * below rely on.
 */
async function weekly(host: Account, o: { startsIn?: string; price?: number } = {}) {
  const first = await b.match(host.id, {
    title: 'Five du jeudi',
    startsIn: o.startsIn ?? '1 hour',
    price: o.price,
  });
  const { data, error } = await host.client.rpc('start_match_series', { p_match_id: first });
  if (error) throw new Error(error.message);
  return { first, series: data as string };
}

describe('weekly series', () => {
  it('opens the next date once the open one starts, with the same settings, never two', async () => {
    const host = await b.account();
    const { first, series } = await weekly(host);

    // Kick-off is still an hour away on this clock, so no second date may appear.
    await openDates('0 minutes');
    expect((await seriesDates(series)).map((d) => d.id)).toEqual([first]);

    await openDates('2 hours');
    // Run again with the same clock: the next date is already open, so the count must stay at two.
    await openDates('2 hours');
    const dates = await seriesDates(series);
    expect(dates).toHaveLength(2);
    expect(dates[1]).toMatchObject({
      status: 'open',
      local: dates[0].local,
      title: 'Five du jeudi',
      slots_total: 10,
    });

    // Someone else's series or match is answered as not found rather than as forbidden.
    const stranger = await b.account();
    expect(await outcome(stranger.client.rpc('stop_match_series', { p_series_id: series }))).toBe(
      'series_not_found',
    );
    expect(await outcome(stranger.client.rpc('start_match_series', { p_match_id: dates[1].id }))).toBe(
      'match_not_found',
    );
  });

  it('skips a cancelled date and stops when asked', async () => {
    const host = await b.account();
    const { series } = await weekly(host);
    await openDates('2 hours');
    const [, second] = await seriesDates(series);
    // Cancelled through the host's client, so this also checks that the organiser may do it.
    const cancel = await host.client.from('matches').update({ status: 'cancelled' }).eq('id', second.id);
    expect(cancel.error).toBeNull();

    await openDates('2 hours');
    const dates = await seriesDates(series);
    expect(dates.map((d) => d.status)).toEqual(['open', 'cancelled', 'open']);
    // Measures the gap between the first and last dates in whole weeks. Rounding absorbs the hour
    // of a clock change: 14 days less one hour is about 1.99 weeks and still gives 2.
    const [{ weeks }] = await b.sql<{ weeks: number }>(
      `select round(extract(epoch from max(starts_at) - min(starts_at)) / 86400 / 7)::int as weeks
         from public.matches where series_id = $1`,
      [series],
    );
    expect(weeks).toBe(2);

    expect(await outcome(host.client.rpc('stop_match_series', { p_series_id: series }))).toBe('ok');
    // With the third date cancelled, no open date lies ahead. That is the situation in which the
    // job opened a new one above, so a count still at three shows that the stop took effect.
    await b.sql(`update public.matches set status = 'cancelled' where id = $1`, [dates[2].id]);
    await openDates('2 hours');
    expect(await seriesDates(series)).toHaveLength(3);
  });

  it("gives the last date's titulars a day to take their place, then opens to everyone", async () => {
    const host = await b.account();
    const regular = await b.account();
    const reservist = await b.account();
    const newcomer = await b.account();
    const { first, series } = await weekly(host);
    // One player takes a full place and the other a reserve place on the first date; the rest of
    // the test depends on that difference.
    expect(
      await outcome(regular.client.rpc('join_match', { p_match_id: first, p_as_reservist: false })),
    ).toBe('ok');
    expect(
      await outcome(reservist.client.rpc('join_match', { p_match_id: first, p_as_reservist: true })),
    ).toBe('ok');

    await openDates('2 hours');
    const next = (await seriesDates(series))[1].id;
    expect((await notes(regular.id)).filter((n) => n.url === `/match/${next}`)).toEqual([
      {
        title: expect.stringMatching(
          /^Ta place pour (lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) prochain$/,
        ),
        url: `/match/${next}`,
      },
    ]);
    // A reservist of the last date is not a regular, so gets no notice and is refused below like a
    // newcomer.
    expect((await notes(reservist.id)).some((n) => n.url === `/match/${next}`)).toBe(false);

    const join = (a: Account) =>
      outcome(a.client.rpc('join_match', { p_match_id: next, p_as_reservist: false }));
    // A guest joins by display name instead of through an account's client, so this path needs its
    // own check of the regulars' priority.
    const guest = () =>
      outcome(
        tp
          .client()
          .rpc('join_match_as_guest', { p_match_id: next, p_display_name: 'Invité', p_as_reservist: false }),
      );
    // The calls are awaited one after another, so the answers keep this order and the joins do not
    // race.
    expect([await join(newcomer), await join(reservist), await guest()]).toEqual([
      'regulars_only',
      'regulars_only',
      'regulars_only',
    ]);
    expect(await join(regular)).toBe('ok');

    // The join procedures are called without a clock, unlike the scheduler's functions, so the
    // deadline itself is moved into the past.
    await b.sql(`update public.matches set regulars_until = now() - interval '1 minute' where id = $1`, [
      next,
    ]);
    expect([await join(newcomer), await guest()]).toEqual(['ok', 'ok']);
  });
});

describe('match reminders', () => {
  it('reminds each player once at its time, and not who turned reminders off', async () => {
    const host = await b.account();
    const unsure = await b.account();
    const sure = await b.account();
    const quiet = await b.account();
    // Kick-off is 30 hours away, so the clocks used below fall 30, 23 and 22 hours before it, then
    // 1 hour 30 and 1 hour before it.
    const m = await b.match(host.id, { title: 'Five test', startsIn: '30 hours', slots: 6 });
    for (const a of [unsure, sure, quiet])
      expect(await outcome(a.client.rpc('join_match', { p_match_id: m, p_as_reservist: false }))).toBe('ok');
    expect(await outcome(quiet.client.rpc('set_match_reminders', { p_on: false }))).toBe('ok');
    expect((await quiet.client.rpc('get_match_reminders')).data).toBe(false);

    // Outside every window, nothing.
    await remind('0 minutes');
    expect(await notes(unsure.id)).toEqual([]);

    // The presence window opens 24 h before kick-off.
    await remind('7 hours');
    // Confirmed between two runs of the job, so that the later kick-off reminder has one confirmed
    // and one unconfirmed player to tell apart.
    await b.sql(
      `update public.match_participants set confirmed_presence_at = now() where match_id = $1 and user_id = $2`,
      [m, sure.id],
    );
    await remind('8 hours');
    const presence = (u: string) =>
      notes(u).then((n) => n.filter((x) => x.title.startsWith('Confirme ta présence')));
    // Two runs fell inside the presence window, at 23 and 22 hours before kick-off, yet one
    // reminder is expected. The weekday and time are matched by pattern because they depend on
    // when the test runs.
    expect((await presence(unsure.id)).map((n) => n.title)).toEqual([
      expect.stringMatching(
        /^Confirme ta présence pour Five test \((lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d{2}:\d{2}\)$/,
      ),
    ]);
    expect(await presence(quiet.id)).toEqual([]);
    expect(
      (await notes(host.id)).filter((n) => n.title === 'Il manque 3 joueur(s) pour Five test'),
    ).toHaveLength(1);

    // Two hours before: the confirmed player only, once.
    await remind('28 hours 30 minutes');
    // The second run is still inside the two-hour window, so it would show a reminder sent twice.
    await remind('29 hours');
    const kickoff = (u: string) =>
      notes(u).then((n) => n.filter((x) => x.title.startsWith("Coup d'envoi dans 2 h")));
    expect((await kickoff(sure.id)).map((n) => n.title)).toEqual(["Coup d'envoi dans 2 h · Stade test"]);
    // The unsure player never confirmed, so gets no kick-off reminder.
    expect(await kickoff(unsure.id)).toEqual([]);
  });
});

describe('payments', () => {
  it('are seen only by the organiser and the player, and written only through their procedures', async () => {
    const host = await b.account();
    const payer = await b.account();
    const other = await b.account();
    const { first, series } = await weekly(host, { startsIn: '1 hour', price: 6 });
    // Both players hold a place, but just one declares a payment. The other is there to test what
    // an outsider to that payment sees and, later, to be the one who owes.
    for (const a of [payer, other])
      expect(await outcome(a.client.rpc('join_match', { p_match_id: first, p_as_reservist: false }))).toBe(
        'ok',
      );

    expect(await outcome(payer.client.rpc('declare_match_payment', { p_match_id: first }))).toBe('ok');
    // Reads with the caller's own rights. Rows the caller may not see are left out without an
    // error, so the other player gets an empty list.
    const read = (a: Account) =>
      a.client
        .from('match_payments')
        .select('user_id, state')
        .eq('match_id', first)
        .then((r) => r.data);
    expect(await read(payer)).toEqual([{ user_id: payer.id, state: 'declared' }]);
    expect(await read(other)).toEqual([]);
    expect(await read(host)).toEqual([{ user_id: payer.id, state: 'declared' }]);

    const forged = await other.client
      .from('match_payments')
      .insert({ match_id: first, user_id: other.id, state: 'confirmed' });
    // Refused even though the row names the caller as its player: a direct insert would let
    // someone confirm their own payment.
    expect(forged.error).not.toBeNull();
    // The same attempt through the procedure is refused too; the organiser's identical call for
    // the payer then moves the state from declared to confirmed.
    expect(
      await outcome(
        other.client.rpc('set_match_payment', { p_match_id: first, p_paid: true, p_user_id: other.id }),
      ),
    ).toBe('forbidden');
    expect(
      await outcome(
        host.client.rpc('set_match_payment', { p_match_id: first, p_paid: true, p_user_id: payer.id }),
      ),
    ).toBe('ok');
    expect(await read(payer)).toEqual([{ user_id: payer.id, state: 'confirmed' }]);

    // Once the date has ended, the regular who never paid owes it.
    await b.sql(`update public.matches set status = 'ended' where id = $1`, [first]);
    const { data } = await host.client.rpc('series_unpaid_dates', { p_series_id: series });
    // The payer is confirmed and drops out, leaving one unpaid date for the other player. That
    // player, asking for the same series, gets an empty list.
    expect(data).toEqual([{ user_id: other.id, unpaid: 1 }]);
    expect((await other.client.rpc('series_unpaid_dates', { p_series_id: series })).data).toEqual([]);

    // The export holds them; deleting the organiser's account ends the series.
    const exported = (a: Account) =>
      a.client.rpc('export_my_data').then((r) => r.data as Record<string, unknown[]>);
    expect((await exported(payer)).match_payments).toEqual([expect.objectContaining({ state: 'confirmed' })]);
    expect((await exported(host)).match_series).toEqual([expect.objectContaining({ id: series })]);
    // Kept for last, because the steps above still need the host's account and series.
    await b.sql('delete from auth.users where id = $1', [host.id]);
    expect(await b.sql('select 1 from public.match_series where id = $1', [series])).toEqual([]);
  });
});
