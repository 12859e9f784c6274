// The backend as the app reaches it: the client library over REST and remote procedures.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let visitor: SupabaseClient;
/**
 * Numbers the accounts, so that handles and addresses stay distinct across the file.
 */
let seq = 0;

/**
 * A signed-in client together with the account id its requests run under.
 */
interface Player {
  client: SupabaseClient;
  id: string;
}

/**
 * The extra fields are spread last, so a test can override any default.
 */
const profile = (id: string, handle: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: handle,
  handle,
  email: `${handle}@demo.varnelo.fr`,
  skill: 3,
  positions: ['CM'],
  age_range: '22-28',
  gender: 'male',
  foot: 'right',
  ...extra,
});

/** Signs a new account in through the mailbox and writes its profile as onboarding does. */
async function player(extra: Record<string, unknown> = {}): Promise<Player> {
  // Incremented before the first await, so calls running at the same time cannot take the same
  // number.
  seq += 1;
  const handle = `client${seq}`;
  const { client, userId } = await tp.signIn(`${handle}@demo.varnelo.fr`);
  // Written through the account's own client, so the row policies apply here too and the id must
  // be the caller's.
  const { error } = await client.from('users').insert(profile(userId, handle, extra));
  if (error) throw new Error(error.message);
  return { client, id: userId };
}

/**
 * Five characters from a set of 31 that leaves out i, l, o, 0 and 1. Math.floor gives an index
 * from 0 to 30. Uniqueness rests on chance, with 31^5, about 28.6 million, combinations.
 */
const shortCode = () =>
  Array.from({ length: 5 }, () => 'abcdefghjkmnpqrstuvwxyz23456789'[Math.floor(Math.random() * 31)]).join('');

/**
 * Creates the venue first, because the match row needs its id. Both are inserted as the host, and
 * the overrides come last, so a test can change the places or the approval mode. The start lies
 * three days ahead, which the presence refusal below depends on.
 */
async function publish(host: Player, o: Record<string, unknown> = {}): Promise<string> {
  const venue = await host.client
    .from('venues')
    .insert({
      name: 'Stade Galin',
      address: 'Rue Galin, 33100 Bordeaux',
      lat: 44.8468,
      lng: -0.5523,
      created_by: host.id,
    })
    .select('id')
    .single();
  if (venue.error) throw new Error(venue.error.message);
  const m = await host.client
    .from('matches')
    .insert({
      short_code: shortCode(),
      title: 'Foot à 5 · Bordeaux',
      venue_id: venue.data.id,
      host_id: host.id,
      format: '5v5',
      starts_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      duration_min: 60,
      skill_min: 1,
      skill_max: 5,
      price_eur: 0,
      slots_total: 10,
      reservists_total: 2,
      auto_approve: true,
      audience: 'mixed',
      team_only: false,
      ...o,
    })
    .select('id, status')
    .single();
  if (m.error) throw new Error(m.error.message);
  // The insert sends no status, so this checks the one the database assigned.
  expect(m.data.status).toBe('open');
  return m.data.id;
}

let host: Player;
let p1: Player;
let stranger: Player;
let matchId: string;

beforeAll(async () => {
  tp = await startTestPlatform();
  visitor = tp.client();
  host = await player();
  p1 = await player();
  stranger = await player();
  // One match is shared by several tests, and seats taken in it stay taken. The first test expects
  // p1 to be the sole participant, so a join placed before it would break it.
  matchId = await publish(host);
}, 120_000);

afterAll(async () => {
  await tp?.close();
});

describe('publishing and reading a match', () => {
  it('shows a visitor the match with its venue, organiser and roster, and no e-mail', async () => {
    expect((await p1.client.rpc('join_match', { p_match_id: matchId, p_as_reservist: false })).data).toBe(
      'player',
    );
    // The part after the exclamation mark names the foreign key to follow, so the embedded user is
    // the match's host and appears under the alias host.
    const m = await visitor
      .from('matches')
      .select(
        '*, venue:venues(name, address, lat, lng, indoor), host:users!host_id(id, name, handle, skill, match_wins, no_shows)',
      )
      .eq('id', matchId)
      .maybeSingle();
    expect(m.error).toBeNull();
    expect(m.data).toMatchObject({ venue: { name: 'Stade Galin' }, host: { id: host.id } });
    // Rows of players who left keep a removal time and are filtered out. The nested count comes
    // back as a one-element list, so zero kudos reads as [{ count: 0 }].
    const roster = await visitor
      .from('match_participants')
      .select('user_id, role, user:users(id, handle, kudos_received:kudos!to_user_id(count))')
      .eq('match_id', matchId)
      .is('removed_at', null)
      .order('joined_at');
    expect(roster.data).toEqual([
      {
        user_id: p1.id,
        role: 'player',
        user: expect.objectContaining({ id: p1.id, kudos_received: [{ count: 0 }] }),
      },
    ]);
    // Asking for the column is itself refused. The visitor gets an error, not a row with an empty
    // value; the owner gets the address through the procedure below.
    const email = await visitor.from('users').select('email').eq('id', p1.id);
    expect(email.error?.code).toBe('42501');
    const own = await p1.client.rpc('get_my_profile');
    expect(own.data).toEqual([
      expect.objectContaining({ id: p1.id, email: expect.stringContaining('@demo.varnelo.fr') }),
    ]);
  });
});

