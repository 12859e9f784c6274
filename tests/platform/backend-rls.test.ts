// Row security and column privileges through the client library, role by role and table by table,
// asserted both ways; then what only the database itself can show.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Assigned in beforeAll and released in afterAll. Functions in this file may read it only once the
 * hooks have started, never while the module is being loaded.
 */
let tp: TestPlatform;
/**
 * One client per actor, keyed by the names the matrix uses in its first column. All of them are
 * signed in except visitor, and every request runs with the rights of the client it goes through.
 */
const as: Record<string, SupabaseClient> = {};
/**
 * One flat table for user ids and for the ids of venues, matches and the team. An actor called
 * venue, match or team would overwrite a fixture or be overwritten by it, so new keys must stay
 * distinct. The visitor has no entry because it has no account.
 */
const ids: Record<string, string> = {};
/**
 * The plain token handed to the guest during setup, kept so the guest tests can present it and
 * search stored data for it.
 */
let guestToken = '';

/**
 * Queries the database directly instead of going through a client, which is what lets the last
 * tests read the system catalogs and the private schema. The type parameter only labels the rows
 * for the compiler; nothing checks their shape at run time.
 */
const sql = async <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  (await tp.platform.db.query<T>(q, p)).rows;

/**
 * Registers an actor and inserts its profile through that actor's own client, so the setup itself
 * depends on users being allowed to create their own row. The name doubles as handle and mailbox,
 * so each actor needs a different one.
 */
async function signUp(who: string) {
  const { client, userId } = await tp.signIn(`${who}@demo.varnelo.fr`);
  const { error } = await client.from('users').insert({
    id: userId,
    name: who,
    handle: who,
    email: `${who}@demo.varnelo.fr`,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
  });
  // Checked by hand instead of with must: an insert without select returns null data even when it
  // succeeds, and must would take that for a failure.
  if (error) throw new Error(error.message);
  // Recorded only after the profile exists, so an actor found in these tables always has a row in
  // users.
  as[who] = client;
  ids[who] = userId;
}

/**
 * Unwraps a client response for setup steps, since the client library reports a failed request in
 * the error field and does not throw by default. An empty array still passes: it tests for null or
 * undefined, not for the number of rows.
 */
function must<T>(r: { data: T; error: { message: string } | null }): NonNullable<T> {
  if (r.error || r.data === null || r.data === undefined) throw new Error(r.error?.message ?? 'no data');
  return r.data;
}

/**
 * Inserts through the owner's client with that same owner in created_by. The two must agree, as
 * the matrix expects a refusal when a stranger saves a venue under the organiser's id. The single
 * call turns the one returned row into an object, so its id can be read directly.
 */
async function venue(owner: string, name: string) {
  return must(
    await as[owner]
      .from('venues')
      .insert({
        name,
        address: 'Rue Galin, 33100 Bordeaux',
        lat: 44.8468,
        lng: -0.5523,
        created_by: ids[owner],
      })
      .select('id')
      .single(),
  ).id;
}

/**
 * Creates a match as the organiser, at a venue that must already exist. With autoApprove left at
 * true players can take a place at once; passing false gives the match used for the join request
 * cases.
 */
async function publish(venueId: string, autoApprove = true) {
  return must(
    await as.organiser
      .from('matches')
      .insert(matchRow(venueId, { auto_approve: autoApprove }))
      .select('id')
      .single(),
  ).id;
}

/**
 * Builds a match hosted by the organiser whoever sends it, which is how the matrix lets a visitor
 * or a stranger try to create one in another's name. The start is 3 × 86,400,000 ms ahead, three
 * days, so the match stays unfinished for the whole run and the early score and kudos cases hold.
 * Fields in extra are spread last and replace the defaults.
 */
const matchRow = (venueId: string, extra: Record<string, unknown> = {}) => ({
  title: 'Foot à 5 · Bordeaux',
  venue_id: venueId,
  host_id: ids.organiser,
  format: '5v5',
  starts_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  slots_total: 10,
  reservists_total: 2,
  ...extra,
});

