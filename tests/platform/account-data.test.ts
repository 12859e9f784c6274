// The account rights: the export holds every kind of row the backend keeps about a player, and
// deleting the account leaves nothing that names it while the other players' matches and teams
// stay whole.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * A signed-in player: the client acts in their name, and the token is for calling functions over
 * plain HTTP.
 */
type Account = { client: SupabaseClient; userId: string; accessToken: string; email: string };

let tp: TestPlatform;
let alice: Account;
let bob: Account;
let carol: Account;
/**
 * Makes the handles differ: the first profile is joueur1a, the next joueur2a.
 */
let seq = 0;
/**
 * Filled by the setup and read by both groups of tests below. An entry is there once the setup has
 * reached its line.
 */
const ids: Record<string, string> = {};

/**
 * Goes straight to the database, for checks and states that a player's client is not used for
 * here.
 */
const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  (await tp.platform.db.query<T>(text, params)).rows;

/**
 * Signing in gives an account without a player profile, so the row in users is inserted here with
 * the player's own client. Run the calls one after another, as the setup does.
 */
async function profile(email: string): Promise<Account> {
  const a = await tp.signIn(email);
  seq += 1;
  const { error } = await a.client.from('users').insert({
    id: a.userId,
    name: `Joueur ${seq}`,
    handle: `joueur${seq}a`,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
  });
  if (error) throw error;
  return { ...a, email };
}

/**
 * Makes a new venue on each call, so an organiser of two matches also owns two venues. The given
 * fields are spread last and replace the defaults, as with auto_approve below.
 */
async function match(owner: Account, fields: Record<string, unknown> = {}): Promise<string> {
  const venue = await owner.client
    .from('venues')
    .insert({
      name: 'Five Bastide',
      address: '12 quai de Queyries, 33100 Bordeaux',
      lat: 44.84,
      lng: -0.56,
      created_by: owner.userId,
    })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  const m = await owner.client
    .from('matches')
    .insert({
      title: 'Foot du jeudi',
      venue_id: venue.data.id,
      host_id: owner.userId,
      format: '5v5',
      starts_at: '2031-06-12T17:30:00Z',
      slots_total: 4,
      reservists_total: 2,
      ...fields,
    })
    .select('id')
    .single();
  if (m.error) throw m.error;
  return m.data.id as string;
}

/**
 * The client returns errors inside its result. Throwing them stops the setup at the step that
 * failed, not at a puzzling check much later.
 */
const ok = async <T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> => {
  const { data, error } = await p;
  if (error) throw error;
  return data;
};

/** Ends a match whose places are set: its start moves into the past and the scheduler runs. */
async function endMatch(id: string) {
  // The function below takes no id, so the moved start is what singles out this match. The others
  // keep their start in 2031 and stay upcoming.
  await sql(`update public.matches set starts_at = now() - interval '3 hours' where id = $1`, [id]);
  await sql('select public.end_finished_matches()');
}

/**
 * Returns the raw response without looking at its status, so each test can state the one it
 * expects.
 */