describe('refusals reach the client as words and codes', () => {
  // Each case holds a function and not a started call. The table is built while tests are
  // collected, before beforeAll has assigned the clients and the match id.
  it.each([
    [
      'a guest join while signed in',
      () =>
        p1.client.rpc('join_match_as_guest', {
          p_match_id: matchId,
          p_display_name: 'Léo',
          p_as_reservist: false,
        }),
      'use_join_match',
    ],
    [
      'a one-letter guest name',
      () =>
        visitor.rpc('join_match_as_guest', {
          p_match_id: matchId,
          p_display_name: 'L',
          p_as_reservist: false,
        }),
      'invalid_name',
    ],
    [
      'presence three days ahead',
      () => p1.client.rpc('confirm_match_presence', { p_match_id: matchId }),
      'presence_window_closed',
    ],
    [
      'a team invitation without rights',
      () => stranger.client.rpc('invite_user_to_team', { p_team_id: crypto.randomUUID(), p_user_id: p1.id }),
      'forbidden',
    ],
    [
      'a visitor calling join_match',
      () => visitor.rpc('join_match', { p_match_id: matchId, p_as_reservist: false }),
      'permission denied',
    ],
  ])('%s', async (_c, call, word) => {
    const { error } = await call();
    // A contained word is enough, since a missing privilege is reported by PostgreSQL in a longer
    // sentence that also names the function.
    expect(error?.message).toContain(word);
  });

  it('a guest joins by name and proves itself with its token', async () => {
    const g = await visitor.rpc('join_match_as_guest', {
      p_match_id: matchId,
      p_display_name: ' Lina ',
      p_as_reservist: true,
    });
    expect(g.data).toEqual([
      expect.objectContaining({ display_name: 'Lina', role: 'reservist', token: expect.any(String) }),
    ]);
    // The visitor client has no account, so the token returned by the join is what identifies the
    // guest in this call.
    const chat = await visitor.rpc('get_match_chat_messages', {
      p_match_id: matchId,
      p_limit: 200,
      p_token: g.data[0].token,
    });
    expect(chat.error).toBeNull();
    const side = await visitor.rpc('set_guest_match_team_side', {
      p_match_id: matchId,
      p_token: 'faux',
      p_side: 'red',
    });
    expect(side.error?.message).toContain('guest_not_found');
  });
});