// Builds one set of fixtures shared by every test below, with nothing reset in between. The order
// matters: accounts before venues, venues before matches, matches before seats, and seats before
// the chat message. The limit of 120,000 ms gives platform start and eight sign-ups two minutes in
// total.
beforeAll(async () => {
  tp = await startTestPlatform();
  // A client that never signs in, so its requests stand for those of an anonymous visitor.
  as.visitor = tp.client();
  // Roles in the matrix depend on what each actor is not given as much as on what they are. The
  // stranger must stay out of every match and team, and the invitee must get an invitation but no
  // seat; otherwise cases expecting none or denied would change their answer.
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
    await signUp(who);
  ids.venue = await venue('organiser', 'Stade Galin');
  // Left without a match, so that a stranger cannot see it. The matches group later creates a
  // match here, which is harmless only because the venues group comes earlier in the matrix.
  ids.spareVenue = await venue('organiser', 'Réserve');
  ids.match = await publish(ids.venue);
  // Approval by hand, so the requester's join request has something to wait on and the organiser
  // something to approve.
  ids.manual = await publish(ids.venue, false);
  // A match apart for the cancellation cases. Cancelling ids.match instead would change the state
  // that the roster, chat and invitation groups after it rely on.
  ids.doomed = await publish(ids.venue);
  // Seats three actors on the main match: the organiser and the player as players, the reservist
  // as a reserve. The chat cases expect each of them to read the messages, so these calls have to
  // come before any of those cases.
  await as.organiser.rpc('join_match', { p_match_id: ids.match, p_as_reservist: false });
  await as.player.rpc('join_match', { p_match_id: ids.match, p_as_reservist: false });
  await as.reservist.rpc('join_match', { p_match_id: ids.match, p_as_reservist: true });
  // Joins without an account, through the visitor client. The procedure answers with a list of
  // rows, hence the cast and the reading of the first element below.
  const guest = must(
    await as.visitor.rpc('join_match_as_guest', {
      p_match_id: ids.match,
      p_display_name: 'Inès',
      p_as_reservist: false,
    }),
  ) as { token: string }[];
  guestToken = guest[0].token;
  // Besides serving the invitation cases, this is the only fixture after sign-up that names the
  // invitee. The setup writes nothing to user_notifications itself, yet that group expects the
  // invitee to find rows there.
  must(
    await as.organiser
      .from('invites')
      .insert({
        match_id: ids.match,
        from_user_id: ids.organiser,
        to_email: `${ids.invitee}@users.varnelo.invalid`,
        to_user_id: ids.invitee,
        status: 'pending',
      })
      .select('id'),
  );
  // Sent by the requester for themself and left undecided. The matrix first checks that the
  // requester cannot approve it, then lets the organiser do so.
  must(
    await as.requester
      .from('join_requests')
      .insert({ match_id: ids.manual, user_id: ids.requester })
      .select('id'),
  );
  // Gives the chat one message, so that a stranger's empty answer shows rows being withheld and
  // not an empty table.
  must(
    await as.player
      .from('match_messages')
      .insert({ match_id: ids.match, user_id: ids.player, body: 'On se retrouve à 19h' })
      .select('id'),
  );
  // The conflict target is the pair of user and endpoint, so the same device registered twice
  // updates its row instead of adding another. The endpoint is only stored and read back by the
  // cases here.
  must(
    await as.player
      .from('push_subscriptions')
      .upsert(
        {
          user_id: ids.player,
          endpoint: 'https://fcm.googleapis.com/fcm/send/1',
          p256dh_key: 'k',
          auth_key: 'a',
        },
        { onConflict: 'user_id,endpoint' },
      )
      .select('endpoint'),
  );
  // The procedure returns the new team's id as a bare value. Administration is reserved to the
  // creator, which is why the matrix lets the manager rename the team while the member's attempt
  // changes no row.
  ids.team = must(
    await as.manager.rpc('create_team', { p_name: 'Les Girondins du jeudi', p_creator_is_admin: true }),
  ) as string;
  // Goes through the admin client because membership cannot be written by hand: the matrix expects
  // a direct insert into team_members to be refused.
  must(
    await tp
      .admin()
      .from('team_members')
      .insert({ team_id: ids.team, user_id: ids.member, source: 'mercato' })
      .select('user_id'),
  );
  // An unpublished review has to exist for the visitor's empty read to mean anything; with no such
  // row, the case would give none whatever the policy said.
  must(
    await tp
      .admin()
      .from('site_reviews')
      .insert({ name: 'Masqué', quote: 'Avis en attente de relecture', stars: 4, published: false })
      .select('id'),
  );
}, 120_000);

