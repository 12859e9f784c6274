// A private match against outsiders: what its link opens, what stays with the people it is for,
// and the smaller leaks around it (team members, avatar folders, guessed short codes).
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Two matches are built, alike except for the team rule and the venue's name, and the same
 * questions are put to both, so that the public one shows what an open match answers. Fixtures go
 * in through plain SQL, while the behaviour under test is reached through Supabase clients, a
 * realtime channel and one plain fetch. The setup has to create accounts, then the team, then the
 * matches, because each needs ids from the step before. The tests share these rows and depend on
 * their order: the first counts one participant per match, and a later one seats two more in the
 * private match.
 */
let tp: TestPlatform;
let b: ReturnType<typeof builders>;

type Account = { id: string; client: SupabaseClient; email: string };
let host: Account;
let teammate: Account;
let invitee: Account;
let stranger: Account;
/**
 * Given no account from the builder, it plays the caller who has not signed in.
 */
let visitor: SupabaseClient;
/**
 * Carries the team's id from the setup to match(), which reads ids.team only when it builds a team
 * match.
 */
const ids: Record<string, string> = {};

/**
 * Runs on the platform's own database handle instead of as one of the accounts. The tests use it
 * to write rows for other people and to read back what is really stored, so that an empty result
 * there means no row was written, not that a row is hidden.
 */
const sql = async <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  (await tp.platform.db.query<T>(q, p)).rows;

/**
 * Writes a match with exactly one row in each table that is checked later: the organiser's seat,
 * one guest, one side and one message. Adding a second row here would break the counts of 1 in the
 * first test and the one-message chat in the third. The host must exist already, and for a team
 * match so must ids.team.
 */