const call = (name: string, who: Account) =>
  fetch(`${tp.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: tp.anonKey,
      authorization: `Bearer ${who.accessToken}`,
      'content-type': 'application/json',
    },
    body: '{}',
  });

/**
 * Four bytes declared as a JPEG are enough, as the tests look at the names and owners of stored
 * files and not at the picture.
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

beforeAll(async () => {
  tp = await startTestPlatform();
  alice = await profile('alice@example.fr');
  bob = await profile('bob@example.fr');
  carol = await profile('carol@example.fr');

  // Alice organises an upcoming match Bob joined (with a guest), and an ended one Bob played.
  ids.upcoming = await match(alice);
  // Bob's place is what earns him the cancellation notice checked after the deletion.
  await ok(bob.client.rpc('join_match', { p_match_id: ids.upcoming }));
  await ok(tp.client().rpc('join_match_as_guest', { p_match_id: ids.upcoming, p_display_name: 'Théo' }));
  await ok(
    alice.client
      .from('invites')
      .insert({ match_id: ids.upcoming, from_user_id: alice.userId, to_email: 'ami@example.fr' }),
  );
  ids.ended = await match(alice);
  await ok(alice.client.rpc('join_match', { p_match_id: ids.ended }));
  await ok(bob.client.rpc('join_match', { p_match_id: ids.ended }));
  await endMatch(ids.ended);

  // Bob organises: an upcoming match where Alice holds the last titular place and Carol waits,
  // an ended one where they swapped kudos, and one with manual approval Alice asked to join.
  ids.bobs = await match(bob);
  // The order of these joins matters. There are four places: Alice takes the first and the three
  // guests the rest, so Carol, who comes fifth, lands among the two reservists.
  await ok(alice.client.rpc('join_match', { p_match_id: ids.bobs }));
  for (const name of ['Invité Un', 'Invité Deux', 'Invité Trois'])
    await ok(tp.client().rpc('join_match_as_guest', { p_match_id: ids.bobs, p_display_name: name }));
  await ok(carol.client.rpc('join_match', { p_match_id: ids.bobs }));
  await ok(
    alice.client
      .from('match_messages')
      .insert({ match_id: ids.bobs, user_id: alice.userId, body: 'Je serai là' }),
  );
  // Addressed to an e-mail and not to an account id, so the deletion has to find this row by its
  // text.
  await ok(
    bob.client
      .from('invites')
      .insert({ match_id: ids.bobs, from_user_id: bob.userId, to_email: alice.email }),
  );
  ids.bobsEnded = await match(bob);
  await ok(alice.client.rpc('join_match', { p_match_id: ids.bobsEnded }));
  await endMatch(ids.bobsEnded);
  // One kudos goes in each direction, because the export lists those given and those received
  // separately.
  await ok(
    alice.client
      .from('kudos')
      .insert({ from_user_id: alice.userId, to_user_id: bob.userId, match_id: ids.bobsEnded }),
  );
  await ok(
    bob.client
      .from('kudos')
      .insert({ from_user_id: bob.userId, to_user_id: alice.userId, match_id: ids.bobsEnded }),
  );
  // Without automatic approval, Alice leaves a request to join and not a place in the match.
  ids.manual = await match(bob, { auto_approve: false });
  // Carol's match was moved to one of Alice's venues.
  ids.carols = await match(carol);
  // One of Alice's venues is now used by a match that is not hers, so deleting her account meets a
  // venue another player's match still points to.
  await sql(
    'update public.matches set venue_id = (select venue_id from public.matches where id = $1) where id = $2',
    [ids.upcoming, ids.carols],
  );
  await ok(alice.client.from('join_requests').insert({ match_id: ids.manual, user_id: alice.userId }));

  // Teams: one shared with Bob, one of her own with a logo.
  ids.shared = await ok(alice.client.rpc('create_team', { p_name: 'Les Quais' }));
  // Bob is added directly, without an invitation to accept. No role is given, so the table's
  // default applies; after the deletion he is expected to be admin.
  await sql(`insert into public.team_members (team_id, user_id, source) values ($1, $2, 'mercato')`, [
    ids.shared,
    bob.userId,
  ]);
  await ok(
    alice.client.from('team_messages').insert({ team_id: ids.shared, user_id: alice.userId, body: 'Salut' }),
  );
  // Carol does not answer, so a pending invitation stays for the export to list and the deletion
  // to clear.
  await ok(alice.client.rpc('invite_user_to_team', { p_team_id: ids.shared, p_user_id: carol.userId }));
  await ok(
    alice.client.storage
      .from('team-logos')
      .upload(`${ids.shared}/logo.jpg`, jpeg(), { contentType: 'image/jpeg' }),
  );
  // Alice is the only member here, so this team and its logo must go with her, while the shared
  // team stays.
  ids.solo = await ok(alice.client.rpc('create_team', { p_name: 'Solo FC' }));
  await ok(
    alice.client.storage
      .from('team-logos')
      .upload(`${ids.solo}/logo.jpg`, jpeg(), { contentType: 'image/jpeg' }),
  );
  // The path starts with the user id, and the deletion test searches storage by that prefix.
  await ok(
    alice.client.storage
      .from('avatars')
      .upload(`${alice.userId}/avatar.jpg`, jpeg(), { contentType: 'image/jpeg' }),
  );

  await ok(
    alice.client.from('push_subscriptions').insert({
      user_id: alice.userId,
      endpoint: 'https://fcm.googleapis.com/fcm/send/a',
      p256dh_key: 'k',
      auth_key: 'a',
    }),
  );
}, 120_000);

afterAll(async () => {
  await tp?.close();
});

describe('export-my-data', () => {
  it('refuses a caller without an account', async () => {
    // The public key stands where a player's token belongs, so the request is well formed but
    // names no player.
    const res = await fetch(`${tp.url}/functions/v1/export-my-data`, {
      method: 'POST',
      headers: { apikey: tp.anonKey, authorization: `Bearer ${tp.anonKey}` },
    });
    expect(res.status).toBe(401);
  });

  it('holds every kind of row kept about the player, and nothing of another player', async () => {
    const res = await call('export-my-data', alice);
    expect(res.status).toBe(200);
    const doc = (await res.json()) as Record<string, unknown>;
    // Compared as a whole, so an extra field in this part of the export would fail as well.
    expect(doc.account).toEqual({ id: alice.userId, email: alice.email });
    expect((doc.profile as { handle: string }).handle).toMatch(/^joueur\d+a$/);
    // The setup has to leave at least one row of each kind for Alice. A guest, for example, comes
    // from Théo in her upcoming match. Notifications are not inserted there and must result from
    // the other actions.
    const kinds = [
      'matches_organised',
      'match_places',
      'guests_in_my_matches',
      'invitations_sent',
      'invitations_received',
      'join_requests',
      'match_messages',
      'kudos_given',
      'kudos_received',
      'notifications',
      'push_subscriptions',
      'venues',
      'teams',
      'team_messages',
      'team_invites',
      'stored_objects',
    ];
    // Fails for a missing kind and for an empty list alike. The second argument puts the kind's
    // name in the failure message.
    for (const kind of kinds) expect(doc[kind], kind).toEqual(expect.arrayContaining([expect.anything()]));
    const organised = (doc.matches_organised as { id: string }[]).map((m) => m.id);
    // Both sides are sorted because the order of the export does not matter. The comparison is
    // exact, so a match of Bob's would fail it.
    expect(organised.sort()).toEqual([ids.upcoming, ids.ended].sort());
    const places = doc.match_places as { match_id: string; user_id: string }[];
    // Other players share these matches, so the list must hold her own places alone. An empty list
    // would pass here, but the next check rules that out.
    expect(places.every((p) => p.user_id === alice.userId)).toBe(true);
    expect(places.map((p) => p.match_id)).toEqual(
      expect.arrayContaining([ids.ended, ids.bobs, ids.bobsEnded]),
    );
    expect((doc.invitations_received as { to_email: string }[])[0].to_email).toBe(alice.email);
    // The logo of the shared team may be listed too, so the check asks for these two objects
    // without forbidding others.
    expect(doc.stored_objects).toEqual(
      expect.arrayContaining([
        { bucket: 'avatars', name: `${alice.userId}/avatar.jpg` },
        { bucket: 'team-logos', name: `${ids.solo}/logo.jpg` },
      ]),
    );
  });
});

describe('delete-account', () => {
  let bobPlayedBefore = 0;

  // Runs when this group starts, after the export tests above, which need Alice's data in place.
  // Bob's count is read before the call, because afterwards there is nothing left to compare with.
  beforeAll(async () => {
    bobPlayedBefore = (
      await sql<{ n: number }>('select matches_played as n from public.users where id = $1', [bob.userId])
    )[0].n;
    const res = await call('delete-account', alice);
    expect(res.status).toBe(200);
  }, 60_000);

  it('leaves no row in any table and no stored object that names the account', async () => {
    // Every column that refers to an account, found from the catalogue, so later tables count too.
    const refs = await sql<{ tbl: string; col: string }>(`
      select format('%I.%I', n.nspname, c.relname) as tbl, a.attname as col
      from pg_constraint k
      join pg_class c on c.oid = k.conrelid
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = k.conrelid and a.attnum = any(k.conkey)
      where k.contype = 'f' and k.confrelid in ('auth.users'::regclass, 'public.users'::regclass)`);
    // Guards the loop: if the catalogue query found nothing, the list of leftovers would be empty
    // and the test would pass without checking a row.
    expect(refs.length).toBeGreaterThan(10);
    // Leftovers are collected and compared at the end, so one run names all of them, in the form
    // "public.venues.created_by: 2".
    const left: string[] = [];
    for (const r of refs) {
      const [{ n }] = await sql<{ n: number }>(
        `select count(*)::int as n from ${r.tbl} where ${r.col} = $1`,
        [alice.userId],
      );
      if (n > 0) left.push(`${r.tbl}.${r.col}: ${n}`);
    }
    expect(left).toEqual([]);
    expect(await sql('select 1 from auth.users where id = $1', [alice.userId])).toEqual([]);
    // Looks by owner and by path, since a file could lose its owner and still sit in her folder.
    // The shared team's logo is kept, and passes because its owner has been cleared.
    const objects = await sql(
      `select name from storage.objects where owner = $1 or owner_id = $1::text or name like $2 or name like $3`,
      [alice.userId, `${alice.userId}/%`, `${ids.solo}/%`],
    );
    expect(objects).toEqual([]);
    // The address is plain text with no foreign key, so the catalogue search above cannot see it.
    expect(await sql(`select 1 from public.invites where lower(to_email) = $1`, [alice.email])).toEqual([]);
  });

  it('cancels her upcoming match for its players, then removes her matches, venues and lone team', async () => {
    // Bob's notice must outlast the match: its link still holds the id of a match that is gone by
    // now. The exact comparison also rules out a second notice.
    const notes = await sql<{ title: string; url: string }>(
      `select title, url from public.user_notifications where user_id = $1 and tag = $2`,
      [bob.userId, `cancelled:${ids.upcoming}`],
    );
    expect(notes).toEqual([{ title: 'Match annulé', url: `/match/${ids.upcoming}` }]);
    expect(
      await sql('select 1 from public.matches where id = any($1::uuid[])', [[ids.upcoming, ids.ended]]),
    ).toEqual([]);
    expect(await sql('select 1 from public.teams where id = $1', [ids.solo])).toEqual([]);
  });

  it('keeps the other players consistent: promoted reservist, credited matches, a managed team', async () => {
    // Her titular place in Bob's match went to Carol, who was waiting.
    const roster = await sql<{ user_id: string; role: string }>(
      `select user_id, role from public.match_participants where match_id = $1 and removed_at is null order by joined_at`,
      [ids.bobs],
    );
    // Carol now has the role of a player and not of a reservist. Comparing the whole list shows
    // that no row of Alice's is left beside hers.
    expect(roster).toEqual([{ user_id: carol.userId, role: 'player' }]);
    // What Bob played in her ended match stays on his profile.
    const [{ n }] = await sql<{ n: number }>('select matches_played as n from public.users where id = $1', [
      bob.userId,
    ]);
    // The ended match itself has been removed, so a figure recounted from the remaining matches
    // would come out lower.
    expect(n).toBe(bobPlayedBefore);
    // The team they shared goes on, with its logo and Bob to manage it.
    expect(
      await sql('select owner from storage.objects where name = $1', [`${ids.shared}/logo.jpg`]),
    ).toEqual([{ owner: null }]);
    // Bob is the one member left, and he must be an admin or nobody could manage the team.
    expect(
      await sql('select user_id, role from public.team_members where team_id = $1', [ids.shared]),
    ).toEqual([{ user_id: bob.userId, role: 'admin' }]);
    // Alice had played in, joined or asked to join these three matches of Bob's. Her traces go,
    // the matches stay.
    expect(
      await sql('select 1 from public.matches where id = any($1::uuid[])', [
        [ids.bobs, ids.bobsEnded, ids.manual],
      ]),
    ).toHaveLength(3);
  });

  it('finishes on a retry after the sign-in account failed to go', async () => {
    // Pictures and rows already gone, as when only the last step failed.
    const dave = await profile('dave@example.fr');
    // Runs the data step alone, which removes the profile and leaves the sign-in account, so
    // Dave's token can still call the function.
    await ok(dave.client.rpc('delete_my_account_data'));
    expect(await sql('select 1 from public.users where id = $1', [dave.userId])).toEqual([]);
    const res = await call('delete-account', dave);
    // The function must cope with finding no data to delete and still go on to remove the account,
    // as the next check confirms.
    expect(res.status).toBe(200);
    expect(await sql('select 1 from auth.users where id = $1', [dave.userId])).toEqual([]);
  });

  it('lets the same address start over as a new account', async () => {
    const again = await tp.signIn(alice.email);
    // The address finds no old account to return to, so a new id is given out.
    expect(again.userId).not.toBe(alice.userId);
    // There is no profile under the new id: nothing is restored, and signing in does not create
    // one.
    expect(await ok(again.client.from('users').select('id').eq('id', again.userId))).toEqual([]);
  });
});