// The optional call matters when the platform failed to start: the hook still runs, and a
// TypeError here would add noise to the real error.
afterAll(async () => {
  await tp?.close();
});

/**
 * Separates two ways of being kept out. Row security hides rows from reads, updates and deletes
 * without an error, giving none; a missing privilege or a rejected new row raises an error, giving
 * denied. A case that moves from one to the other reveals a change in the rules even if no data
 * leaks.
 */
type Outcome = 'rows' | 'none' | 'denied';
/**
 * The part of a client response that run needs. The count is present only when the call asked for
 * one.
 */
type Answer = { data: unknown; count?: number | null; error: { code?: string; message: string } | null };
/**
 * Takes the client as an argument so one request can be tried under any actor. PromiseLike is
 * enough because query builders are thenables: the request is sent when run awaits it, not when it
 * is built.
 */
type Call = (c: SupabaseClient) => PromiseLike<Answer>;
/**
 * The order is fixed by the test title, which consumes the first two entries, and by the
 * parameters of the test callback. The description has no effect on the result.
 */
type Case = [who: string, what: string, call: Call, expected: Outcome];

/**
 * Performs one call as the named actor and reduces the response to an Outcome. Errors are sorted
 * first, then the count, then the data, because data alone cannot tell a refused write from one
 * that returned nothing.
 */
async function run(who: string, call: Call): Promise<Outcome> {
  const { data, count, error } = await call(as[who]);
  // Code 42501 is PostgreSQL's insufficient privilege and 23503 its foreign key violation. The
  // second is what the organiser gets when deleting ids.venue while matches still point to it.
  if (error) {
    // Only a refusal counts (privilege, row security, a key still in use); a broken request must
    // not pass for one.
    if (
      ['42501', '23503'].includes(error.code ?? '') ||
      /row-level security|status_forbidden/.test(error.message)
    )
      return 'denied';
    // Thrown so that the test fails with the cause. A misspelt column, for example, gives 42703
    // and must not satisfy a case that expects denied.
    throw new Error(`${error.code}: ${error.message}`);
  }
  // The count has to be looked at before the data. The skill updates ask for an exact count and
  // select nothing, so their data is null and would read as rows below. A stranger updating the
  // player's skill gets a count of 0, hence none; the player updating their own gets 1, hence
  // rows.
  if (typeof count === 'number') return count > 0 ? 'rows' : 'none';
  // Other writes end in select, so the returned array lists the rows really touched. Filters on a
  // procedure work the same way: the stranger calling get_my_profile with their own id excluded
  // gets an empty array, hence none, and any row left would belong to someone else.
  return Array.isArray(data) && data.length === 0 ? 'none' : 'rows';
}

/**
 * Used to insert a profile under another person's id. That person already has one, so the refusal
 * must come before any duplicate key error: code 23505 is not counted as a refusal and would make
 * run throw.
 */
const profileOf = (id: string) => ({
  id,
  name: 'zz',
  handle: 'zzz',
  skill: 3,
  age_range: '22-28',
  gender: 'male',
  foot: 'left',
});

