// Match procedures: joining, guests, leaving, presence, invitations, sides, chat, counters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Database, type RequestIdentity } from '../../server/db/index.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

// ---- fixtures: accounts, matches and calls made as a given caller, straight on the database
type Row = Record<string, unknown>;
type Caller = string | null;

let tp: TestPlatform;
let db: Database;
let seq = 0;

const sql = async <T = Row>(q: string, p: unknown[] = []) => (await db.query<T>(q, p)).rows;

function identity(who: Caller): RequestIdentity {
  return who
    ? { role: 'authenticated', claims: { sub: who, role: 'authenticated' } }
    : { role: 'anon', claims: { role: 'anon' } };
}

/** Runs one statement as the caller and keeps its effects. */
async function as<T = Row>(who: Caller, q: string, p: unknown[] = []) {
  return (await asCaller(db, identity(who), (tx) => tx.query<T>(q, p))).rows;
}

/** The refusal word of a call, or 'ok'. */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
}

async function account(extra: Row = {}): Promise<string> {
  seq += 1;
  const handle = (extra.handle as string) ?? `joueur${seq}`;
  const [{ id }] = await sql<{ id: string }>('insert into auth.users (email) values ($1) returning id', [
    `${handle}@test.varnelo.fr`,
  ]);
  const row: Row = {
    id,
    name: handle,
    handle,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
    ...extra,
  };
  const cols = Object.keys(row);
  await sql(
    `insert into public.users (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
    Object.values(row),
  );
  return id;
}

interface MatchOptions {
  startsIn?: string;
  slots?: number;
  reservists?: number;
  auto?: boolean;
  audience?: string;
  duration?: number;
}

async function match(hostId: string, o: MatchOptions = {}): Promise<string> {
  const [{ id: venueId }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ('Stade test', '1 rue du Test, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
    [hostId],
  );
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.matches (title, venue_id, host_id, format, starts_at, duration_min,
       slots_total, reservists_total, auto_approve, audience)
     values ('Foot à 5 · Bordeaux', $1, $2, '5v5', now() + $3::interval, $4, $5, $6, $7, $8)
     returning id`,
    [
      venueId,
      hostId,
      o.startsIn ?? '3 days',
      o.duration ?? 60,
      o.slots ?? 10,
      o.reservists ?? 2,
      o.auto ?? true,
      o.audience ?? 'mixed',
    ],
  );
  return id;
}

const join = (who: string, m: string, reservist = false) =>
  as<{ r: string }>(who, 'select public.join_match($1, $2) as r', [m, reservist]).then((r) => r[0].r);
const joinAsGuest = (m: string, name: string, reservist = false) =>
  as<{ id: string; token: string; display_name: string; role: string }>(
    null,
    'select * from public.join_match_as_guest($1, $2, $3)',
    [m, name, reservist],
  ).then((r) => r[0]);
const leave = (who: string, m: string) =>
  as<{ late: boolean }>(who, 'select public.leave_match($1) as late', [m]).then((r) => r[0].late);
const roster = (m: string) =>
  sql<{ user_id: string; role: string }>(
    'select user_id, role from public.match_participants where match_id = $1 and removed_at is null order by joined_at',
    [m],
  );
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

let host: string;

