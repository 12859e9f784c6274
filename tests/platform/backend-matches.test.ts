// Match procedures through the client library: joining, guests, leaving, presence, invitations,
// sides, chat, counters. Matches are set up, moved in time and inspected directly in the
// database, which the client cannot do.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/index.ts';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

type Row = Record<string, unknown>;
type Caller = string | null;

let tp: TestPlatform;
let db: Database;
let visitor: SupabaseClient;
/**
 * Filled by account() and read by client(), so a test can pass plain account ids around and still
 * act as any of them.
 */
const clients = new Map<string, SupabaseClient>();

const sql = async <T = Row>(q: string, p: unknown[] = []) => (await db.query<T>(q, p)).rows;
/**
 * Null stands for the visitor. An id that account() never registered yields undefined in spite of
 * the cast, so accounts have to be created through that helper.
 */
const client = (who: Caller) => (who ? clients.get(who) : visitor) as SupabaseClient;

/** A remote procedure called as the caller; a refusal throws its message. */
async function rpc<T = unknown>(who: Caller, fn: string, args: Row = {}): Promise<T> {
  const { data, error } = await client(who).rpc(fn, args);
  if (error) throw new Error(error.message);
  return data as T;
}

/** A table request made as the caller; a refusal throws its message. */
async function req<T = unknown>(
  who: Caller,
  build: (c: SupabaseClient) => PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<T> {
  // The request is built from the caller's client and sent when it is awaited, so the same builder
  // can be run as different callers.
  const { data, error } = await build(client(who));
  if (error) throw new Error(error.message);
  return data as T;
}

/** The refusal word of a call, or 'ok'. */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    // The call is already under way when it is passed in; awaiting it inside the try turns its
    // rejection into a string that tests can compare.
    await run;
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
}

let b: ReturnType<typeof builders> | undefined;
/** An account from the shared builders (no profile when `extra` is null), its client kept by id. */
const account = async (extra: Row | null = {}): Promise<string> => {
  // Created on first use, because the builders need the platform that beforeAll starts. The
  // assignment happens before any await, so accounts created in parallel share one instance.
  b ??= builders(tp);
  const a = await b.account(extra);
  clients.set(a.id, a.client);
  return a.id;
};

/**
 * The start is a PostgreSQL interval counted from now, such as '3 days'; a negative one puts the
 * kick-off in the past.
 */
interface MatchOptions {
  startsIn?: string;
  slots?: number;
  reservists?: number;
  auto?: boolean;
  audience?: string;
}

/**
 * Writes the venue and the match directly, so a test can create states the interface would not
 * allow, such as a match that has already started.
 */