// Each call names its fixture ids lazily, once the fixtures exist. Writes that change a fixture
// come last in their group.
const matrix: Record<string, Case[]> = {
  users: [
    [
      'visitor',
      'reads public columns of a player',
      (c) => c.from('users').select('handle, skill').eq('id', ids.player),
      'rows',
    ],
    [
      'visitor',
      'reads someone in no match',
      (c) => c.from('users').select('handle').eq('id', ids.stranger),
      'none',
    ],
    [
      'stranger',
      'reads someone in no match',
      (c) => c.from('users').select('handle').eq('id', ids.invitee),
      'rows',
    ],
    ['visitor', 'reads an e-mail', (c) => c.from('users').select('email').eq('id', ids.player), 'denied'],
    [
      'stranger',
      'reads a home position',
      (c) => c.from('users').select('city, location_lat').eq('id', ids.player),
      'denied',
    ],
    [
      'player',
      'reads own e-mail directly',
      (c) => c.from('users').select('email').eq('id', ids.player),
      'denied',
    ],
    ['player', 'reads own profile through get_my_profile', (c) => c.rpc('get_my_profile'), 'rows'],
    [
      'stranger',
      'reads profiles through get_my_profile',
      (c) => c.rpc('get_my_profile').neq('id', ids.stranger),
      'none',
    ],
    ['visitor', 'calls get_my_profile', (c) => c.rpc('get_my_profile'), 'denied'],
    [
      'stranger',
      "edits another's profile",
      (c) => c.from('users').update({ skill: 5 }, { count: 'exact' }).eq('id', ids.player),
      'none',
    ],
    [
      'player',
      'raises own counters',
      (c) => c.from('users').update({ matches_played: 99 }).eq('id', ids.player).select('id'),
      'denied',
    ],
    [
      'player',
      'renames own display name',
      (c) => c.from('users').update({ name: 'x' }).eq('id', ids.player).select('id'),
      'denied',
    ],
    [
      'player',
      'deletes own profile',
      (c) => c.from('users').delete().eq('id', ids.player).select('id'),
      'denied',
    ],
    [
      'stranger',
      'creates a profile for someone else',
      (c) => c.from('users').insert(profileOf(ids.invitee)).select('id'),
      'denied',
    ],
    [
      'player',
      'edits own profile',
      (c) => c.from('users').update({ skill: 4 }, { count: 'exact' }).eq('id', ids.player),
      'rows',
    ],
  ],
  venues: [
    ['visitor', "reads a match's venue", (c) => c.from('venues').select('name').eq('id', ids.venue), 'rows'],
    [
      'stranger',
      "reads someone's unused venue",
      (c) => c.from('venues').select('name').eq('id', ids.spareVenue),
      'none',
    ],
    [
      'organiser',
      'reads own unused venue',
      (c) => c.from('venues').select('name').eq('id', ids.spareVenue),
      'rows',
    ],
    [
      'stranger',
      'saves a venue for someone else',
      (c) =>
        c
          .from('venues')
          .insert({ name: 'X', address: 'Adresse', lat: 1, lng: 1, created_by: ids.organiser })
          .select('id'),
      'denied',
    ],
    [
      'stranger',
      "edits someone's venue",
      (c) => c.from('venues').update({ name: 'Pris' }).eq('id', ids.venue).select('id'),
      'none',
    ],
    [
      'organiser',
      'deletes a venue still in use',
      (c) => c.from('venues').delete().eq('id', ids.venue).select('id'),
      'denied',
    ],
  ],
  matches: [
    ['visitor', 'reads a match', (c) => c.from('matches').select('title').eq('id', ids.match), 'rows'],
    [
      'visitor',
      'creates a match',
      (c) => c.from('matches').insert(matchRow(ids.venue)).select('id'),
      'denied',
    ],
    [
      'stranger',
      'creates a match in the name of another',
      (c) => c.from('matches').insert(matchRow(ids.venue)).select('id'),
      'denied',
    ],
    [
      'organiser',
      'creates a match at own venue',
      (c) => c.from('matches').insert(matchRow(ids.spareVenue)).select('id'),
      'rows',
    ],
    [
      'player',
      'edits the match',
      (c) => c.from('matches').update({ title: 'Pris' }).eq('id', ids.match).select('id'),
      'none',
    ],
    [
      'stranger',
      'cancels the match',
      (c) => c.from('matches').update({ status: 'cancelled' }).eq('id', ids.doomed).select('id'),
      'none',
    ],
    [
      'organiser',
      'marks the match ended',
      (c) => c.from('matches').update({ status: 'ended' }).eq('id', ids.match).select('id'),
      'denied',
    ],
    [
      'organiser',
      'changes the places',
      (c) => c.from('matches').update({ slots_total: 30 }).eq('id', ids.match).select('id'),
      'denied',
    ],
    [
      'organiser',
      'deletes the match',
      (c) => c.from('matches').delete().eq('id', ids.match).select('id'),
      'denied',
    ],
    [
      'organiser',
      'edits the match',
      (c) => c.from('matches').update({ title: 'Foot du jeudi' }).eq('id', ids.match).select('id'),
      'rows',
    ],
    [
      'organiser',
      'cancels a match',
      (c) =>
        c
          .from('matches')
          .update({ status: 'cancelled', cancelled_at: new Date().toISOString() })
          .eq('id', ids.doomed)
          .select('id'),
      'rows',
    ],
  ],
  match_participants: [
    [
      'visitor',
      'reads the roster',
      (c) => c.from('match_participants').select('user_id').eq('match_id', ids.match),
      'rows',
    ],
    [
      'stranger',
      'seats themself',
      (c) =>
        c
          .from('match_participants')
          .insert({ match_id: ids.match, user_id: ids.stranger, role: 'player' })
          .select('id'),
      'denied',
    ],
    [
      'organiser',
      'seats a player without an approved request',
      (c) =>
        c
          .from('match_participants')
          .insert({ match_id: ids.match, user_id: ids.stranger, role: 'player' })
          .select('id'),
      'denied',
    ],
    [
      'player',
      'confirms presence by hand',
      (c) =>
        c
          .from('match_participants')
          .update({ confirmed_presence_at: new Date().toISOString() })
          .eq('user_id', ids.player)
          .select('id'),
      'denied',
    ],
    [
      'player',
      'deletes own place',
      (c) => c.from('match_participants').delete().eq('user_id', ids.player).select('id'),
      'denied',
    ],
  ],
  match_guests: [
    [
      'visitor',
      'reads the guests',
      (c) => c.from('match_guests').select('id, display_name, side').eq('match_id', ids.match),
      'rows',
    ],
    [
      'visitor',
      'adds a guest by hand',
      (c) =>
        c
          .from('match_guests')
          .insert({ match_id: ids.match, display_name: 'Faux', role: 'player' })
          .select('id'),
      'denied',
    ],
  ],
  invites: [
    ['visitor', 'reads invitations', (c) => c.from('invites').select('id'), 'denied'],
    [
      'stranger',
      "reads a match's invitations",
      (c) => c.from('invites').select('id').eq('match_id', ids.match),
      'none',
    ],
    [
      'invitee',
      'reads own invitation',
      (c) => c.from('invites').select('id').eq('match_id', ids.match),
      'rows',
    ],
    [
      'organiser',
      "reads the match's invitations",
      (c) => c.from('invites').select('id').eq('match_id', ids.match),
      'rows',
    ],
    [
      'reservist',
      'invites on an automatic match',
      (c) =>
        c
          .from('invites')
          .insert({ match_id: ids.match, from_user_id: ids.reservist, to_email: 'pote@example.fr' })
          .select('id'),
      'rows',
    ],
    [
      'stranger',
      'invites to a match not theirs',
      (c) =>
        c
          .from('invites')
          .insert({ match_id: ids.match, from_user_id: ids.stranger, to_email: 'pote@example.fr' })
          .select('id'),
      'denied',
    ],
    [
      'reservist',
      'invites in the name of the organiser',
      (c) =>
        c
          .from('invites')
          .insert({ match_id: ids.match, from_user_id: ids.organiser, to_email: 'pote@example.fr' })
          .select('id'),
      'denied',
    ],
    [
      'invitee',
      'accepts by editing the row',
      (c) => c.from('invites').update({ status: 'accepted' }).eq('to_user_id', ids.invitee).select('id'),
      'denied',
    ],
  ],
  join_requests: [
    [
      'requester',
      'reads own request',
      (c) => c.from('join_requests').select('id').eq('match_id', ids.manual),
      'rows',
    ],
    [
      'organiser',
      'reads the requests',
      (c) => c.from('join_requests').select('id').eq('match_id', ids.manual),
      'rows',
    ],
    [
      'stranger',
      'reads the requests',
      (c) => c.from('join_requests').select('id').eq('match_id', ids.manual),
      'none',
    ],
    [
      'stranger',
      'requests for someone else',
      (c) => c.from('join_requests').insert({ match_id: ids.manual, user_id: ids.invitee }).select('id'),
      'denied',
    ],
    [
      'requester',
      'approves own request',
      (c) =>
        c.from('join_requests').update({ decision: 'approved' }).eq('user_id', ids.requester).select('id'),
      'none',
    ],
    [
      'stranger',
      'requests for themself',
      (c) => c.from('join_requests').insert({ match_id: ids.manual, user_id: ids.stranger }).select('id'),
      'rows',
    ],
    [
      'organiser',
      'approves the request',
      (c) =>
        c.from('join_requests').update({ decision: 'approved' }).eq('user_id', ids.requester).select('id'),
      'rows',
    ],
  ],
  match_messages: [
    [
      'player',
      'reads the chat',
      (c) => c.from('match_messages').select('id').eq('match_id', ids.match),
      'rows',
    ],
    [
      'reservist',
      'reads the chat',
      (c) => c.from('match_messages').select('id').eq('match_id', ids.match),
      'rows',
    ],
    [
      'organiser',
      'reads the chat',
      (c) => c.from('match_messages').select('id').eq('match_id', ids.match),
      'rows',
    ],
    [
      'stranger',
      'reads the chat',
      (c) => c.from('match_messages').select('id').eq('match_id', ids.match),
      'none',
    ],
    ['visitor', 'reads the chat', (c) => c.from('match_messages').select('id'), 'denied'],
    [
      'reservist',
      'writes in the chat',
      (c) =>
        c
          .from('match_messages')
          .insert({ match_id: ids.match, user_id: ids.reservist, body: 'Dispo' })
          .select('id'),
      'rows',
    ],
    [
      'stranger',
      'writes in the chat',
      (c) =>
        c
          .from('match_messages')
          .insert({ match_id: ids.match, user_id: ids.stranger, body: 'Spam' })
          .select('id'),
      'denied',
    ],
    [
      'player',
      'writes as someone else',
      (c) =>
        c
          .from('match_messages')
          .insert({ match_id: ids.match, user_id: ids.reservist, body: 'Faux' })
          .select('id'),
      'denied',
    ],
  ],
  match_results: [
    [
      'organiser',
      'scores a match not yet over',
      (c) =>
        c
          .from('match_results')
          .upsert(
            { match_id: ids.match, us_score: 3, them_score: 1, entered_by: ids.organiser },
            { onConflict: 'match_id' },
          )
          .select('match_id'),
      'denied',
    ],
    [
      'player',
      'scores a match',
      (c) =>
        c
          .from('match_results')
          .insert({ match_id: ids.match, us_score: 3, them_score: 1, entered_by: ids.player })
          .select('match_id'),
      'denied',
    ],
  ],
  match_team_sides: [
    [
      'visitor',
      'reads the sides',
      (c) => c.from('match_team_sides').select('side').eq('match_id', ids.match),
      'none',
    ],
    [
      'player',
      'writes a side by hand',
      (c) =>
        c
          .from('match_team_sides')
          .insert({ match_id: ids.match, user_id: ids.player, side: 'red' })
          .select('side'),
      'denied',
    ],
  ],
  kudos: [
    ['visitor', 'reads kudos', (c) => c.from('kudos').select('to_user_id').eq('match_id', ids.match), 'none'],
    [
      'player',
      'gives kudos before the match is over',
      (c) =>
        c
          .from('kudos')
          .insert({ from_user_id: ids.player, to_user_id: ids.reservist, match_id: ids.match })
          .select('match_id'),
      'denied',
    ],
  ],
  user_notifications: [
    [
      'invitee',
      'reads own notifications',
      (c) => c.from('user_notifications').select('title').eq('user_id', ids.invitee),
      'rows',
    ],
    [
      'stranger',
      "reads someone's notifications",
      (c) => c.from('user_notifications').select('title').eq('user_id', ids.invitee),
      'none',
    ],
    [
      'invitee',
      'rewrites a title',
      (c) => c.from('user_notifications').update({ title: 'x' }).eq('user_id', ids.invitee).select('id'),
      'denied',
    ],
    [
      'stranger',
      "marks someone's read",
      (c) =>
        c
          .from('user_notifications')
          .update({ read_at: new Date().toISOString() })
          .eq('user_id', ids.invitee)
          .select('id'),
      'none',
    ],
    [
      'stranger',
      'writes a notification',
      (c) => c.from('user_notifications').insert({ user_id: ids.invitee, title: 'Gagné !' }).select('id'),
      'denied',
    ],
    [
      'stranger',
      "deletes someone's notifications",
      (c) => c.from('user_notifications').delete().eq('user_id', ids.invitee).select('id'),
      'none',
    ],
    [
      'invitee',
      'marks one read',
      (c) =>
        c
          .from('user_notifications')
          .update({ read_at: new Date().toISOString() })
          .eq('user_id', ids.invitee)
          .select('id'),
      'rows',
    ],
    [
      'invitee',
      'deletes own notifications',
      (c) => c.from('user_notifications').delete().eq('user_id', ids.invitee).select('id'),
      'rows',
    ],
  ],
  push_subscriptions: [
    [
      'player',
      'reads own endpoints',
      (c) => c.from('push_subscriptions').select('endpoint').eq('user_id', ids.player),
      'rows',
    ],
    [
      'stranger',
      "reads someone's endpoints",
      (c) => c.from('push_subscriptions').select('endpoint').eq('user_id', ids.player),
      'none',
    ],
    [
      'stranger',
      'registers an endpoint for someone else',
      (c) =>
        c
          .from('push_subscriptions')
          .insert({
            user_id: ids.player,
            endpoint: 'https://fcm.googleapis.com/fcm/send/x',
            p256dh_key: 'k',
            auth_key: 'a',
          })
          .select('endpoint'),
      'denied',
    ],
    [
      'stranger',
      "moves someone's endpoint to themself",
      (c) =>
        c
          .from('push_subscriptions')
          .update({ user_id: ids.stranger })
          .eq('user_id', ids.player)
          .select('endpoint'),
      'none',
    ],
    [
      'stranger',
      "removes someone's endpoint",
      (c) => c.from('push_subscriptions').delete().eq('user_id', ids.player).select('endpoint'),
      'none',
    ],
  ],
  teams: [
    ['visitor', 'reads teams', (c) => c.from('teams').select('name'), 'denied'],
    ['stranger', 'reads teams', (c) => c.from('teams').select('name').eq('id', ids.team), 'rows'],
    [
      'member',
      'renames an admin-only team',
      (c) => c.from('teams').update({ name: "Coup d'état" }).eq('id', ids.team).select('id'),
      'none',
    ],
    [
      'stranger',
      'renames the team',
      (c) => c.from('teams').update({ name: 'Pris' }).eq('id', ids.team).select('id'),
      'none',
    ],
    [
      'stranger',
      'joins the team by hand',
      (c) =>
        c
          .from('team_members')
          .insert({ team_id: ids.team, user_id: ids.stranger, source: 'mercato' })
          .select('user_id'),
      'denied',
    ],
    [
      'member',
      'writes in the team chat',
      (c) =>
        c
          .from('team_messages')
          .insert({ team_id: ids.team, user_id: ids.member, body: 'Salut' })
          .select('id'),
      'rows',
    ],
    [
      'stranger',
      'writes in the team chat',
      (c) =>
        c
          .from('team_messages')
          .insert({ team_id: ids.team, user_id: ids.stranger, body: 'Salut' })
          .select('id'),
      'denied',
    ],
    [
      'stranger',
      'reads the team chat',
      (c) => c.from('team_messages').select('id').eq('team_id', ids.team),
      'none',
    ],
    [
      'manager',
      'renames the team',
      (c) => c.from('teams').update({ name: 'Les Girondins' }).eq('id', ids.team).select('id'),
      'rows',
    ],
  ],
  site_reviews: [
    [
      'visitor',
      'publishes a review past the site endpoint',
      (c) =>
        c
          .from('site_reviews')
          .insert({
            name: 'Léa',
            role: 'joueuse',
            quote: 'Trouvé un match en deux minutes',
            stars: 5,
            published: true,
          })
          .select('id'),
      'denied',
    ],
    [
      'visitor',
      'reads unpublished reviews',
      (c) => c.from('site_reviews').select('id').eq('published', false),
      'none',
    ],
    [
      'visitor',
      'edits a review',
      (c) => c.from('site_reviews').update({ stars: 1 }).eq('name', 'Léa').select('id'),
      'denied',
    ],
  ],
};