describe('row security through the client', () => {
  it('lets only the organiser change and cancel the match', async () => {
    // Row security hides the row from this update instead of raising an error, so the refusal
    // shows as an empty result. Checking for an error alone would prove nothing.
    const stolen = await stranger.client
      .from('matches')
      .update({ title: 'Pris' })
      .eq('id', matchId)
      .select('id');
    expect(stolen.data).toEqual([]);
    const edited = await host.client
      .from('matches')
      .update({ title: 'Foot du jeudi' })
      .eq('id', matchId)
      .select('id');
    expect(edited.data).toHaveLength(1);
    // The organiser may change the title but not the number of places, so the refusal concerns the
    // column and not the row.
    const places = await host.client.from('matches').update({ slots_total: 30 }).eq('id', matchId);
    expect(places.error?.code).toBe('42501');
  });

  it('keeps places, notifications and endpoints to the people concerned', async () => {
    // A seat cannot be taken by writing the row oneself; it has to come from join_match, which
    // checks the places.
    const seat = await stranger.client
      .from('match_participants')
      .insert({ match_id: matchId, user_id: stranger.id, role: 'player' });
    expect(seat.error?.code).toBe('42501');
    expect((await visitor.from('user_notifications').select('id')).error?.code).toBe('42501');
    const push = {
      user_id: p1.id,
      endpoint: 'https://fcm.googleapis.com/fcm/send/1',
      p256dh_key: 'k',
      auth_key: 'a',
    };
    // The same device is registered twice. The conflict target makes the second call update the
    // first row, hence one endpoint in the end.
    for (let i = 0; i < 2; i++) {
      const r = await p1.client.from('push_subscriptions').upsert(push, { onConflict: 'user_id,endpoint' });
      expect(r.error).toBeNull();
    }
    expect((await p1.client.from('push_subscriptions').select('endpoint')).data).toHaveLength(1);
    // Reading another account's endpoints gives an empty list without an error, while the forged
    // insert below is refused with a code.
    expect(
      (await stranger.client.from('push_subscriptions').select('endpoint').eq('user_id', p1.id)).data,
    ).toEqual([]);
    // The spread keeps p1's user_id, so the stranger is trying to register a device in someone
    // else's name.
    const forged = await stranger.client
      .from('push_subscriptions')
      .insert({ ...push, endpoint: 'https://fcm.googleapis.com/fcm/send/2' });
    expect(forged.error?.code).toBe('42501');
  });

  it('answers 23505 to a repeated place and lets the organiser approve a request', async () => {
    const manual = await publish(host, { auto_approve: false });
    const asking = await player();
    expect(
      (await asking.client.from('join_requests').insert({ match_id: manual, user_id: asking.id })).error,
    ).toBeNull();
    const mine = await host.client
      .from('join_requests')
      .select('*, user:users!user_id(id, handle)')
      .eq('match_id', manual)
      .eq('decision', 'pending');
    expect(mine.data).toEqual([expect.objectContaining({ user_id: asking.id })]);
    // Approving the request also seats the player. The insert that follows therefore meets an
    // existing place and ends in 23505, the code for a unique violation.
    const decided = await host.client
      .from('join_requests')
      .update({ decision: 'approved', decided_at: new Date().toISOString(), decided_by: host.id })
      .eq('id', mine.data?.[0].id);
    expect(decided.error).toBeNull();
    const again = await host.client
      .from('match_participants')
      .insert({ match_id: manual, user_id: asking.id, role: 'player' });
    expect(again.error?.code).toBe('23505');
  });

  it("publishes a visitor's review through the site's endpoint only, and reads it back", async () => {
    const review = {
      name: 'Léa',
      role: 'joueuse',
      place: null,
      quote: 'Un match trouvé en deux minutes.',
      stars: 5,
    };
    // The same content is refused when written straight to the table and accepted by the endpoint,
    // and the row can then be read by a visitor.
    const direct = await visitor.from('site_reviews').insert({ ...review, published: true });
    expect(direct.error?.code).toBe('42501');
    const res = await fetch(`${tp.url}/avis`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(review),
    });
    expect(res.status).toBe(201);
    const r = await visitor.from('site_reviews').select('id, name').eq('quote', review.quote);
    expect(r.data).toEqual([expect.objectContaining({ name: 'Léa' })]);
  });
});

describe('concurrent joins over HTTP', () => {
  it('100 players at once on 10 titular and 2 reservist places: exactly 12 seated', async () => {
    const m = await publish(host, { slots_total: 10, reservists_total: 2 });
    const crowd: Player[] = [];
    // The accounts are created one by one, so that the joins are the part that runs at the same
    // time.
    for (let i = 0; i < 100; i++) crowd.push(await player());
    // Every call is started before any answer is awaited, so the requests compete for the same
    // places.
    const answers = await Promise.all(
      crowd.map((p) => p.client.rpc('join_match', { p_match_id: m, p_as_reservist: false })),
    );
    const seated = answers.filter((a) => !a.error).map((a) => a.data);
    // All hundred ask for a titular place. Ten get one, two fall back to the reservist places, and
    // the other 88 must be told match_full and nothing else.
    expect(seated.filter((r) => r === 'player')).toHaveLength(10);
    expect(seated.filter((r) => r === 'reservist')).toHaveLength(2);
    expect(answers.filter((a) => a.error).every((a) => a.error?.message === 'match_full')).toBe(true);
    // Counts the rows in the table as well, since a seat written for a caller who was told it
    // failed would not show in the answers. The head option fetches the count without the rows.
    const { count } = await visitor
      .from('match_participants')
      .select('id', { count: 'exact', head: true })
      .eq('match_id', m)
      .is('removed_at', null);
    expect(count).toBe(12);
  }, 120_000);
});
