// Row security and column privileges, role by role and table by table, asserted both ways.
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

class Rollback {
  constructor(readonly count: number) {}
}

/** Runs a statement as the caller, rolls it back, and tells whether it touched rows. */
async function probe(who: Caller, q: string, p: unknown[]): Promise<'rows' | 'none' | 'denied'> {
  try {
    await asCaller(db, identity(who), async (tx) => {
      const r = await tx.query(q, p);
      throw new Rollback(Math.max(r.rows.length, r.affectedRows));
    });
  } catch (e) {
    if (e instanceof Rollback) return e.count > 0 ? 'rows' : 'none';
    // Only a refusal counts; a broken statement must not pass for one.
    if (/permission denied|row-level security|status_forbidden/.test((e as Error).message)) return 'denied';
    throw e;
  }
  throw new Error('unreachable');
}

const ids: Record<string, string> = {};
let guestToken = '';

beforeAll(async () => {
  tp = await startTestPlatform();
  db = tp.platform.db;
  for (const who of [
    'organiser',
    'player',
    'reservist',
    'stranger',
    'invitee',
    'requester',
    'manager',
    'member',
  ])
    ids[who] = await account({ handle: who });
  ids.match = await match(ids.organiser, { startsIn: '3 days' });
  ids.manual = await match(ids.organiser, { auto: false });
  [{ id: ids.spareVenue }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ('Réserve', '2 rue du Test', 44.8, -0.6, $1) returning id`,
    [ids.organiser],
  );
  [{ id: ids.venue }] = await sql<{ id: string }>('select venue_id as id from public.matches where id = $1', [
    ids.match,
  ]);
  await as(ids.organiser, 'select public.join_match($1)', [ids.match]);
  await as(ids.player, 'select public.join_match($1)', [ids.match]);
  await as(ids.reservist, 'select public.join_match($1, true)', [ids.match]);
  [{ token: guestToken }] = await as<{ token: string }>(
    null,
    "select token from public.join_match_as_guest($1, 'Inès', false)",
    [ids.match],
  );
  await as(
    ids.organiser,
    "insert into public.invites (match_id, from_user_id, to_email, to_user_id) values ($1, $2, '', $3)",
    [ids.match, ids.organiser, ids.invitee],
  );
  await as(ids.requester, 'insert into public.join_requests (match_id, user_id) values ($1, $2)', [
    ids.manual,
    ids.requester,
  ]);
  await as(
    ids.player,
    "insert into public.match_messages (match_id, user_id, body) values ($1, $2, 'On se retrouve à 19h')",
    [ids.match, ids.player],
  );
  await as(
    ids.player,
    "insert into public.push_subscriptions (user_id, endpoint, p256dh_key, auth_key) values ($1, 'https://push.example/1', 'k', 'a')",
    [ids.player],
  );
  [{ create_team: ids.team }] = await as<{ create_team: string }>(
    ids.manager,
    "select public.create_team('Les Girondins du jeudi', true)",
  );
  await sql("insert into public.team_members (team_id, user_id, source) values ($1, $2, 'mercato')", [
    ids.team,
    ids.member,
  ]);
  await sql(
    "insert into public.site_reviews (name, quote, stars, published) values ('Masqué', 'Avis en attente de relecture', 4, false)",
  );
}, 120_000);

afterAll(async () => {
  await tp?.close();
});

type Expect = 'rows' | 'none' | 'denied';
type Case = [who: string, what: string, q: string, params: string[], expected: Expect];

// Params name fixture ids; "visitor" is the anonymous caller.
const matrix: Record<string, Case[]> = {
  users: [
    [
      'visitor',
      'reads public columns',
      'select handle, skill from public.users where id = $1',
      ['player'],
      'rows',
    ],
    ['visitor', 'reads an e-mail', 'select email from public.users where id = $1', ['player'], 'denied'],
    [
      'visitor',
      'reads someone in no match',
      'select handle from public.users where id = $1',
      ['stranger'],
      'none',
    ],
    [
      'stranger',
      'reads someone in no match',
      'select handle from public.users where id = $1',
      ['invitee'],
      'rows',
    ],
    [
      'stranger',
      'reads a home position',
      'select city, location_lat from public.users where id = $1',
      ['player'],
      'denied',
    ],
    [
      'player',
      'reads own e-mail directly',
      'select email from public.users where id = $1',
      ['player'],
      'denied',
    ],
    [
      'player',
      'reads own profile through get_my_profile',
      'select email from public.get_my_profile()',
      [],
      'rows',
    ],
    ['visitor', 'calls get_my_profile', 'select * from public.get_my_profile()', [], 'denied'],
    ['player', 'edits own profile', 'update public.users set skill = 4 where id = $1', ['player'], 'rows'],
    [
      'stranger',
      "edits another's profile",
      'update public.users set skill = 5 where id = $1',
      ['player'],
      'none',
    ],
    [
      'player',
      'raises own counters',
      'update public.users set matches_played = 99 where id = $1',
      ['player'],
      'denied',
    ],
    [
      'player',
      'renames own display name',
      "update public.users set name = 'x' where id = $1",
      ['player'],
      'denied',
    ],
    ['player', 'deletes own profile', 'delete from public.users where id = $1', ['player'], 'denied'],
    [
      'stranger',
      'creates a profile for someone else',
      "insert into public.users (id, name, handle, skill, age_range, gender, foot) values ($1, 'zz', 'zzz', 3, '22-28', 'male', 'left')",
      ['invitee'],
      'denied',
    ],
  ],
  venues: [
    ['visitor', "reads a match's venue", 'select name from public.venues where id = $1', ['venue'], 'rows'],
    [
      'stranger',
      "reads someone's unused venue",
      'select name from public.venues where id = $1',
      ['spareVenue'],
      'none',
    ],
    [
      'organiser',
      'reads own unused venue',
      'select name from public.venues where id = $1',
      ['spareVenue'],
      'rows',
    ],
    [
      'stranger',
      'saves a venue for someone else',
      "insert into public.venues (name, address, lat, lng, created_by) values ('X', 'Adresse', 1, 1, $1)",
      ['organiser'],
      'denied',
    ],
    [
      'stranger',
      "edits someone's venue",
      "update public.venues set name = 'Pris' where id = $1",
      ['venue'],
      'none',
    ],
  ],
  matches: [
    ['visitor', 'reads a match', 'select title from public.matches where id = $1', ['match'], 'rows'],
    [
      'visitor',
      'creates a match',
      "insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total) values ('Un match', $1, $2, '5v5', now() + interval '1 day', 10)",
      ['venue', 'organiser'],
      'denied',
    ],
    [
      'stranger',
      'creates a match in the name of another',
      "insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total) values ('Un match', $1, $2, '5v5', now() + interval '1 day', 10)",
      ['venue', 'organiser'],
      'denied',
    ],
    [
      'organiser',
      'creates a match at own venue',
      "insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total) values ('Un match', $1, $2, '5v5', now() + interval '1 day', 10)",
      ['spareVenue', 'organiser'],
      'rows',
    ],
    [
      'organiser',
      'edits the match',
      "update public.matches set title = 'Foot du jeudi' where id = $1",
      ['match'],
      'rows',
    ],
    [
      'organiser',
      'cancels the match',
      "update public.matches set status = 'cancelled' where id = $1",
      ['match'],
      'rows',
    ],
    [
      'organiser',
      'marks the match ended',
      "update public.matches set status = 'ended' where id = $1",
      ['match'],
      'denied',
    ],
    [
      'organiser',
      'changes the places',
      'update public.matches set slots_total = 30 where id = $1',
      ['match'],
      'denied',
    ],
    ['organiser', 'deletes the match', 'delete from public.matches where id = $1', ['match'], 'denied'],
    [
      'player',
      'edits the match',
      "update public.matches set title = 'Pris' where id = $1",
      ['match'],
      'none',
    ],
    [
      'stranger',
      'cancels the match',
      "update public.matches set status = 'cancelled' where id = $1",
      ['match'],
      'none',
    ],
  ],
  match_participants: [
    [
      'visitor',
      'reads the roster',
      'select user_id from public.match_participants where match_id = $1',
      ['match'],
      'rows',
    ],
    [
      'stranger',
      'seats themself',
      "insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'player')",
      ['match', 'stranger'],
      'denied',
    ],
    [
      'organiser',
      'seats a player without an approved request',
      "insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'player')",
      ['match', 'stranger'],
      'denied',
    ],
    [
      'player',
      'confirms presence by hand',
      'update public.match_participants set confirmed_presence_at = now() where user_id = $1',
      ['player'],
      'denied',
    ],
    [
      'player',
      'deletes own place',
      'delete from public.match_participants where user_id = $1',
      ['player'],
      'denied',
    ],
  ],
  match_guests: [
    [
      'visitor',
      'reads the guests',
      'select id, display_name, side from public.match_guests where match_id = $1',
      ['match'],
      'rows',
    ],
    [
      'visitor',
      'adds a guest by hand',
      "insert into public.match_guests (match_id, display_name, role) values ($1, 'Faux', 'player')",
      ['match'],
      'denied',
    ],
    ['visitor', 'reads guest tokens', 'select * from private.guest_tokens', [], 'denied'],
    ['organiser', 'reads guest tokens', 'select * from private.guest_tokens', [], 'denied'],
  ],
  invites: [
    ['visitor', 'reads invitations', 'select id from public.invites', [], 'denied'],
    [
      'stranger',
      "reads a match's invitations",
      'select id from public.invites where match_id = $1',
      ['match'],
      'none',
    ],
    [
      'invitee',
      'reads own invitation',
      'select id from public.invites where match_id = $1',
      ['match'],
      'rows',
    ],
    [
      'organiser',
      "reads the match's invitations",
      'select id from public.invites where match_id = $1',
      ['match'],
      'rows',
    ],
    [
      'reservist',
      'invites on an automatic match',
      "insert into public.invites (match_id, from_user_id, to_email) values ($1, $2, 'pote@example.fr')",
      ['match', 'reservist'],
      'rows',
    ],
    [
      'stranger',
      'invites to a match not theirs',
      "insert into public.invites (match_id, from_user_id, to_email) values ($1, $2, 'pote@example.fr')",
      ['match', 'stranger'],
      'denied',
    ],
    [
      'reservist',
      'invites in the name of the organiser',
      "insert into public.invites (match_id, from_user_id, to_email) values ($1, $2, 'pote@example.fr')",
      ['match', 'organiser'],
      'denied',
    ],
    [
      'invitee',
      'accepts by editing the row',
      "update public.invites set status = 'accepted' where to_user_id = $1",
      ['invitee'],
      'denied',
    ],
  ],
  join_requests: [
    [
      'requester',
      'reads own request',
      'select id from public.join_requests where match_id = $1',
      ['manual'],
      'rows',
    ],
    [
      'organiser',
      'reads the requests',
      'select id from public.join_requests where match_id = $1',
      ['manual'],
      'rows',
    ],
    [
      'stranger',
      'reads the requests',
      'select id from public.join_requests where match_id = $1',
      ['manual'],
      'none',
    ],
    [
      'stranger',
      'requests for themself',
      'insert into public.join_requests (match_id, user_id) values ($1, $2)',
      ['manual', 'stranger'],
      'rows',
    ],
    [
      'stranger',
      'requests for someone else',
      'insert into public.join_requests (match_id, user_id) values ($1, $2)',
      ['manual', 'invitee'],
      'denied',
    ],
    [
      'requester',
      'approves own request',
      "update public.join_requests set decision = 'approved' where user_id = $1",
      ['requester'],
      'none',
    ],
    [
      'organiser',
      'approves the request',
      "update public.join_requests set decision = 'approved' where user_id = $1",
      ['requester'],
      'rows',
    ],
  ],
  match_messages: [
    [
      'player',
      'reads the chat',
      'select id from public.match_messages where match_id = $1',
      ['match'],
      'rows',
    ],
    [
      'reservist',
      'reads the chat',
      'select id from public.match_messages where match_id = $1',
      ['match'],
      'rows',
    ],
    [
      'organiser',
      'reads the chat',
      'select id from public.match_messages where match_id = $1',
      ['match'],
      'rows',
    ],
    [
      'stranger',
      'reads the chat',
      'select id from public.match_messages where match_id = $1',
      ['match'],
      'none',
    ],
    ['visitor', 'reads the chat', 'select id from public.match_messages', [], 'denied'],
    [
      'reservist',
      'writes in the chat',
      "insert into public.match_messages (match_id, user_id, body) values ($1, $2, 'Dispo')",
      ['match', 'reservist'],
      'rows',
    ],
    [
      'stranger',
      'writes in the chat',
      "insert into public.match_messages (match_id, user_id, body) values ($1, $2, 'Spam')",
      ['match', 'stranger'],
      'denied',
    ],
    [
      'player',
      'writes as someone else',
      "insert into public.match_messages (match_id, user_id, body) values ($1, $2, 'Faux')",
      ['match', 'reservist'],
      'denied',
    ],
  ],
  match_results: [
    [
      'organiser',
      'scores a match not yet over',
      'insert into public.match_results (match_id, us_score, them_score, entered_by) values ($1, 3, 1, $2)',
      ['match', 'organiser'],
      'denied',
    ],
    [
      'player',
      'scores a match',
      'insert into public.match_results (match_id, us_score, them_score, entered_by) values ($1, 3, 1, $2)',
      ['match', 'player'],
      'denied',
    ],
  ],
  match_team_sides: [
    ['visitor', 'reads the sides', 'select side from public.match_team_sides', [], 'none'],
    [
      'player',
      'writes a side by hand',
      "insert into public.match_team_sides (match_id, user_id, side) values ($1, $2, 'red')",
      ['match', 'player'],
      'denied',
    ],
  ],
  kudos: [
    [
      'player',
      'gives kudos before the match is over',
      'insert into public.kudos (from_user_id, to_user_id, match_id) values ($1, $2, $3)',
      ['player', 'reservist', 'match'],
      'denied',
    ],
    [
      'visitor',
      'gives kudos',
      'insert into public.kudos (from_user_id, to_user_id, match_id) values ($1, $2, $3)',
      ['player', 'reservist', 'match'],
      'denied',
    ],
  ],
  user_notifications: [
    [
      'invitee',
      'reads own notifications',
      'select title from public.user_notifications where user_id = $1',
      ['invitee'],
      'rows',
    ],
    [
      'stranger',
      "reads someone's notifications",
      'select title from public.user_notifications where user_id = $1',
      ['invitee'],
      'none',
    ],
    [
      'invitee',
      'marks one read',
      'update public.user_notifications set read_at = now() where user_id = $1',
      ['invitee'],
      'rows',
    ],
    [
      'invitee',
      'rewrites a title',
      "update public.user_notifications set title = 'x' where user_id = $1",
      ['invitee'],
      'denied',
    ],
    [
      'stranger',
      "marks someone's read",
      'update public.user_notifications set read_at = now() where user_id = $1',
      ['invitee'],
      'none',
    ],
    [
      'stranger',
      'writes a notification',
      "insert into public.user_notifications (user_id, title) values ($1, 'Gagné !')",
      ['invitee'],
      'denied',
    ],
    [
      'invitee',
      'deletes own notifications',
      'delete from public.user_notifications where user_id = $1',
      ['invitee'],
      'rows',
    ],
    [
      'stranger',
      "deletes someone's notifications",
      'delete from public.user_notifications where user_id = $1',
      ['invitee'],
      'none',
    ],
  ],
  push_subscriptions: [
    [
      'player',
      'reads own endpoints',
      'select endpoint from public.push_subscriptions where user_id = $1',
      ['player'],
      'rows',
    ],
    [
      'stranger',
      "reads someone's endpoints",
      'select endpoint from public.push_subscriptions where user_id = $1',
      ['player'],
      'none',
    ],
    [
      'stranger',
      'registers an endpoint for someone else',
      "insert into public.push_subscriptions (user_id, endpoint, p256dh_key, auth_key) values ($1, 'https://push.example/x', 'k', 'a')",
      ['player'],
      'denied',
    ],
    [
      'stranger',
      "removes someone's endpoint",
      'delete from public.push_subscriptions where user_id = $1',
      ['player'],
      'none',
    ],
  ],
  teams: [
    ['visitor', 'reads teams', 'select name from public.teams', [], 'denied'],
    ['stranger', 'reads teams', 'select name from public.teams where id = $1', ['team'], 'rows'],
    [
      'manager',
      'renames the team',
      "update public.teams set name = 'Les Girondins' where id = $1",
      ['team'],
      'rows',
    ],
    [
      'member',
      'renames an admin-only team',
      "update public.teams set name = 'Coup d''état' where id = $1",
      ['team'],
      'none',
    ],
    ['stranger', 'renames the team', "update public.teams set name = 'Pris' where id = $1", ['team'], 'none'],
    [
      'stranger',
      'joins the team by hand',
      "insert into public.team_members (team_id, user_id, source) values ($1, $2, 'mercato')",
      ['team', 'stranger'],
      'denied',
    ],
    [
      'member',
      'writes in the team chat',
      "insert into public.team_messages (team_id, user_id, body) values ($1, $2, 'Salut')",
      ['team', 'member'],
      'rows',
    ],
    [
      'stranger',
      'writes in the team chat',
      "insert into public.team_messages (team_id, user_id, body) values ($1, $2, 'Salut')",
      ['team', 'stranger'],
      'denied',
    ],
  ],
  site_reviews: [
    [
      'visitor',
      'publishes a review',
      "insert into public.site_reviews (name, role, quote, stars, published) values ('Léa', 'joueuse', 'Trouvé un match en deux minutes', 5, true)",
      [],
      'rows',
    ],
    [
      'visitor',
      'reads unpublished reviews',
      'select id from public.site_reviews where not published',
      [],
      'none',
    ],
    ['visitor', 'edits a review', 'update public.site_reviews set stars = 1', [], 'denied'],
  ],
  'storage.objects': [
    [
      'player',
      'uploads own avatar',
      "insert into storage.objects (bucket_id, name) values ('avatars', $1 || '/avatar.jpg')",
      ['player'],
      'rows',
    ],
    [
      'stranger',
      "uploads into someone's avatar folder",
      "insert into storage.objects (bucket_id, name) values ('avatars', $1 || '/avatar.jpg')",
      ['player'],
      'denied',
    ],
    [
      'manager',
      'uploads the team logo',
      "insert into storage.objects (bucket_id, name) values ('team-logos', $1 || '/logo.jpg')",
      ['team'],
      'rows',
    ],
    [
      'member',
      'uploads the logo of an admin-only team',
      "insert into storage.objects (bucket_id, name) values ('team-logos', $1 || '/logo.jpg')",
      ['team'],
      'denied',
    ],
    [
      'stranger',
      'uploads under a folder that is no team',
      "insert into storage.objects (bucket_id, name) values ('team-logos', 'pas-une-equipe/logo.jpg')",
      [],
      'denied',
    ],
  ],
};

describe.each(Object.entries(matrix))('%s', (_table, cases) => {
  it.each(cases)('%s %s', async (who, _what, q, params, expected) => {
    const caller = who === 'visitor' ? null : ids[who];
    expect(
      await probe(
        caller,
        q,
        params.map((p) => ids[p]),
      ),
    ).toBe(expected);
  });
});

describe('guest token', () => {
  it('reads the chat with its token and not without', async () => {
    expect(
      await outcome(
        as(null, 'select * from public.get_match_chat_messages($1, 200, $2)', [ids.match, guestToken]),
      ),
    ).toBe('ok');
    expect(
      await outcome(as(null, 'select * from public.get_match_chat_messages($1, 200)', [ids.match])),
    ).toContain('not_participant');
    expect(
      await outcome(
        as(ids.stranger, 'select * from public.get_match_chat_messages($1, 200, $2)', [
          ids.match,
          'f'.repeat(48),
        ]),
      ),
    ).toContain('not_participant');
  });

  it('is stored hashed and never in the guest row', async () => {
    const [guest] = await as(null, 'select * from public.match_guests where match_id = $1', [ids.match]);
    expect(JSON.stringify(guest)).not.toContain(guestToken);
    const stored = await sql("select encode(token_hash, 'hex') as h from private.guest_tokens");
    expect(JSON.stringify(stored)).not.toContain(guestToken);
  });
});

describe('procedures a visitor may not call', () => {
  it.each([
    ['select public.join_match($1)', ['match']],
    ['select public.leave_match($1)', ['match']],
    ['select public.invite_user_to_match($1, $2)', ['match', 'stranger']],
    ['select * from public.list_free_agents_for_mercato()', []],
    ["select public.create_team('Équipe fantôme', true)", []],
    ['select public.end_finished_matches()', []],
  ])('%s', async (q, params) => {
    expect(
      await outcome(
        as(
          null,
          q,
          params.map((p) => ids[p]),
        ),
      ),
    ).toMatch(/permission denied|not_authenticated|account_required/);
  });

  it('are all but the guest ones', async () => {
    const open = await sql<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute') order by 1`,
    );
    expect(open.map((r) => r.name)).toEqual([
      'confirm_match_presence_as_guest',
      'get_match_chat_messages',
      'join_match_as_guest',
      'send_match_chat_as_guest',
      'set_guest_match_team_side',
    ]);
  });

  it('the scheduled ending is not for players either', async () => {
    expect(await outcome(as(ids.organiser, 'select public.end_finished_matches()'))).toMatch(
      /permission denied/,
    );
  });
});