// Makes one group per key of the matrix, in the order the keys are written. By default the tests
// of a file run one after another, and writes from one group remain visible to the next, so moving
// a group or a case can change the answers of later ones.
describe.each(Object.entries(matrix))('%s', (_table, cases) => {
  // Each tuple is spread over the callback's parameters, and the title takes the first two, giving
  // for example "visitor reads an e-mail".
  it.each(cases)('%s %s', async (who, _what, call, expected) => {
    expect(await run(who, call)).toBe(expected);
  });
});

describe('picture folders', () => {
  // Sixty-four identical bytes labelled as a JPEG. The content is no real picture, so these cases
  // concern who may write to which folder and not image handling.
  const jpeg = () => new Blob([new Uint8Array(64).fill(7)], { type: 'image/jpeg' });
  // Upsert is needed for the refusals to mean something. The player's avatar is stored first and
  // the stranger then aims at the same path; without upsert that second upload would fail because
  // the file exists, whatever the folder rules say.
  const upload = (who: string, bucket: string, path: string) =>
    as[who].storage
      .from(bucket)
      .upload(path, jpeg(), { upsert: true, contentType: 'image/jpeg', cacheControl: '3600' });

  // Paths are functions because this table is built while tests are being collected, before
  // beforeAll has filled ids. The first folder of each path is the user's or the team's id, and
  // the last case uses a name that is no id at all, which must end in a refusal too.
  it.each([
    ['player', 'own avatar', 'avatars', () => `${ids.player}/avatar.jpg`, true],
    ['stranger', "someone's avatar", 'avatars', () => `${ids.player}/avatar.jpg`, false],
    ['manager', 'the team logo', 'team-logos', () => `${ids.team}/logo.jpg`, true],
    ['member', 'the logo of an admin-only team', 'team-logos', () => `${ids.team}/logo.jpg`, false],
    ['stranger', 'under a folder that is no team', 'team-logos', () => 'pas-une-equipe/logo.jpg', false],
  ])('%s uploads %s', async (who, _what, bucket, path, allowed) => {
    const { error } = await upload(who, bucket, path());
    expect(error === null).toBe(allowed);
  });
});