async function match(
  teamOnly: boolean,
  venueName: string,
): Promise<{ id: string; code: string; venue: string }> {
  const [{ id: venue }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ($1, '9 rue Secrète, 33000 Bordeaux', 44.84, -0.58, $2) returning id`,
    [venueName, host.id],
  );
  // The short code is not among the inserted columns, so the database supplies it and the
  // returning clause brings it back. The start lies three days ahead and there are ten places, so
  // a refused join cannot be put down to time or room: organiser, guest, teammate and invitee take
  // four of the ten.
  const [m] = await sql<{ id: string; short_code: string }>(
    `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total, reservists_total,
                                 team_id, team_only, notes)
     values ('Foot à 5 · Bordeaux', $1, $2, '5v5', now() + interval '3 days', 10, 2, $3, $4, 'Code portail 4521')
     returning id, short_code`,
    [venue, host.id, teamOnly ? ids.team : null, teamOnly],
  );
  await sql(`insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'organiser')`, [
    m.id,
    host.id,
  ]);
  await sql(`insert into public.match_guests (match_id, display_name, role) values ($1, 'Karim', 'player')`, [
    m.id,
  ]);
  await sql(`insert into public.match_team_sides (match_id, user_id, side) values ($1, $2, 'red')`, [
    m.id,
    host.id,
  ]);
  await sql(
    `insert into public.match_messages (match_id, user_id, body) values ($1, $2, 'Rendez-vous au portail')`,
    [m.id, host.id],
  );
  // The venue's id is handed back too, because one test asks for that row directly, without going
  // through the match.
  return { id: m.id, code: m.short_code, venue };
}

let priv: { id: string; code: string; venue: string };
let pub: { id: string; code: string; venue: string };

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
  // Accounts are made one after the other, and their roles differ only by the rows written below:
  // the stranger gets none at all.
  [host, teammate, invitee, stranger] = [
    await b.account(),
    await b.account(),
    await b.account(),
    await b.account(),
  ];
  visitor = tp.client();
  const [{ id: team }] = await sql<{ id: string }>(
    `insert into public.teams (name, creator_id) values ('Les Voisins', $1) returning id`,
    [host.id],
  );
  ids.team = team;
  // Two members, the host and the teammate; the discoverable list is later expected to count
  // exactly these two.
  await sql(
    `insert into public.team_members (team_id, user_id, role, source)
     values ($1, $2, 'admin', 'creator'), ($1, $3, 'member', 'mercato')`,
    [team, host.id, teammate.id],
  );
  priv = await match(true, 'Stade caché');
  pub = await match(false, 'Stade ouvert');
  // The invitation carries an address and no account id. The invitee is in neither the team nor
  // the match, so whatever that account may see or do later rests on this row alone.
  await sql(`insert into public.invites (match_id, from_user_id, to_email) values ($1, $2, $3)`, [
    priv.id,
    host.id,
    invitee.email,
  ]);
}, 120_000);

afterAll(async () => {
  // If the platform failed to start, tp is still unset; the optional call then keeps the cleanup
  // from adding a second error to the first.
  await tp?.close();
});

/** Rows the caller reads of each table that belongs to a match. */
async function rowsOf(c: SupabaseClient, matchId: string) {
  const out: Record<string, number> = {};
  for (const table of ['match_participants', 'match_guests', 'match_team_sides']) {
    const { data, error } = await c.from(table).select('match_id').eq('match_id', matchId);
    // Rows withheld from a caller come back as an empty list without an error. Throwing here keeps
    // a failed request from being counted as zero rows, which would satisfy the `none` expectation
    // for the wrong reason.
    if (error) throw error;
    out[table] = data.length;
  }
  return out;
}

describe('a private match', () => {
  it('shows its places, guests and sides to the people it is for only; a public one to everyone', async () => {
    // The two possible outcomes have no middle: a caller reads nothing from the three tables, or
    // the single row that match() put in each.
    const none = { match_participants: 0, match_guests: 0, match_team_sides: 0 };
    const all = { match_participants: 1, match_guests: 1, match_team_sides: 1 };
    const table: Array<[string, SupabaseClient, typeof none]> = [
      ['visitor', visitor, none],
      ['stranger', stranger.client, none],
      ['organiser', host.client, all],
      ['teammate', teammate.client, all],
      ['invitee', invitee.client, all],
    ];
    // Each caller reads both matches. The public one is the control: a visitor who gets 0 for the
    // private match and 1 for the public one can use the tables, so the zeros come from the match
    // being private.
    for (const [who, c, expected] of table) {
      expect(await rowsOf(c, priv.id), who).toEqual(expected);
      expect(await rowsOf(c, pub.id), `${who}, public match`).toEqual(all);
    }
    // Nor through an embed from a profile.
    const { data } = await visitor.from('users').select('id, match_participants(match_id)');
    // Searching the whole answer as text finds the id at whatever depth the embed would place it.
    expect(JSON.stringify(data)).not.toContain(priv.id);
  });

  it('opens by its link for anyone, without where it is played; the people it is for see the venue', async () => {
    for (const [who, c] of [
      ['visitor', visitor],
      ['stranger', stranger.client],
    ] as const) {
      // maybeSingle turns the set returned by the function into one object, or null when it is
      // empty. Selecting only the id lets the next line compare the entire answer.
      const byCode = await c.rpc('get_match_by_code', { p_short_code: priv.code }).select('id').maybeSingle();
      expect(byCode.data, who).toEqual({ id: priv.id });
      const page = await c
        .rpc('get_match', { p_match_id: priv.id })
        .select('id, title, venue:venues(name, address), host:users!host_id(handle)')
        .maybeSingle();
      expect(page.error, who).toBeNull();
      // The match row arrives while its embedded venue is null, so the venue is withheld
      // separately from the match that points to it.
      expect(page.data, who).toMatchObject({ id: priv.id, title: 'Foot à 5 · Bordeaux', venue: null });
      // The host embed in the same answer is still filled in, which shows that the null venue is
      // not a failure of embeds in general.
      expect((page.data as { host: unknown }).host, who).toMatchObject({ handle: expect.any(String) });
      // The second route to the address: asking for the venue by its id, without the match. It
      // must give an empty list as well.
      const venues = await c.from('venues').select('address').eq('id', priv.venue);
      expect(venues.data, who).toEqual([]);
    }
    // The same function called by a teammate fills in the venue, and the public match below does
    // so even for the visitor. Together they tie the null above to a private match read by an
    // outsider.
    const seen = await teammate.client
      .rpc('get_match', { p_match_id: priv.id })
      .select('venue:venues(name)')
      .maybeSingle();
    expect(seen.data).toEqual({ venue: { name: 'Stade caché' } });
    const open = await visitor
      .rpc('get_match', { p_match_id: pub.id })
      .select('venue:venues(name)')
      .maybeSingle();
    expect(open.data).toEqual({ venue: { name: 'Stade ouvert' } });
  });

  it('seats its team and invitees, and refuses a stranger’s join, request and guest join, so its chat stays closed', async () => {
    for (const [who, a] of [
      ['teammate', teammate],
      ['invitee', invitee],
    ] as const) {
      // Joining has to come before the chat is read, since chat belongs to participants: the
      // stranger below, who has no seat, is answered not_participant.
      const joined = await a.client.rpc('join_match', { p_match_id: priv.id });
      expect(joined.error, who).toBeNull();
      expect(joined.data, who).toBe('player');
      const chat = await a.client.rpc('get_match_chat_messages', { p_match_id: priv.id });
      expect(chat.error, who).toBeNull();
      // The comparison is exact, so the chat must hold the one message from match() and nothing
      // that joining might have added.
      expect(
        (chat.data as { body: string }[]).map((m) => m.body),
        who,
      ).toEqual(['Rendez-vous au portail']);
    }

    // Supabase clients return a refusal in `error` instead of throwing it, so each attempt can be
    // checked in turn. The stranger tries the join function first, then a request row written
    // straight to its table, and gets the same message from both.
    const joined = await stranger.client.rpc('join_match', { p_match_id: priv.id });
    expect(joined.error?.message).toBe('private_match');
    const asked = await stranger.client
      .from('join_requests')
      .insert({ match_id: priv.id, user_id: stranger.id });
    expect(asked.error?.message).toBe('private_match');
    const chat = await stranger.client.rpc('get_match_chat_messages', { p_match_id: priv.id });
    expect(chat.error?.message).toContain('not_participant');
    // Writes to the table directly instead of through a function. Only the refusal matters here,
    // so its wording is left open.
    const said = await stranger.client
      .from('match_messages')
      .insert({ match_id: priv.id, user_id: stranger.id, body: 'Coucou' });
    expect(said.error).not.toBeNull();

    // Guests join without an account, so a new client is used in place of the stranger's signed-in
    // one.
    const guest = await tp
      .client()
      .rpc('join_match_as_guest', { p_match_id: priv.id, p_display_name: 'Intrus' });
    expect(guest.error?.message).toBe('private_match');
    // An error alone does not prove that nothing was written. Both tables are read back with SQL,
    // where a row left behind by a refused call would show up.
    expect(
      await sql('select 1 from public.match_guests where match_id = $1 and display_name = $2', [
        priv.id,
        'Intrus',
      ]),
    ).toEqual([]);
    expect(
      await sql('select 1 from public.match_participants where match_id = $1 and user_id = $2', [
        priv.id,
        stranger.id,
      ]),
    ).toEqual([]);
  });

  it('sends none of its row changes to a stranger’s channel', async () => {
    const events: Array<{ match_id?: string }> = [];
    // The subscription has no filter, so it asks for guests inserted in any match and leaves it to
    // the server to decide which of them this account may hear about. The `as never` cast gets the
    // event name past the client's typed overloads.
    const channel: RealtimeChannel = stranger.client
      .channel('stranger-places')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'match_guests' },
        (p: { new: { match_id?: string } }) => events.push(p.new),
      );
    // The inserts must wait for SUBSCRIBED, because a change made earlier might never reach the
    // channel. The two failing statuses reject, so a broken connection ends the test at once
    // instead of leaving it hanging.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      }),
    );
    try {
      // The private insert is awaited before the public one is sent, so they commit separately and
      // in that order, which the wait below depends on.
      await sql(
        `insert into public.match_guests (match_id, display_name, role) values ($1, 'Léa', 'reservist')`,
        [priv.id],
      );
      await sql(
        `insert into public.match_guests (match_id, display_name, role) values ($1, 'Léa', 'reservist')`,
        [pub.id],
      );
      // Changes reach a subscriber in commit order: once the public one is here, the private one
      // would have come before it.
      const end = Date.now() + 10_000;
      // Polls every 20 ms and gives up after ten seconds. Running out of time is no error here;
      // the comparison below then fails and shows what did arrive.
      while (!events.some((e) => e.match_id === pub.id) && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 20));
      }
      // One exact comparison covers two rules: the private match's event is absent, and the public
      // one's is present. A channel that stayed silent would fail it too.
      expect(events.map((e) => e.match_id)).toEqual([pub.id]);
    } finally {
      await stranger.client.removeChannel(channel);
    }
  });
});

describe('team members', () => {
  it('are read by the team’s members, and each account reads its own teams', async () => {
    // The query asks for no order, so the ids are sorted here and the expected ones are sorted in
    // the same way.
    const read = async (c: SupabaseClient) => {
      const { data, error } = await c.from('team_members').select('user_id').eq('team_id', ids.team);
      if (error) throw error;
      return data.map((r) => r.user_id).sort();
    };
    // For the stranger a team's member list is empty, not an error; read() would have thrown on an
    // error.
    expect(await read(stranger.client)).toEqual([]);
    expect(await read(teammate.client)).toEqual([host.id, teammate.id].sort());
    const mine = await teammate.client
      .from('team_members')
      .select('team:teams(name)')
      .eq('user_id', teammate.id);
    expect(mine.data).toEqual([{ team: { name: 'Les Voisins' } }]);
    // The discoverable list still counts them for outsiders.
    const listed = await stranger.client.rpc('list_discoverable_teams');
    expect(listed.data).toContainEqual(expect.objectContaining({ name: 'Les Voisins', member_count: 2 }));
  });
});

describe('avatars', () => {
  it('cannot be listed by anyone but their owner, and load by their address for everyone', async () => {
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    // The file sits in a folder named after its owner's id. That is why listing the top of the
    // bucket would already give away account ids, and why the loop below tries both the top and
    // the folder.
    const up = await host.client.storage
      .from('avatars')
      .upload(`${host.id}/avatar.jpg`, picture, { contentType: 'image/jpeg', upsert: true });
    expect(up.error).toBeNull();
    for (const [who, c] of [
      ['visitor', visitor],
      ['stranger', stranger.client],
    ] as const) {
      const top = await c.storage.from('avatars').list();
      expect(JSON.stringify(top.data ?? []), who).not.toContain(host.id);
      const inside = await c.storage.from('avatars').list(host.id);
      // An error and an empty list both count as nothing shown, hence the fallback to an empty
      // array.
      expect(inside.data ?? [], who).toEqual([]);
    }
    // The owner does see the file, so the empty lists above mean hidden and not missing.
    const own = await host.client.storage.from('avatars').list(host.id);
    expect(own.data?.map((o) => o.name)).toEqual(['avatar.jpg']);
    // getPublicUrl only builds the address and sends nothing. The plain fetch after it carries no
    // key or session, as an image tag would, and the bytes must come back unchanged.
    const url = visitor.storage.from('avatars').getPublicUrl(`${host.id}/avatar.jpg`).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(picture);
  });
});

describe('short codes', () => {
  it('cost a miss each: past the allowance every code is refused from that address for the hour', async () => {
    // An rpc call is a POST unless told otherwise; the next call passes `get: true` to send the
    // same question as a GET.
    const resolve = (code: string) => visitor.rpc('get_match_by_code', { p_short_code: code }).select('id');
    // A read-only call could not count its miss: refused whatever the code.
    const viaGet = await visitor.rpc('get_match_by_code', { p_short_code: pub.code }, { get: true });
    expect(viaGet.error?.message).toBe('short_code_needs_post');
    try {
      // Thirty-one characters give thirty-one candidate codes. A candidate that happens to equal a
      // real code is dropped, since it would resolve and not count as a miss.
      const misses = [...'abcdefghjkmnpqrstuvwxyz23456789']
        .map((ch) => `zzzz${ch}`)
        .filter((c) => c !== priv.code && c !== pub.code);
      for (const code of misses.slice(0, 29)) expect((await resolve(code)).data).toEqual([]);
      // Following a real link costs nothing.
      expect((await resolve(pub.code)).data).toEqual([{ id: pub.id }]);
      // The thirtieth miss is still answered. The real code sits between misses 29 and 30 on
      // purpose: had it been charged, this call would be the thirty-first and already refused.
      expect((await resolve(misses[29])).data).toEqual([]);
      // With thirty misses spent, an unknown code and a real one get the same 429, so the refusal
      // does not tell which codes exist. Should the filter have left only thirty candidates, the
      // first one is used again.
      for (const code of [misses[30] ?? misses[0], pub.code]) {
        const refused = await resolve(code);
        expect(refused.status, code).toBe(429);
        expect(refused.error?.message, code).toBe('short_code_limit');
      }
      // The match's own id still opens it.
      expect((await visitor.rpc('get_match', { p_match_id: pub.id }).select('id')).data).toEqual([
        { id: pub.id },
      ]);
    } finally {
      // Misses are stored in the database, so they are cleared even when an expectation fails;
      // otherwise later lookups from this address would still be refused.
      await sql('delete from private.short_code_misses');
    }
  });
});