async function match(hostId: string, o: MatchOptions = {}): Promise<string> {
  const [{ id: venueId }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ('Stade test', '1 rue du Test, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
    [hostId],
  );
  // The start is computed with the database clock, so a different clock in the test process cannot
  // shift the time limits under test. The defaults use ?? because 0 reservists and auto false are
  // meaningful values that || would replace by 2 and true.
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total,
       reservists_total, auto_approve, audience)
     values ('Foot à 5 · Bordeaux', $1, $2, '5v5', now() + $3::interval, $4, $5, $6, $7) returning id`,
    [
      venueId,
      hostId,
      o.startsIn ?? '3 days',
      o.slots ?? 10,
      o.reservists ?? 2,
      o.auto ?? true,
      o.audience ?? 'mixed',
    ],
  );
  return id;
}

interface Guest {
  id: string;
  token: string;
  display_name: string;
  role: string;
}

const join = (who: string, m: string, reservist = false) =>
  rpc<string>(who, 'join_match', { p_match_id: m, p_as_reservist: reservist });
/**
 * The procedure returns a list of rows; a join gives one, and the helper unwraps it. The token in
 * it is needed for whatever the guest does later.
 */
const joinAsGuest = (m: string, name: string, reservist = false) =>
  rpc<Guest[]>(null, 'join_match_as_guest', {
    p_match_id: m,
    p_display_name: name,
    p_as_reservist: reservist,
  }).then((r) => r[0]);
const leave = (who: string, m: string) => rpc<boolean>(who, 'leave_match', { p_match_id: m });
/**
 * No rows are asked back, so an update that row security reduces to nothing still resolves. Tests
 * have to look at the effect and not just at the absence of an error.
 */
const updateMatch = (who: string, m: string, change: Row) =>
  req(who, (c) => c.from('matches').update(change).eq('id', m));
/**
 * Accounts that hold a place now, in order of arrival. Guests live in their own table and do not
 * appear here, even though they occupy places.
 */
const roster = (m: string) =>
  sql<{ user_id: string; role: string }>(
    'select user_id, role from public.match_participants where match_id = $1 and removed_at is null order by joined_at',
    [m],
  );
/**
 * Oldest first, so at(-1) is the latest notification and index 0 the first one the account ever
 * received.
 */
const notes = (who: string) =>
  sql<{ title: string; body: string; url: string }>(
    'select title, body, url from public.user_notifications where user_id = $1 order by created_at',
    [who],
  );
const counters = (who: string) =>
  sql<Row>(
    'select matches_played, no_shows, late_cancels, match_wins, match_draws, match_losses from public.users where id = $1',
    [who],
  ).then((r) => r[0]);

/**
 * One organiser serves most of the file, so its notifications and counters pile up. Tests look at
 * its latest notification or at a difference, not at totals.
 */
let host: string;

beforeAll(async () => {
  tp = await startTestPlatform();
  db = tp.platform.db;
  visitor = tp.client();
  host = await account({ handle: 'orga' });
}, 120_000);

afterAll(async () => {
  await tp?.close();
});

describe('join_match', () => {
  it.each([
    ['a reserved audience', { audience: 'female' }, 'audience_mismatch'],
    ['manual approval', { auto: false }, 'approval_required'],
    ['a match that has started', { startsIn: '-1 minute' }, 'match_closed'],
    ['a full match', { slots: 4, reservists: 0, fill: 4 }, 'match_full'],
  ])('refuses %s', async (_case, o: MatchOptions & { fill?: number }, word) => {
    const m = await match(host, o);
    // Fills the places one after another with real accounts. With 4 titular places and no
    // reservists, four joins leave nothing for the fifth caller.
    for (let i = 0; i < (o.fill ?? 0); i++) await join(await account(), m);
    expect(await outcome(join(await account(), m))).toContain(word);
  });

  it('refuses a cancelled or unknown match and an account without profile', async () => {
    const m = await match(host);
    await updateMatch(host, m, { status: 'cancelled' });
    expect(await outcome(join(await account(), m))).toContain('match_closed');
    expect(await outcome(join(await account(), crypto.randomUUID()))).toContain('match_not_found');
    // The match is new and open, so the missing profile is the one thing that can be refused.
    expect(await outcome(join(await account(null), await match(host)))).toContain('profile_required');
  });

  it('seats the organiser of a manual match directly', async () => {
    // The same match would answer approval_required to another player; the organiser skips the
    // approval and gets its own role back.
    expect(await join(host, await match(host, { auto: false }))).toBe('organiser');
  });

  it('takes a titular place, then a reservist one, and is idempotent', async () => {
    const m = await match(host, { slots: 4, reservists: 1 });
    const players = [await account(), await account(), await account(), await account(), await account()];
    const roles = [];
    // Awaited in turn, so the order of arrival is fixed: four callers take the titular places and
    // the fifth falls back to the reservist one.
    for (const p of players) roles.push(await join(p, m));
    expect(roles).toEqual(['player', 'player', 'player', 'player', 'reservist']);
    // Joining again returns the role already held and adds no row. It succeeds although the match
    // is full by now, so the existing place must be looked up before capacity is checked.
    expect(await join(players[0], m)).toBe('player');
    expect(await roster(m)).toHaveLength(5);
    expect(await outcome(join(await account(), m, true))).toContain('match_full');
  });

  it('gives a reservist place when asked and a titular one when no reservist place is left', async () => {
    const m = await match(host, { slots: 4, reservists: 1 });
    // The single reservist place goes to the first caller. The second also asks for it and is
    // given a titular place instead of a refusal.
    expect(await join(await account(), m, true)).toBe('reservist');
    expect(await join(await account(), m, true)).toBe('player');
  });

  it('never gives more places than the match has to callers joining at once', async () => {
    // A separate organiser, so that the notifications read at the end concern this match alone.
    const boss = await account();
    const m = await match(boss, { slots: 4, reservists: 1 });
    // The guest takes one of the four titular places. Three titular and one reservist place
    // remain, so exactly four of the nine callers can succeed.
    await sql("insert into public.match_guests (match_id, display_name, role) values ($1, 'Ana', 'player')", [
      m,
    ]);
    const crowd = await Promise.all(Array.from({ length: 9 }, () => account()));
    const answers = await Promise.all(crowd.map((p) => outcome(join(p, m))));
    expect(answers.filter((a) => a === 'ok')).toHaveLength(4);
    expect(answers.filter((a) => a !== 'ok').every((a) => a.includes('match_full'))).toBe(true);
    const seated = await roster(m);
    // Sorted, because which of the competing callers ends up as reservist is not fixed.
    expect(seated.map((s) => s.role).sort()).toEqual(['player', 'player', 'player', 'reservist']);
    // The seats told the organiser, and only the seats: the guest and the three players in one
    // grouped notification.
    const told = (await notes(boss)).filter((n) => n.url === `/match/${m}` && n.body.startsWith('@'));
    // Cuts the match title off each heading and sorts, so the check does not depend on which
    // notification was written first.
    expect(told.map((n) => n.title.replace(/ sur .*/, '')).sort()).toEqual([
      '4 nouveaux joueurs',
      'Nouveau réserviste',
    ]);
  });

  it('counts guests against the places', async () => {
    const m = await match(host, { slots: 4, reservists: 0 });
    for (const n of ['Ana', 'Bea', 'Cyd', 'Dan']) await joinAsGuest(m, n);
    expect(await outcome(join(await account(), m))).toContain('match_full');
  });
});

describe('places, whatever path adds a player', () => {
  it('refuses a direct insert over capacity, by the organiser through the tables or a guest row', async () => {
    const m = await match(host, { auto: false, slots: 4, reservists: 0 });
    const p = await account();
    // An approval that has not seated its player yet: the organiser's own insert is allowed.
    await sql(
      "insert into public.join_requests (match_id, user_id, decision, decided_at) values ($1, $2, 'approved', now())",
      [m, p],
    );
    // Four guests fill the four titular places, and there are no reservist places to fall back on.
    for (const n of ['Ana', 'Bea', 'Cyd', 'Dan'])
      await sql("insert into public.match_guests (match_id, display_name, role) values ($1, $2, 'player')", [
        m,
        n,
      ]);
    // Sent as the organiser through the client, so the row policy has its say first. The approved
    // request lets the insert through it, and the refusal that remains comes from the capacity
    // check.
    const direct = await client(host)
      .from('match_participants')
      .insert({ match_id: m, user_id: p, role: 'player' });
    expect(direct.error?.message).toBe('match_full');
    expect(
      await outcome(
        sql("insert into public.match_guests (match_id, display_name, role) values ($1, 'Eve', 'player')", [
          m,
        ]),
      ),
    ).toContain('match_full');
    // Neither refused insert left a seat behind. The four guests are not listed here, since they
    // are kept in another table.
    expect(await roster(m)).toEqual([]);
  });
});

describe('join_match_as_guest', () => {
  // The second column is just a flag: any non-empty value makes the caller a signed-in account.
  // The name ' L ' has three characters but one after trimming, and 41 letters is one over the
  // limit.
  it.each([
    ['a signed-in caller', 'signed', 'Lina', {}, 'use_join_match'],
    ['a one-letter name', null, ' L ', {}, 'invalid_name'],
    ['a name over 40 characters', null, 'L'.repeat(41), {}, 'invalid_name'],
    ['a match with manual approval', null, 'Lina', { auto: false }, 'account_required'],
    ['a reserved audience', null, 'Lina', { audience: 'male' }, 'account_required'],
    ['a full match', null, 'Lina', { slots: 4, reservists: 0, guests: 4 }, 'match_full'],
  ])('refuses %s', async (_c, who, name, o: MatchOptions & { guests?: number }, word) => {
    const m = await match(host, o);
    for (let i = 0; i < (o.guests ?? 0); i++) await joinAsGuest(m, `Invité ${i}`);
    const caller = who ? await account() : null;
    // The reservist argument is left out, so these cases also rely on the procedure having a
    // default for it.
    const run = rpc(caller, 'join_match_as_guest', { p_match_id: m, p_display_name: name });
    expect(await outcome(run)).toContain(word);
  });

  it('answers the row with a one-time token and a trimmed name', async () => {
    const m = await match(host, { slots: 4, reservists: 1 });
    const g = await joinAsGuest(m, '  Yasmine ');
    expect(g).toMatchObject({ display_name: 'Yasmine', role: 'player' });
    // The token is 48 lower-case hexadecimal digits. The guest procedures called later take it in
    // place of an account.
    expect(g.token).toMatch(/^[0-9a-f]{48}$/);
    expect((await joinAsGuest(m, 'Zoé', true)).role).toBe('reservist');
  });
});

describe('leave_match', () => {
  // The limit for a titular is 48 hours, tested one minute on either side. The minute leaves room
  // for the time that passes between creating the match and leaving it.
  it.each([
    ['a titular 47 h 59 before counts as late', '47 hours 59 minutes', false, true],
    ['a titular 48 h 01 before does not', '48 hours 1 minute', false, false],
    ['a reservist 1 h before never does', '1 hour', true, false],
  ])('%s', async (_c, startsIn, reservist, late) => {
    const m = await match(host, { startsIn });
    const p = await account();
    await join(p, m, reservist);
    // The procedure returns whether the departure counted as late, and the counter read next has
    // to agree with that answer.
    expect(await leave(p, m)).toBe(late);
    expect((await counters(p)).late_cancels).toBe(late ? 1 : 0);
    expect(await roster(m)).toHaveLength(0);
  });

  it('refuses a caller without a place, and a visitor', async () => {
    const m = await match(host);
    expect(await outcome(leave(await account(), m))).toContain('not_participant');
    // An account without a place gets the procedure's own word, while a visitor is stopped before
    // the procedure runs because it has no right to call it.
    expect(await outcome(rpc(null, 'leave_match', { p_match_id: m }))).toContain('permission denied');
  });

  it('promotes the oldest reservist, account or guest, and tells the account', async () => {
    const m = await match(host, { slots: 4, reservists: 3 });
    const titulars = [await account(), await account(), await account(), await account()];
    for (const p of titulars) await join(p, m);
    const firstReservist = await account();
    // The four titular places are taken, so this account lands on a reservist place without asking
    // for one. So does the guest that follows, which makes the account the older of the two
    // reservists.
    await join(firstReservist, m);
    const guest = await joinAsGuest(m, 'Malik');
    await leave(titulars[0], m);
    expect((await roster(m)).find((r) => r.user_id === firstReservist)?.role).toBe('player');
    expect((await notes(firstReservist)).map((n) => n.title)).toContain('Tu passes titulaire');
    await leave(titulars[1], m);
    // Guests are missing from the roster, so the promotion is read from their own table. The
    // second departure reaches the guest because the account ahead of it has already moved up.
    const [g] = await sql<{ role: string }>('select role from public.match_guests where id = $1', [guest.id]);
    expect(g.role).toBe('player');
  });

  it('lets a player come back after leaving', async () => {
    const m = await match(host);
    const p = await account();
    await join(p, m);
    await leave(p, m);
    // The earlier, removed place must not block a new one or be mistaken for a current one.
    expect(await join(p, m)).toBe('player');
  });
});

describe('presence', () => {
  const confirm = (who: string, m: string) => rpc(who, 'confirm_match_presence', { p_match_id: m });

  // Presence can be confirmed from 24 hours before kick-off until kick-off. The cases sit one
  // minute on either side of both ends, so the time a test takes does not move it across the
  // limit.
  it.each([
    ['25 h before', '25 hours', 'presence_window_closed'],
    ['24 h 01 before', '24 hours 1 minute', 'presence_window_closed'],
    ['23 h 59 before', '23 hours 59 minutes', 'ok'],
    ['a minute before', '1 minute', 'ok'],
    ['once started', '-1 minute', 'presence_window_closed'],
  ])('%s', async (_c, startsIn, expected) => {
    // The match starts out two hours ahead so that joining is allowed, and is moved to the tested
    // distance afterwards. Created directly at minus one minute, it would refuse the join with
    // match_closed.
    const m = await match(host, { startsIn: '2 hours' });
    const p = await account();
    await join(p, m);
    await sql('update public.matches set starts_at = now() + $2::interval where id = $1', [m, startsIn]);
    expect(await outcome(confirm(p, m))).toContain(expected);
  });

  it('is refused without a place and on a closed match', async () => {
    const m = await match(host, { startsIn: '2 hours' });
    expect(await outcome(confirm(await account(), m))).toContain('not_participant');
    const p = await account();
    await join(p, m);
    // The kick-off stays two hours ahead, so the time window is open and the refusal can come only
    // from the status.
    await sql("update public.matches set status = 'ended' where id = $1", [m]);
    expect(await outcome(confirm(p, m))).toContain('match_closed');
  });

  it('seats an organiser without a place as confirmed organiser, while a titular place is free', async () => {
    const m = await match(host, { startsIn: '2 hours', slots: 4 });
    // Moved outside the window first. The refusal must leave no seat behind, which the empty
    // roster below confirms.
    await sql("update public.matches set starts_at = now() + interval '30 hours' where id = $1", [m]);
    expect(await outcome(confirm(host, m))).toContain('presence_window_closed');
    expect(await roster(m)).toHaveLength(0);
    await sql("update public.matches set starts_at = now() + interval '2 hours' where id = $1", [m]);
    expect(await outcome(confirm(host, m))).toBe('ok');
    // Confirming twice is accepted, and the exact list below shows that the second call did not
    // add another seat.
    expect(await outcome(confirm(host, m))).toBe('ok');
    const rows = await sql<{ role: string; confirmed_presence_at: unknown }>(
      'select role, confirmed_presence_at from public.match_participants where match_id = $1 and removed_at is null',
      [m],
    );
    expect(rows).toEqual([{ role: 'organiser', confirmed_presence_at: expect.anything() }]);

    const full = await match(host, { startsIn: '2 hours', slots: 4 });
    for (let i = 0; i < 4; i++) await join(await account(), full);
    // With four players on four places there is none left for the organiser. Its role gives it no
    // extra seat, and the confirmation fails as a join would.
    expect(await outcome(confirm(host, full))).toContain('match_full');
  });

  it('works for a guest with its token only', async () => {
    const m = await match(host, { startsIn: '2 hours' });
    const g = await joinAsGuest(m, 'Nour');
    // The token is a parameter, so the same call can be tried with one that belongs to no guest
    // and then with the real one.
    const run = (token: string) =>
      rpc(null, 'confirm_match_presence_as_guest', { p_match_id: m, p_token: token });
    expect(await outcome(run('0'.repeat(48)))).toContain('guest_not_found');
    expect(await outcome(run(g.token))).toBe('ok');
    const [row] = await sql<{ confirmed_presence_at: unknown }>(
      'select confirmed_presence_at from public.match_guests where id = $1',
      [g.id],
    );
    expect(row.confirmed_presence_at).not.toBeNull();
  });
});

describe('cancelling and rescheduling', () => {
  it('frees every place, closes requests and invitations, and tells the players', async () => {
    const m = await match(host);
    const p = await account();
    const invitee = await account();
    await join(p, m);
    // The organiser takes a place too. Without it, the check that it gets no cancellation message
    // would not show that the organiser is left out on purpose among the seated.
    await join(host, m);
    await rpc(host, 'invite_user_to_match', { p_match_id: m, p_to_user_id: invitee });
    await updateMatch(host, m, { status: 'cancelled', cancelled_at: new Date().toISOString() });
    expect(await roster(m)).toHaveLength(0);
    expect((await notes(p)).map((n) => n.title)).toContain('Match annulé');
    // Whoever cancels does not need to be told, although the same cancellation removed the
    // organiser's seat as well.
    expect((await notes(host)).map((n) => n.title)).not.toContain('Match annulé');
    const [inv] = await sql<{ status: string }>('select status from public.invites where match_id = $1', [m]);
    // The invitation was never answered; the cancellation closes it, so it cannot be accepted
    // afterwards.
    expect(inv.status).toBe('expired');
    // A cancelled match takes no further edits, even a harmless one to the title by its organiser.
    expect(await outcome(updateMatch(host, m, { title: 'Revenu' }))).toContain('match_closed');
  });

  it('tells the players of a new kick-off time', async () => {
    const m = await match(host);
    const p = await account();
    await join(p, m);
    // The stored start is read back and moved by 3,600,000 ms, one hour. A time computed in the
    // test alone could happen to be close to the stored one.
    const [{ starts_at }] = await sql<{ starts_at: Date }>(
      'select starts_at from public.matches where id = $1',
      [m],
    );
    await updateMatch(host, m, {
      starts_at: new Date(new Date(starts_at).getTime() + 3_600_000).toISOString(),
    });
    // Takes the first notification of the account, so joining a match must not have sent the
    // player one of its own.
    const [n] = await notes(p);
    expect(n).toMatchObject({ title: 'Horaire modifié', url: `/match/${m}` });
    // Expects a weekday of three letters, the day, the month and the time. The month is matched by
    // \S+ because a French month name can hold an accent or a full stop, which \w does not cover.
    expect(n.body).toMatch(/nouveau coup d'envoi \w{3} \d{1,2} \S+ · \d\d:\d\d/);
  });
});

describe('join requests', () => {
  // Inserts the row as the requester itself, so the request passes through the same policies as in
  // the app.
  const request = (who: string, m: string) =>
    req(who, (c) => c.from('join_requests').insert({ match_id: m, user_id: who }));
  // Decides as the organiser by updating the request. Nothing is returned, so the tests read the
  // roster or the stored decision to see what came of it.
  const decide = (m: string, who: string, decision: string) =>
    req(host, (c) =>
      c
        .from('join_requests')
        .update({ decision, decided_at: new Date().toISOString(), decided_by: host })
        .eq('match_id', m)
        .eq('user_id', who),
    );

  it('tells the organiser, seats on approval and tells the requester', async () => {
    const m = await match(host, { auto: false, slots: 4, reservists: 1 });
    const p = await account({ handle: 'demandeur' });
    await request(p, m);
    // The organiser has notifications from earlier tests, hence the last one and not the first.
    expect((await notes(host)).at(-1)).toMatchObject({
      title: 'Nouvelle demande',
      url: `/match/${m}/requests`,
    });
    await decide(m, p, 'approved');
    // Nothing but the request was updated, yet the player is seated: the database adds the place
    // as part of the approval.
    expect(await roster(m)).toEqual([{ user_id: p, role: 'player' }]);
    expect((await notes(p)).at(-1)?.title).toBe('Demande acceptée');
    const [r] = await sql<Row>('select decided_by, decided_at from public.join_requests where user_id = $1', [
      p,
    ]);
    expect(r.decided_by).toBe(host);
    // The organiser's own insert that follows an approval ends as a duplicate.
    const again = await client(host)
      .from('match_participants')
      .insert({ match_id: m, user_id: p, role: 'player' });
    expect(again.error?.code).toBe('23505');
  });

  it('seats as reservist when titular places are full and refuses when nothing is left', async () => {
    const m = await match(host, { auto: false, slots: 4, reservists: 1 });
    // Guests take the four titular places, which leaves the single reservist place for the first
    // approval and nothing for the second.
    for (const n of ['Ana', 'Bea', 'Cyd', 'Dan'])
      await sql("insert into public.match_guests (match_id, display_name, role) values ($1, $2, 'player')", [
        m,
        n,
      ]);
    const [a, b] = [await account(), await account()];
    await request(a, m);
    await request(b, m);
    await decide(m, a, 'approved');
    expect((await roster(m))[0].role).toBe('reservist');
    // The update fails as a whole. The decision is still pending afterwards, so no request is left
    // approved without a seat, and the organiser can decide again once a place is free.
    expect(await outcome(decide(m, b, 'approved'))).toContain('match_full');
    const [r] = await sql<{ decision: string }>(
      'select decision from public.join_requests where user_id = $1',
      [b],
    );
    expect(r.decision).toBe('pending');
  });

  it('refuses a second request, a request from a player, and a second decision', async () => {
    const m = await match(host, { auto: false });
    const p = await account();
    await request(p, m);
    // The unique key on the table refuses the second request, which is why the message is
    // PostgreSQL's own and not one of the short words.
    expect(await outcome(request(p, m))).toMatch(/duplicate key/);
    await decide(m, p, 'declined');
    expect((await notes(p)).at(-1)?.title).toBe('Demande refusée');
    // A decision is final: a declined request cannot be turned into an approval later.
    expect(await outcome(decide(m, p, 'approved'))).toContain('already_decided');
    // Takes a seat for the organiser so that the request below comes from someone already in the
    // match.
    await join(host, m);
    expect(await outcome(request(host, m))).toContain('already_participant');
  });
});

describe('match invitations', () => {
  const invite = (who: string, m: string, to: string) =>
    rpc(who, 'invite_user_to_match', { p_match_id: m, p_to_user_id: to });
  const respond = (who: string, id: string, accept: boolean) =>
    rpc(who, 'respond_match_invite', { p_invite_id: id, p_accept: accept });

  it('invites an account, tells it, and seats it on acceptance even with manual approval', async () => {
    const m = await match(host, { auto: false });
    const p = await account();
    await invite(host, m, p);
    const [inv] = await sql<{ id: string; to_email: string }>(
      'select id, to_email from public.invites where to_user_id = $1',
      [p],
    );
    // The invitation was addressed by account, so the address column holds one made from the
    // account id. The .invalid ending is reserved and never resolves, and the row does not carry
    // the real address.
    expect(inv.to_email).toBe(`${p}@users.varnelo.invalid`);
    expect((await notes(p))[0]).toMatchObject({ title: 'Invitation à un match', url: `/match/${m}` });
    // Another account that knows the id is told the invitation does not exist, and the attempt
    // leaves it open for its addressee.
    expect(await outcome(respond(await account(), inv.id, true))).toContain('invite_not_found');
    await respond(p, inv.id, true);
    expect(await roster(m)).toEqual([{ user_id: p, role: 'player' }]);
    // Once answered, an invitation takes no second answer, not even a refusal after an acceptance.
    expect(await outcome(respond(p, inv.id, false))).toContain('invite_closed');
  });

  it('announces each new notification by id for the push sender, for users with a device only', async () => {
    const heard: string[] = [];
    // Listening starts before the invitations are sent, so neither of the two announcements can be
    // missed.
    const stop = await db.listen('user_notification', (id) => heard.push(id));
    const none = await account();
    const p = await account();
    await sql(
      `insert into public.push_subscriptions (user_id, endpoint, p256dh_key, auth_key)
       values ($1, 'https://fcm.googleapis.com/fcm/send/device', 'p', 'a')`,
      [p],
    );
    // The account without a device is invited first. If it were announced too, its id would show
    // up in the list and the exact comparison at the end would fail.
    await invite(host, await match(host), none);
    await invite(host, await match(host), p);
    // The announcement arrives on its own time, after the call has returned, so the length is
    // polled instead of being read once.
    await expect.poll(() => heard.length).toBe(1);
    await stop();
    const [n] = await sql<{ id: string }>('select id from public.user_notifications where user_id = $1', [p]);
    expect(heard).toEqual([n.id]);
  });

  it('finds an invitation sent to the e-mail of an account', async () => {
    const m = await match(host);
    const p = await account({ handle: 'par.mail' });
    // Written straight to the table with an address in mixed case and with spaces around it. The
    // notification read below shows that it was still matched to the account with that handle.
    await req(host, (c) =>
      c.from('invites').insert({
        match_id: m,
        from_user_id: host,
        to_email: ' Par.Mail@Test.Varnelo.fr ',
        is_reservist: true,
        status: 'pending',
      }),
    );
    expect((await notes(p))[0].body).toContain('comme réserviste');
    // Read as the invited account, so this also proves that the row policy lets the addressee see
    // an invitation that was sent to an address.
    const [inv] = await req<{ id: string }[]>(p, (c) => c.from('invites').select('id').eq('match_id', m));
    await respond(p, inv.id, true);
    // The invitation was marked as reservist, and that role is kept although titular places are
    // free.
    expect((await roster(m))[0].role).toBe('reservist');
  });

  it('refuses inviting from outside the match and inviting a player already in', async () => {
    const m = await match(host);
    const p = await account();
    await join(p, m);
    // The caller is a new account with no place in the match, so it may not invite anyone, here
    // not even the organiser.
    expect(await outcome(invite(await account(), m, host))).toContain('forbidden');
    expect(await outcome(invite(host, m, p))).toContain('already_participant');
  });
});

describe('lookup_player_for_invite', () => {
  it('matches a handle prefix literally, without the caller, case and "@" aside', async () => {
    // The three handles differ at the underscore, which matches any single character in an SQL
    // pattern. Left unescaped, 'zz_' would also find zzxbob. The caller's own handle fits the
    // prefix too and must be left out.
    const me = await account({ handle: 'zz_moi' });
    await account({ handle: 'zz_bob' });
    await account({ handle: 'zzxbob' });
    const find = (q: string) =>
      rpc<{ handle: string }[]>(me, 'lookup_player_for_invite', { p_query: q }).then((r) =>
        r.map((x) => x.handle),
      );
    expect(await find('@ZZ_')).toEqual(['zz_bob']);
    expect(await find('zz')).toEqual(['zz_bob', 'zzxbob']);
    // An unescaped percent sign would match every handle, so an empty list shows that it is taken
    // literally.
    expect(await find('%')).toEqual([]);
    // Ten handles share the prefix, yy0 to yy9, and eight come back: the list is capped.
    for (let i = 0; i < 10; i++) await account({ handle: `yy${i}` });
    expect(await find('yy')).toHaveLength(8);
  });
});

describe('sides', () => {
  it('lets each member pick, the organiser assign or replace all, and nobody else', async () => {
    const m = await match(host);
    const [p, q] = [await account(), await account()];
    await join(p, m);
    await join(q, m);
    const g = await joinAsGuest(m, 'Sami');
    const mine = (who: string, side: string) =>
      rpc(who, 'set_my_match_team_side', { p_match_id: m, p_side: side });
    const assign = (who: string, user: string, side: string) =>
      rpc(who, 'assign_match_team_side', { p_match_id: m, p_side: side, p_user_id: user });
    // Read as a visitor and ordered by side, which is why the expected lists put blue before red.
    const sides = () =>
      req(null, (c) => c.from('match_team_sides').select('user_id, side').eq('match_id', m).order('side'));
    expect(await outcome(mine(p, 'green'))).toContain('invalid_side');
    expect(await outcome(mine(await account(), 'red'))).toContain('not_participant');
    await mine(p, 'red');
    // A guest's side is stored on its own row in match_guests, so it does not appear in the list
    // compared next.
    await rpc(null, 'set_guest_match_team_side', { p_match_id: m, p_token: g.token, p_side: 'blue' });
    expect(await outcome(assign(p, q, 'blue'))).toContain('forbidden');
    await assign(host, q, 'blue');
    expect(await sides()).toEqual([
      { user_id: q, side: 'blue' },
      { user_id: p, side: 'red' },
    ]);
    // Replaces the whole set and does not merge: q is missing from the new list and loses its
    // side, and the guest's side is cleared as well, as the null at the end shows.
    await rpc(host, 'set_match_team_sides', {
      p_match_id: m,
      p_assignments: [
        { user_id: host, side: 'red' },
        { user_id: p, side: 'blue' },
      ],
    });
    expect(await sides()).toEqual([
      { user_id: p, side: 'blue' },
      { user_id: host, side: 'red' },
    ]);
    const guests = await req<{ side: string | null }[]>(null, (c) =>
      c.from('match_guests').select('side').eq('id', g.id),
    );
    expect(guests).toEqual([{ side: null }]);
  });
});

describe('match chat', () => {
  it('returns the latest 200 in display order', async () => {
    const m = await match(host);
    // Writes 205 messages one second apart, the highest number being the newest, so the order by
    // time is unambiguous.
    await sql(
      `insert into public.match_messages (match_id, user_id, body, created_at)
       select $1, $2, 'message ' || i, now() - interval '1 hour' + i * interval '1 second' from generate_series(1, 205) i`,
      [m, host],
    );
    const rows = await rpc<{ body: string; user_handle: string }[]>(host, 'get_match_chat_messages', {
      p_match_id: m,
      p_limit: 500,
    });
    // The request for 500 is cut to 200. Of 205 messages the oldest five drop out, so the list
    // runs from 6 to 205, oldest first.
    expect(rows).toHaveLength(200);
    expect([rows[0].body, rows[199].body]).toEqual(['message 6', 'message 205']);
    expect(rows[0].user_handle).toBe('orga');
  });

  it('lets a guest write with its token until kick-off', async () => {
    const m = await match(host, { startsIn: '2 hours' });
    const g = await joinAsGuest(m, 'Awa');
    // The guest's real token is the default, so a test names a token only to try a wrong one.
    const send = (body: string, token = g.token) =>
      rpc<Row[]>(null, 'send_match_chat_as_guest', { p_match_id: m, p_token: token, p_body: body });
    expect(await send('  Je ramène le ballon ')).toEqual([
      expect.objectContaining({
        body: 'Je ramène le ballon',
        guest_id: g.id,
        user_id: null,
        user_name: 'Awa',
      }),
    ]);
    // The body is trimmed before it is checked, so three spaces count as empty.
    expect(await outcome(send('   '))).toContain('invalid_body');
    expect(await outcome(send('x', 'faux'))).toContain('guest_not_found');
    await sql("update public.matches set starts_at = now() - interval '1 minute' where id = $1", [m]);
    expect(await outcome(send('Trop tard'))).toContain('chat_closed');
    // The organiser writes to the table and not through the guest procedure, so the same closing
    // time is enforced by a row policy and shows up with a different message.
    const late = req(host, (c) =>
      c.from('match_messages').insert({ match_id: m, user_id: host, body: 'Trop tard' }),
    );
    expect(await outcome(late)).toMatch(/row-level security/);
  });
});

describe('counters', () => {
  /** A match of the organiser and the given titulars that has just ended. */
  async function endedMatch(
    titulars: string[],
    o: { confirmed?: string[]; sides?: Record<string, string> } = {},
  ) {
    // Joining needs a match that has not started, and confirming needs one less than 24 hours
    // away; two hours ahead satisfies both. The seats, confirmations and sides must be in place
    // before the clock is moved.
    const m = await match(host, { startsIn: '2 hours', reservists: 1 });
    await join(host, m);
    for (const p of titulars) await join(p, m);
    for (const p of o.confirmed ?? []) await rpc(p, 'confirm_match_presence', { p_match_id: m });
    for (const [p, side] of Object.entries(o.sides ?? {}))
      await rpc(host, 'assign_match_team_side', { p_match_id: m, p_side: side, p_user_id: p });
    // Puts the kick-off three hours back and then runs the procedure that closes finished matches,
    // instead of setting the status by hand, so that whatever goes with closing a match happens
    // too.
    await sql("update public.matches set starts_at = now() - interval '3 hours' where id = $1", [m]);
    await sql('select public.end_finished_matches()');
    return m;
  }
  // The conflict target is the match, so entering a score a second time corrects the first one.
  // The sides test reads us_score as red and them_score as blue.
  const score = (m: string, us: number, them: number, who = host) =>
    req(who, (c) =>
      c.from('match_results').upsert(
        {
          match_id: m,
          us_score: us,
          them_score: them,
          ended_at: new Date().toISOString(),
          entered_by: who,
        },
        { onConflict: 'match_id' },
      ),
    );
  // Expected counters in short form: c(1, 0, 0, 1, 0) is one match played, no no-show and one
  // draw. Late cancellations are left out and so are not compared.
  const c = (played: number, no_shows: number, w: number, d: number, l: number) => ({
    matches_played: played,
    no_shows,
    match_wins: w,
    match_draws: d,
    match_losses: l,
  });

  it('without sides or confirmations: everyone played and takes the result', async () => {
    const [a, b] = [await account(), await account()];
    const m = await endedMatch([a, b]);
    // Taken after the match has ended but before the score. The expected result changes draws
    // alone, so the match itself must already have been counted as played when it ended.
    const before = await counters(host);
    await score(m, 2, 2);
    for (const p of [a, b]) expect(await counters(p)).toMatchObject(c(1, 0, 0, 1, 0));
    expect(await counters(host)).toMatchObject({ ...before, match_draws: Number(before.match_draws) + 1 });
    expect((await notes(a)).at(-1)).toMatchObject({ title: 'Score enregistré', url: `/match/${m}/summary` });
  });

  it('with sides and confirmations, and a corrected score that never counts twice', async () => {
    const [red, blue, absent, noSide] = [await account(), await account(), await account(), await account()];
    // Three of the four players confirm, and noSide confirms without having a side, so attendance
    // and result can be told apart.
    const m = await endedMatch([red, blue, absent, noSide], {
      confirmed: [red, blue, noSide],
      sides: { [host]: 'red', [red]: 'red', [blue]: 'blue', [absent]: 'blue' },
    });
    // 3 to 1 is a win for red and a loss for blue. The player without a side is counted as having
    // played but gets no result, and the unconfirmed one gets neither.
    await score(m, 3, 1);
    expect(await counters(red)).toMatchObject(c(1, 0, 1, 0, 0));
    expect(await counters(blue)).toMatchObject(c(1, 0, 0, 0, 1));
    // The organiser may still take the roll call: no no-show yet.
    expect(await counters(absent)).toMatchObject(c(0, 0, 0, 0, 0));
    expect(await counters(noSide)).toMatchObject(c(1, 0, 0, 0, 0));
    // The correction to 0 to 1 must take back the win before adding the loss: red ends with one
    // loss and no win, not with one of each, and the number of matches played stays at one.
    await score(m, 0, 1);
    // Three days after kick-off the same procedure is run again, and the player who never
    // confirmed now gets the no-show that was held back above.
    await sql("update public.matches set starts_at = now() - interval '3 days' where id = $1", [m]);
    await sql('select public.end_finished_matches()');
    expect(await counters(red)).toMatchObject(c(1, 0, 0, 0, 1));
    expect(await counters(blue)).toMatchObject(c(1, 0, 1, 0, 0));
    expect(await counters(absent)).toMatchObject(c(0, 1, 0, 0, 0));
    expect((await notes(red)).at(-1)?.title).toBe('Score corrigé');
  });

  it('refuses a score out of range, from a player, or on an open match', async () => {
    const p = await account();
    const m = await endedMatch([p]);
    // 31 breaks a check constraint of the table, so this refusal is about the value; the two that
    // follow come from row policies, about who writes and about a match that is still open.
    expect(await outcome(score(m, 31, 0))).toMatch(/check constraint/);
    expect(await outcome(score(m, 1, 0, p))).toMatch(/row-level security/);
    expect(await outcome(score(await match(host), 1, 0))).toMatch(/row-level security/);
  });
});

describe('kudos', () => {
  it('between players of an ended match, once, with a notification', async () => {
    const [a, b, outsider] = [await account({ handle: 'donneur' }), await account(), await account()];
    const m = await match(host, { startsIn: '2 hours' });
    await join(a, m);
    await join(b, m);
    // Ends the match directly, with both players still seated, since kudos need an ended match but
    // no score.
    await sql("update public.matches set status = 'ended' where id = $1", [m]);
    // Returns the error code and not the message, because the cases below differ by code.
    const give = async (from: string, to: string) => {
      const { error } = await client(from)
        .from('kudos')
        .insert({ from_user_id: from, to_user_id: to, match_id: m });
      return error?.code ?? 'ok';
    };
    expect(await give(a, b)).toBe('ok');
    expect(await give(a, b)).toBe('23505');
    // Two rules can stop a kudos to oneself, the row policy (42501) or a check constraint (23514),
    // and the test does not depend on which of them answers first.
    expect(['42501', '23514']).toContain(await give(a, a));
    // Tried in both directions, since the giver and the receiver must each have been in the match.
    expect(await give(a, outsider)).toBe('42501');
    expect(await give(outsider, a)).toBe('42501');
    expect((await notes(b)).at(-1)).toMatchObject({
      title: 'Tu as reçu un kudos',
      body: expect.stringContaining('@donneur'),
    });
  });
});