describe('guest token', () => {
  it('reads the chat with its token and not without', async () => {
    // Leaves p_token out entirely when no token is given, so the same procedure is called as by
    // someone who has none.
    const call = (who: string, token?: string) =>
      as[who].rpc('get_match_chat_messages', {
        p_match_id: ids.match,
        p_limit: 200,
        ...(token ? { p_token: token } : {}),
      });
    // The same anonymous client is used here and on the next call, so the token alone makes the
    // difference between reading and being refused.
    expect((await call('visitor', guestToken)).error).toBeNull();
    expect((await call('visitor')).error?.message).toContain('not_participant');
    // Being signed in does not help someone outside the match, and neither does an invented token
    // of 48 characters.
    expect((await call('stranger', 'f'.repeat(48))).error?.message).toContain('not_participant');
  });

  it('is kept hashed, apart from the guest row, out of every API role’s reach', async () => {
    // Selecting every column also requires the visitor to hold the read privilege on every column
    // of match_guests; a column closed to visitors would make must throw here.
    const rows = must(await as.visitor.from('match_guests').select('*').eq('match_id', ids.match));
    // Searching the serialised rows catches the token in whichever column it might turn up,
    // including one added later.
    expect(JSON.stringify(rows)).not.toContain(guestToken);
    // The stored hash is binary, so it is turned into hexadecimal text before being compared with
    // the token string.
    expect(
      JSON.stringify(await sql("select encode(token_hash, 'hex') as h from private.guest_tokens")),
    ).not.toContain(guestToken);
    // Asks the catalog which of the two roles used by client requests may read the token table,
    // rather than trying a request. The query returns the names of roles that can, so a failure
    // shows which one gained access.
    const open = await sql<{ who: string }>(
      `select r.rolname as who from pg_roles r
       where r.rolname in ('anon', 'authenticated') and has_table_privilege(r.rolname, 'private.guest_tokens', 'select')`,
    );
    expect(open).toEqual([]);
  });
});