beforeAll(async () => {
  tp = await startTestPlatform();
  db = tp.platform.db;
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
    for (let i = 0; i < (o.fill ?? 0); i++) await join(await account(), m);
    expect(await outcome(join(await account(), m))).toContain(word);
  });

  it('refuses a cancelled or unknown match and an account without profile', async () => {
    const m = await match(host);
    await as(host, "update public.matches set status = 'cancelled' where id = $1", [m]);
    expect(await outcome(join(await account(), m))).toContain('match_closed');
    expect(await outcome(join(await account(), crypto.randomUUID()))).toContain('match_not_found');
    const [{ id: bare }] = await sql<{ id: string }>(
      "insert into auth.users (email) values ('sans.profil@test.varnelo.fr') returning id",
    );
    expect(await outcome(join(bare, await match(host)))).toContain('profile_required');
  });

  it('seats the organiser of a manual match directly', async () => {
    expect(await join(host, await match(host, { auto: false }))).toBe('organiser');
  });

  it('takes a titular place, then a reservist one, and is idempotent', async () => {
    const m = await match(host, { slots: 4, reservists: 1 });
    const players = [await account(), await account(), await account(), await account(), await account()];
    const roles = [];
    for (const p of players) roles.push(await join(p, m));
    expect(roles).toEqual(['player', 'player', 'player', 'player', 'reservist']);
    expect(await join(players[0], m)).toBe('player');
    expect(await roster(m)).toHaveLength(5);
    expect(await outcome(join(await account(), m, true))).toContain('match_full');
  });

  it('gives a reservist place when asked and a titular one when no reservist place is left', async () => {
    const m = await match(host, { slots: 4, reservists: 1 });
    expect(await join(await account(), m, true)).toBe('reservist');
    expect(await join(await account(), m, true)).toBe('player');
  });

  it('counts guests against the places', async () => {
    const m = await match(host, { slots: 4, reservists: 0 });
    for (const n of ['Ana', 'Bea', 'Cyd', 'Dan']) await joinAsGuest(m, n);
    expect(await outcome(join(await account(), m))).toContain('match_full');
  });
});

describe('join_match_as_guest', () => {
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
    const run = as(caller, 'select * from public.join_match_as_guest($1, $2)', [m, name]);
    expect(await outcome(run)).toContain(word);
  });

  it('answers the row with a one-time token and a trimmed name', async () => {
    const m = await match(host, { slots: 4, reservists: 1 });
    const g = await joinAsGuest(m, '  Yasmine ');
    expect(g).toMatchObject({ display_name: 'Yasmine', role: 'player' });
    expect(g.token).toMatch(/^[0-9a-f]{48}$/);
    expect((await joinAsGuest(m, 'Zoé', true)).role).toBe('reservist');
  });
});

describe('leave_match', () => {
  it.each([
    ['a titular 47 h 59 before', '47 hours 59 minutes', false, true],
    ['a titular 48 h 01 before', '48 hours 1 minute', false, false],
    ['a reservist 1 h before', '1 hour', true, false],
  ])('%s leaves late: %s', async (_c, startsIn, reservist, late) => {
    const m = await match(host, { startsIn });
    const p = await account();
    await join(p, m, reservist);
    expect(await leave(p, m)).toBe(late);
    expect((await counters(p)).late_cancels).toBe(late ? 1 : 0);
    expect(await roster(m)).toHaveLength(0);
  });

  it('refuses a caller without a place', async () => {
    expect(await outcome(leave(await account(), await match(host)))).toContain('not_participant');
  });

  it('promotes the oldest reservist, account or guest, and tells the account', async () => {
    const m = await match(host, { slots: 4, reservists: 3 });
    const titulars = [await account(), await account(), await account(), await account()];
    for (const p of titulars) await join(p, m);
    const firstReservist = await account();
    await join(firstReservist, m);
    const guest = await joinAsGuest(m, 'Malik');
    await leave(titulars[0], m);
    expect((await roster(m)).find((r) => r.user_id === firstReservist)?.role).toBe('player');
    expect((await notes(firstReservist)).map((n) => n.title)).toContain('Tu passes titulaire');
    await leave(titulars[1], m);
    const [g] = await sql<{ role: string }>('select role from public.match_guests where id = $1', [guest.id]);
    expect(g.role).toBe('player');
  });

  it('lets a player come back after leaving', async () => {
    const m = await match(host);
    const p = await account();
    await join(p, m);
    await leave(p, m);
    expect(await join(p, m)).toBe('player');
  });
});

describe('presence', () => {
  const confirm = (who: string, m: string) => as(who, 'select public.confirm_match_presence($1)', [m]);

  it.each([
    ['25 h before', '25 hours', 'presence_window_closed'],
    ['24 h 01 before', '24 hours 1 minute', 'presence_window_closed'],
    ['23 h 59 before', '23 hours 59 minutes', 'ok'],
    ['a minute before', '1 minute', 'ok'],
    ['once started', '-1 minute', 'presence_window_closed'],
  ])('%s', async (_c, startsIn, expected) => {
    const m = await match(host, { startsIn: '2 hours' });
    const p = await account();
    await join(p, m);
    await sql('update public.matches set starts_at = now() + $2::interval where id = $1', [m, startsIn]);
    expect(await outcome(confirm(p, m))).toContain(expected);
  });

  it('is refused without a place and on a closed match', async () => {
    const m = await match(host, { startsIn: '2 hours' });
    expect(await outcome(confirm(host, m))).toContain('not_participant');
    const p = await account();
    await join(p, m);
    await sql("update public.matches set status = 'ended' where id = $1", [m]);
    expect(await outcome(confirm(p, m))).toContain('match_closed');
  });

  it('works for a guest with its token only', async () => {
    const m = await match(host, { startsIn: '2 hours' });
    const g = await joinAsGuest(m, 'Nour');
    const run = (token: string) =>
      as(null, 'select public.confirm_match_presence_as_guest($1, $2)', [m, token]);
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
    await join(host, m);
    await as(host, 'select public.invite_user_to_match($1, $2)', [m, invitee]);
    await as(host, "update public.matches set status = 'cancelled' where id = $1", [m]);
    expect(await roster(m)).toHaveLength(0);
    expect((await notes(p)).map((n) => n.title)).toContain('Match annulé');
    expect((await notes(host)).map((n) => n.title)).not.toContain('Match annulé');
    const [inv] = await sql<{ status: string }>('select status from public.invites where match_id = $1', [m]);
    expect(inv.status).toBe('expired');
    expect(
      await outcome(as(host, "update public.matches set title = 'Revenu' where id = $1", [m])),
    ).toContain('match_closed');
  });

  it('tells the players of a new kick-off time', async () => {
    const m = await match(host);
    const p = await account();
    await join(p, m);
    await as(host, "update public.matches set starts_at = starts_at + interval '1 hour' where id = $1", [m]);
    const [n] = await notes(p);
    expect(n).toMatchObject({ title: 'Horaire modifié', url: `/match/${m}` });
    expect(n.body).toMatch(/nouveau coup d'envoi \w{3} \d{1,2} \S+ · \d\d:\d\d/);
  });
});

describe('join requests', () => {
  const request = (who: string, m: string) =>
    as(who, 'insert into public.join_requests (match_id, user_id) values ($1, $2)', [m, who]);
  const decide = (m: string, who: string, decision: string) =>
    as(host, 'update public.join_requests set decision = $3 where match_id = $1 and user_id = $2', [
      m,
      who,
      decision,
    ]);

  it('tells the organiser, seats on approval and tells the requester', async () => {
    const m = await match(host, { auto: false, slots: 4, reservists: 1 });
    const p = await account({ handle: 'demandeur' });
    await request(p, m);
    expect((await notes(host)).at(-1)).toMatchObject({
      title: 'Nouvelle demande',
      url: `/match/${m}/requests`,
    });
    await decide(m, p, 'approved');
    expect(await roster(m)).toEqual([{ user_id: p, role: 'player' }]);
    expect((await notes(p)).at(-1)?.title).toBe('Demande acceptée');
    const [r] = await sql<Row>('select decided_by, decided_at from public.join_requests where user_id = $1', [
      p,
    ]);
    expect(r.decided_by).toBe(host);
    // The organiser's own insert that follows an approval ends as a duplicate.
    const again = as(
      host,
      "insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'player')",
      [m, p],
    );
    expect(await outcome(again)).toMatch(/duplicate key/);
  });

  it('seats as reservist when titular places are full and refuses when nothing is left', async () => {
    const m = await match(host, { auto: false, slots: 4, reservists: 1 });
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
    expect(await outcome(request(p, m))).toMatch(/duplicate key/);
    await decide(m, p, 'declined');
    expect((await notes(p)).at(-1)?.title).toBe('Demande refusée');
    expect(await outcome(decide(m, p, 'approved'))).toContain('already_decided');
    await join(host, m);
    expect(await outcome(request(host, m))).toContain('already_participant');
  });
});

describe('match invitations', () => {
  it('invites an account, tells it, and seats it on acceptance even with manual approval', async () => {
    const m = await match(host, { auto: false });
    const p = await account();
    await as(host, 'select public.invite_user_to_match($1, $2)', [m, p]);
    const [inv] = await sql<{ id: string; to_email: string }>(
      'select id, to_email from public.invites where to_user_id = $1',
      [p],
    );
    expect(inv.to_email).toBe(`${p}@users.varnelo.invalid`);
    expect((await notes(p))[0]).toMatchObject({ title: 'Invitation à un match', url: `/match/${m}` });
    expect(
      await outcome(as(await account(), 'select public.respond_match_invite($1, true)', [inv.id])),
    ).toContain('invite_not_found');
    await as(p, 'select public.respond_match_invite($1, true)', [inv.id]);
    expect(await roster(m)).toEqual([{ user_id: p, role: 'player' }]);
    expect(await outcome(as(p, 'select public.respond_match_invite($1, false)', [inv.id]))).toContain(
      'invite_closed',
    );
  });

  it('announces each new notification by id for the push sender', async () => {
    const heard: string[] = [];
    const stop = await db.listen('user_notification', (id) => heard.push(id));
    const p = await account();
    await as(host, 'select public.invite_user_to_match($1, $2)', [await match(host), p]);
    await expect.poll(() => heard.length).toBe(1);
    await stop();
    const [n] = await sql<{ id: string }>('select id from public.user_notifications where user_id = $1', [p]);
    expect(heard).toEqual([n.id]);
  });

  it('finds an invitation sent to the e-mail of an account', async () => {
    const m = await match(host);
    const p = await account({ handle: 'par.mail' });
    await as(
      host,
      "insert into public.invites (match_id, from_user_id, to_email, is_reservist) values ($1, $2, ' Par.Mail@Test.Varnelo.fr ', true)",
      [m, host],
    );
    expect((await notes(p))[0].body).toContain('comme réserviste');
    const [inv] = await as<{ id: string }>(p, 'select id from public.invites where match_id = $1', [m]);
    await as(p, 'select public.respond_match_invite($1, true)', [inv.id]);
    expect((await roster(m))[0].role).toBe('reservist');
  });

  it('refuses inviting from outside the match and inviting a player already in', async () => {
    const m = await match(host);
    const p = await account();
    await join(p, m);
    expect(
      await outcome(as(await account(), 'select public.invite_user_to_match($1, $2)', [m, host])),
    ).toContain('forbidden');
    expect(await outcome(as(host, 'select public.invite_user_to_match($1, $2)', [m, p]))).toContain(
      'already_participant',
    );
  });
});

describe('lookup_player_for_invite', () => {
  it('matches a handle prefix literally, without the caller, case and "@" aside', async () => {
    const me = await account({ handle: 'zz_moi' });
    await account({ handle: 'zz_bob' });
    await account({ handle: 'zzxbob' });
    const find = (q: string) =>
      as<{ handle: string }>(me, 'select handle from public.lookup_player_for_invite($1)', [q]).then((r) =>
        r.map((x) => x.handle),
      );
    expect(await find('@ZZ_')).toEqual(['zz_bob']);
    expect(await find('zz')).toEqual(['zz_bob', 'zzxbob']);
    expect(await find('%')).toEqual([]);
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
    const sides = () =>
      sql<Row>('select user_id, side from public.match_team_sides where match_id = $1 order by side', [m]);
    expect(await outcome(as(p, "select public.set_my_match_team_side($1, 'green')", [m]))).toContain(
      'invalid_side',
    );
    expect(
      await outcome(as(await account(), "select public.set_my_match_team_side($1, 'red')", [m])),
    ).toContain('not_participant');
    await as(p, "select public.set_my_match_team_side($1, 'red')", [m]);
    await as(null, "select public.set_guest_match_team_side($1, $2, 'blue')", [m, g.token]);
    expect(await outcome(as(p, "select public.assign_match_team_side($1, 'blue', $2)", [m, q]))).toContain(
      'forbidden',
    );
    await as(host, "select public.assign_match_team_side($1, 'blue', $2)", [m, q]);
    expect(await sides()).toEqual([
      { user_id: q, side: 'blue' },
      { user_id: p, side: 'red' },
    ]);
    await as(host, 'select public.set_match_team_sides($1, $2::jsonb)', [
      m,
      JSON.stringify([
        { user_id: host, side: 'red' },
        { user_id: p, side: 'blue' },
      ]),
    ]);
    expect(await sides()).toEqual([
      { user_id: p, side: 'blue' },
      { user_id: host, side: 'red' },
    ]);
    const [guestRow] = await sql<{ side: string | null }>(
      'select side from public.match_guests where id = $1',
      [g.id],
    );
    expect(guestRow.side).toBeNull();
  });
});

describe('match chat', () => {
  it('returns the latest 200 in display order', async () => {
    const m = await match(host);
    await sql(
      `insert into public.match_messages (match_id, user_id, body, created_at)
       select $1, $2, 'message ' || i, now() - interval '1 hour' + i * interval '1 second' from generate_series(1, 205) i`,
      [m, host],
    );
    const rows = await as<{ body: string; user_handle: string }>(
      host,
      'select body, user_handle from public.get_match_chat_messages($1, 500)',
      [m],
    );
    expect(rows).toHaveLength(200);
    expect([rows[0].body, rows[199].body]).toEqual(['message 6', 'message 205']);
    expect(rows[0].user_handle).toBe('orga');
  });

  it('lets a guest write with its token until kick-off', async () => {
    const m = await match(host, { startsIn: '2 hours' });
    const g = await joinAsGuest(m, 'Awa');
    const send = (body: string) =>
      as<Row>(null, 'select * from public.send_match_chat_as_guest($1, $2, $3)', [m, g.token, body]);
    expect(await send('  Je ramène le ballon ')).toEqual([
      expect.objectContaining({
        body: 'Je ramène le ballon',
        guest_id: g.id,
        user_id: null,
        user_name: 'Awa',
      }),
    ]);
    expect(await outcome(send('   '))).toContain('invalid_body');
    expect(
      await outcome(as(null, "select * from public.send_match_chat_as_guest($1, 'faux', 'x')", [m])),
    ).toContain('guest_not_found');
    await sql("update public.matches set starts_at = now() - interval '1 minute' where id = $1", [m]);
    expect(await outcome(send('Trop tard'))).toContain('chat_closed');
    const late = as(
      host,
      "insert into public.match_messages (match_id, user_id, body) values ($1, $2, 'Trop tard')",
      [m, host],
    );
    expect(await outcome(late)).toMatch(/row-level security/);
  });
});

describe('concurrent joins', () => {
  it('100 joins at once on 10 titular and 2 reservist places seat exactly 12', async () => {
    const m = await match(host, { slots: 10, reservists: 2 });
    const players: string[] = [];
    for (let i = 0; i < 100; i++) players.push(await account());
    const results = await Promise.all(players.map((p) => outcome(join(p, m))));
    expect(results.filter((r) => r === 'ok')).toHaveLength(12);
    expect(results.filter((r) => r !== 'ok').every((r) => r.includes('match_full'))).toBe(true);
    const seated = await roster(m);
    expect(seated.filter((r) => r.role === 'player')).toHaveLength(10);
    expect(seated.filter((r) => r.role === 'reservist')).toHaveLength(2);
  }, 120_000);
});

describe('counters', () => {
  /** A match of the organiser and the given titulars that has just ended. */
  async function endedMatch(
    titulars: string[],
    o: { confirmed?: string[]; sides?: Record<string, string> } = {},
  ) {
    const m = await match(host, { startsIn: '2 hours', reservists: 1 });
    await join(host, m);
    for (const p of titulars) await join(p, m);
    for (const p of o.confirmed ?? []) await as(p, 'select public.confirm_match_presence($1)', [m]);
    for (const [p, side] of Object.entries(o.sides ?? {}))
      await as(host, 'select public.assign_match_team_side($1, $2, $3)', [m, side, p]);
    await sql("update public.matches set starts_at = now() - interval '3 hours' where id = $1", [m]);
    await sql('select public.end_finished_matches()');
    return m;
  }
  const score = (m: string, us: number, them: number) =>
    as(
      host,
      `insert into public.match_results (match_id, us_score, them_score, entered_by) values ($1, $2, $3, $4)
       on conflict (match_id) do update set us_score = excluded.us_score, them_score = excluded.them_score,
         ended_at = now(), entered_by = excluded.entered_by`,
      [m, us, them, host],
    );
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
    const before = await counters(host);
    await score(m, 2, 2);
    for (const p of [a, b]) expect(await counters(p)).toMatchObject(c(1, 0, 0, 1, 0));
    expect(await counters(host)).toMatchObject({ ...before, match_draws: Number(before.match_draws) + 1 });
    expect((await notes(a)).at(-1)).toMatchObject({ title: 'Score enregistré', url: `/match/${m}/summary` });
  });

  it('with sides and confirmations, and a corrected score that never counts twice', async () => {
    const [red, blue, absent, noSide] = [await account(), await account(), await account(), await account()];
    const m = await endedMatch([red, blue, absent, noSide], {
      confirmed: [red, blue, noSide],
      sides: { [host]: 'red', [red]: 'red', [blue]: 'blue', [absent]: 'blue' },
    });
    await score(m, 3, 1);
    expect(await counters(red)).toMatchObject(c(1, 0, 1, 0, 0));
    expect(await counters(blue)).toMatchObject(c(1, 0, 0, 0, 1));
    expect(await counters(absent)).toMatchObject(c(0, 1, 0, 0, 0));
    expect(await counters(noSide)).toMatchObject(c(1, 0, 0, 0, 0));
    await score(m, 0, 1);
    await sql('select public.end_finished_matches()');
    expect(await counters(red)).toMatchObject(c(1, 0, 0, 0, 1));
    expect(await counters(blue)).toMatchObject(c(1, 0, 1, 0, 0));
    expect((await notes(red)).at(-1)?.title).toBe('Score corrigé');
  });

  it('refuses a score out of range, from a player, or on an open match', async () => {
    const p = await account();
    const m = await endedMatch([p]);
    expect(await outcome(score(m, 31, 0))).toMatch(/check constraint/);
    const byPlayer = as(
      p,
      'insert into public.match_results (match_id, us_score, them_score, entered_by) values ($1, 1, 0, $2)',
      [m, p],
    );
    expect(await outcome(byPlayer)).toMatch(/row-level security/);
    expect(await outcome(score(await match(host), 1, 0))).toMatch(/row-level security/);
  });
});

describe('kudos', () => {
  it('between players of an ended match, once, with a notification', async () => {
    const [a, b, outsider] = [await account({ handle: 'donneur' }), await account(), await account()];
    const m = await match(host, { startsIn: '2 hours' });
    await join(a, m);
    await join(b, m);
    await sql("update public.matches set status = 'ended' where id = $1", [m]);
    const give = (from: string, to: string) =>
      as(from, 'insert into public.kudos (from_user_id, to_user_id, match_id) values ($1, $2, $3)', [
        from,
        to,
        m,
      ]);
    expect(await outcome(give(a, b))).toBe('ok');
    expect(await outcome(give(a, b))).toMatch(/duplicate key/);
    expect(await outcome(give(a, a))).toMatch(/row-level security|check constraint/);
    expect(await outcome(give(a, outsider))).toMatch(/row-level security/);
    expect(await outcome(give(outsider, a))).toMatch(/row-level security/);
    expect((await notes(b)).at(-1)).toMatchObject({
      title: 'Tu as reçu un kudos',
      body: expect.stringContaining('@donneur'),
    });
  });
});