describe('procedures open to visitors', () => {
  it('are the guest ones only', async () => {
    // PostgreSQL lets everyone execute a new function unless that right is revoked, and
    // has_function_privilege counts rights obtained that way. A procedure added to the public
    // schema without a revoke therefore appears in this result.
    const open = await sql<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute') order by 1`,
    );
    // An exact list in the query's alphabetical order. Opening another procedure to visitors means
    // adding its name at its sorted place, and an overload would appear as a second entry with the
    // same name.
    expect(open.map((r) => r.name)).toEqual([
      'confirm_match_presence_as_guest',
      'get_match',
      'get_match_by_code',
      'get_match_chat_messages',
      'join_match_as_guest',
      'leave_match_as_guest',
      'send_match_chat_as_guest',
      'set_guest_match_team_side',
    ]);
  });

  it('leave the scheduled ending to the service', async () => {
    // Tries both an anonymous and a signed-in client, the latter being the host of the matches,
    // since hosting must not give this right either.
    const calls = await Promise.all(
      ['visitor', 'organiser'].map((who) => as[who].rpc('end_finished_matches')),
    );
    // Expects the privilege error itself. A call that succeeded would leave the code undefined,
    // and an unknown procedure would give another code, so both would fail the test.
    for (const r of calls) expect(r.error?.code).toBe('42501');
  });
});
