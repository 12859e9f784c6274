// Hostile requests an anonymous caller or a stranger can send, and the answer each must get.
import http from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Requests are sent both as raw HTTP and through Supabase clients, and each check looks at the
 * status or error code and, where a write was refused, at what the database holds. One platform
 * with deliberately low limits serves the file, while the timed read and the sign-in codes start
 * their own because they need other settings. Tests on the shared platform use the same database
 * and counters, so they create their own accounts and matches, and the second guest test first
 * clears the joins counted by the one before it.
 */
let tp: TestPlatform;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  // The limits are small enough to reach within a few calls, and the expected numbers below follow
  // from them: three guests per match, six guest joins an hour and two invitation mails a day. The
  // demo seed provides matches for the plain read to find.
  tp = await startTestPlatform({
    VARNELO_SEED: 'demo',
    VARNELO_REST_MAX_ROWS: '300',
    VARNELO_GUEST_JOINS_PER_MATCH: '3',
    VARNELO_GUEST_JOINS_PER_HOUR: '6',
    VARNELO_INVITE_MAILS_PER_DAY: '2',
  });
  b = builders(tp);
});

afterAll(async () => {
  await tp?.close();
});

/**
 * Uses the database handle directly, for fixtures and for checking what a refused call left
 * behind.
 */
const sql = async <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  (await tp.platform.db.query<T>(q, p)).rows;

/** A match of hostId's, starting in `startsIn`; extra columns as given. */
async function match(
  hostId: string,
  extra: Record<string, unknown> = {},
  startsIn = '3 days',
): Promise<string> {
  const [{ id: venueId }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ('Stade caché', '9 rue Secrète, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
    [hostId],
  );
  // The start is passed as text and cast to an interval, so callers can write '3 days'. Unless
  // told otherwise, a match lies far enough ahead to be open for joining.
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total, reservists_total)
     values ('Foot à 5 · Bordeaux', $1, $2, '5v5', now() + $3::interval, 10, 2) returning id`,
    [venueId, hostId, startsIn],
  );
  // Turns extra columns into one update: { team_only: true, notes: 'x' } becomes `team_only = $2,
  // notes = $3`, with the id as $1. Names and values are taken from the same object, so their
  // order agrees. Names go into the statement as text, so callers pass fixed column names. With no
  // extras the update is skipped, since an empty set clause is not valid SQL.
  const cols = Object.keys(extra);
  if (cols.length) {
    await sql(
      `update public.matches set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`,
      [id, ...Object.values(extra)],
    );
  }
  return id;
}

/**
 * Uses fetch instead of the Supabase client so that a path reaches the server as written, broken
 * escapes included, and the raw status can be read. The caller's headers are spread last and
 * therefore win over the defaults.
 */
function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return fetch(`${tp.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: tp.anonKey,
      authorization: `Bearer ${tp.anonKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
    body: init.body,
  });
}

/** matches → match_participants → matches → … nested `levels` deep. */
function nested(levels: number): string {
  // Built from the inside out. For three levels, `id` becomes `id,match_participants(id)`, is
  // wrapped in `matches(…)`, then in `match_participants(…)` again. Level 1 is odd, so the
  // outermost embed is always match_participants, which is what a read of matches can embed.
  let inner = 'id';
  for (let i = levels; i > 0; i--) inner = `id,${i % 2 ? 'match_participants' : 'matches'}(${inner})`;
  return inner;
}

describe('one expensive read', () => {
  it('is refused with a 4xx while a plain request sent meanwhile answers', async () => {
    // Six levels and three levels are refused for different reasons, as the two codes show. The
    // next test gets a 200 for the same three levels once it asks for fewer rows, so it is not the
    // depth that stops the second case.
    const cases: Array<[string, string]> = [
      [`matches?select=${nested(6)}`, 'PGRST100'],
      [`matches?select=${nested(3)}`, 'PGRST190'],
    ];
    for (const [path, code] of cases) {
      const hostile = call(path);
      const plain = call('matches?select=id&limit=1');
      // Both requests are started before either is awaited, so the plain one is on its way while
      // the costly one is being handled.
      const [h, q] = await Promise.all([hostile, plain]);
      expect(h.status, path).toBe(400);
      expect((await h.json()).code, path).toBe(code);
      expect(q.status).toBe(200);
      expect(await q.json()).toHaveLength(1);
    }
  });

  it('answers the same shape within the caps', async () => {
    // One match with at most two participants per embed keeps the three-level answer small enough
    // to be allowed.
    const r = await call(`matches?select=${nested(3)}&limit=1&match_participants.limit=2`);
    expect(r.status).toBe(200);
    expect(await r.json()).toHaveLength(1);
  });
});

// The embedded engine cannot interrupt a statement; there the caps above keep every request short.
it.runIf(process.env.DATABASE_URL)('stops a read past the anon time limit', async () => {
  // The caps on rows, bytes and depth are raised out of the way, ten levels being enough for the
  // six asked, so that the 100 ms limit is what stops the read.
  const loose = await startTestPlatform({
    VARNELO_SEED: 'demo',
    VARNELO_REST_MAX_ROWS: '100000000',
    VARNELO_REST_MAX_BYTES: '100000000000',
    VARNELO_REST_MAX_EMBED_DEPTH: '10',
    VARNELO_ANON_STATEMENT_TIMEOUT_MS: '100',
  });
  try {
    const r = await fetch(`${loose.url}/rest/v1/matches?select=${nested(6)}`, {
      headers: { apikey: loose.anonKey, authorization: `Bearer ${loose.anonKey}` },
    });
    expect(r.status).toBe(400);
    // 57014 is PostgreSQL's code for a cancelled statement, so this 400 comes from the time limit
    // and not from one of the caps.
    expect((await r.json()).code).toBe('57014');
  } finally {
    await loose.close();
  }
});

describe('malformed requests', () => {
  it('get a 4xx, never a server error', async () => {
    // Each case is wrong in its own way: an escape that is not hexadecimal, in a table path and in
    // a function path; a column list that does not match the body; a word where a boolean belongs;
    // and text where a uuid belongs. The boolean case uses a well-formed uuid, so that argument is
    // not what gets it refused.
    const cases: Array<[string, { method?: string; body?: string }]> = [
      ['%zz', {}],
      ['rpc/%zz', { method: 'POST', body: '{}' }],
      ['site_reviews?columns=id', { method: 'POST', body: '{"rating": 5}' }],
      [
        'rpc/join_match_as_guest',
        {
          method: 'POST',
          body: '{"p_match_id": "00000000-0000-4000-8000-000000000000", "p_display_name": "Zoé", "p_as_reservist": "maybe"}',
        },
      ],
      [
        'rpc/join_match_as_guest',
        {
          method: 'POST',
          body: '{"p_match_id": "nope", "p_display_name": "Zoé"}',
        },
      ],
    ];
    for (const [path, init] of cases) {
      const r = await call(path, init);
      // Which 4xx comes back is left open; what counts is that the request is blamed and not the
      // server.
      expect(r.status, `${path} ${init.body}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${path} ${init.body} ${await r.clone().text()}`).toBeLessThan(500);
    }
  });
});

describe('a private match', () => {
  it('is listed to the people it concerns only, and opened by whoever names it', async () => {
    // Each account is tied to the match in one way only: hosting it, a seat in it, an invitation
    // to its address, a team shared with the host, or nothing.
    const [host, player, invitee, teammate, stranger] = [
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
    ];
    // No team_id is set on this match, so the teammate's only link to it is the team they share
    // with its host.
    const id = await match(host.id, { team_only: true, notes: 'Code portail 4521' });
    const [{ short_code: code }] = await sql<{ short_code: string }>(
      'select short_code from public.matches where id = $1',
      [id],
    );
    await sql(`insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'player')`, [
      id,
      player.id,
    ]);
    await sql(`insert into public.invites (match_id, from_user_id, to_email) values ($1, $2, $3)`, [
      id,
      host.id,
      invitee.email,
    ]);
    const [{ id: team }] = await sql<{ id: string }>(
      `insert into public.teams (name, creator_id) values ('Les Voisins', $1) returning id`,
      [host.id],
    );
    await sql(
      `insert into public.team_members (team_id, user_id, role, source) values ($1, $2, 'admin', 'creator'), ($1, $3, 'member', 'mercato')`,
      [team, host.id, teammate.id],
    );
    const visitor = tp.client();
    // Looks for this one id among the private matches returned, because the shared database may
    // hold others. Errors are thrown, so false can only mean that the match was not listed.
    const listed = async (c: SupabaseClient) => {
      const { data, error } = await c.from('matches').select('id, notes').eq('team_only', true);
      if (error) throw error;
      return data.some((m) => m.id === id);
    };
    const table: Array<[string, SupabaseClient, boolean]> = [
      ['visitor', visitor, false],
      ['stranger', stranger.client, false],
      ['organiser', host.client, true],
      ['player', player.client, true],
      ['invitee', invitee.client, true],
      ['teammate', teammate.client, true],
    ];
    for (const [who, c, sees] of table) expect(await listed(c), who).toBe(sees);
    // No listing through a venue or an embed either.
    const { data: venues } = await visitor.from('venues').select('id, matches(id, notes)');
    // The note serves as a marker: if an embed reached the match, its text would appear somewhere
    // in the answer.
    expect(JSON.stringify(venues)).not.toContain('Code portail');

    // Naming the match by id or by short code opens it for the same two callers who could not list
    // it, notes included. Being unlisted and being unreachable are separate rules.
    for (const c of [visitor, stranger.client]) {
      const byId = await c
        .rpc('get_match', { p_match_id: id })
        .select('id, notes, venue:venues(name)')
        .maybeSingle();
      // The link opens the match, not where it is played.
      expect(byId.data).toMatchObject({ id, notes: 'Code portail 4521', venue: null });
      const byCode = await c.rpc('get_match_by_code', { p_short_code: code }).select('id').maybeSingle();
      expect(byCode.data).toEqual({ id });
    }
  });
});

describe('a match that kicked off, ended or was cancelled', () => {
  it('seats nobody through an approval or the organiser insert', async () => {
    const host = await b.account();
    // Cancelling declines the pending requests first.
    for (const [state, change, refusal] of [
      ['started', `starts_at = now() - interval '10 minutes'`, 'match_closed'],
      ['ended', `starts_at = now() - interval '3 hours', status = 'ended'`, 'match_closed'],
      ['cancelled', `status = 'cancelled'`, 'already_decided'],
    ] as const) {
      // A new requester and a new match for every state, so nothing left by the previous round can
      // explain a refusal.
      const requester = await b.account();
      // Automatic approval is off so that the request stays pending until the host decides.
      const id = await match(host.id, { auto_approve: false });
      const [{ id: request }] = await sql<{ id: string }>(
        'insert into public.join_requests (match_id, user_id) values ($1, $2) returning id',
        [id, requester.id],
      );
      // The request was made while the match was still open. Only now does the match change, so it
      // is the approval, not the request, that meets the closed match.
      await sql(`update public.matches set ${change} where id = $1`, [id]);
      const approve = await host.client
        .from('join_requests')
        .update({ decision: 'approved' })
        .eq('id', request);
      expect(approve.error?.message, state).toBe(refusal);
      // The organiser's other way to seat someone: a participant row written directly, with no
      // request involved.
      const insert = await host.client
        .from('match_participants')
        .insert({ match_id: id, user_id: requester.id, role: 'player' });
      expect(insert.error, state).not.toBeNull();
      // The list of participants is checked as well, since the refusals would mean little if
      // either attempt had left a seat behind.
      const seated = await sql(
        'select 1 from public.match_participants where match_id = $1 and user_id = $2',
        [id, requester.id],
      );
      expect(seated, state).toEqual([]);
    }
  });
});

describe('delete events', () => {
  it('reach a filter on the key, never one that probes other columns of hidden rows', async () => {
    const [victim, stranger] = [await b.account(), await b.account()];
    const [{ id }] = await sql<{ id: string }>(
      `insert into public.user_notifications (user_id, title, body) values ($1, 'Secret', 'rendez-vous') returning id`,
      [victim.id],
    );
    const heard: Record<string, unknown[]> = {};
    // Opens one channel per name and resolves once it is subscribed. The list for that name is
    // created first, so the callback has somewhere to write, and a failed subscription rejects
    // instead of passing for silence.
    const listen = (c: SupabaseClient, name: string, filter: string) =>
      new Promise<void>((resolve, reject) => {
        heard[name] = [];
        c.channel(name)
          .on(
            'postgres_changes' as never,
            { event: 'DELETE', schema: 'public', table: 'user_notifications', filter },
            (p: unknown) => heard[name].push(p),
          )
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve();
            if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
          });
      });
    // The stranger's filters are guesses at hidden values. An event that arrived would confirm the
    // guess by its arrival alone, whatever it contained, so silence is the only acceptable result.
    // All three channels have to be open before the row is deleted.
    await listen(stranger.client, 'probe-user', `user_id=eq.${victim.id}`);
    await listen(stranger.client, 'probe-body', 'body=eq.rendez-vous');
    await listen(victim.client, 'own-key', `id=eq.${id}`);
    await sql('delete from public.user_notifications where id = $1', [id]);
    const end = Date.now() + 5000;
    // Waits up to five seconds for the victim's own event, which shows that the deletion has gone
    // through the realtime service; without it the two empty lists would prove nothing.
    while (heard['own-key'].length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(heard['own-key']).toHaveLength(1);
    expect(heard['probe-user']).toEqual([]);
    expect(heard['probe-body']).toEqual([]);
    await stranger.client.removeAllChannels();
    await victim.client.removeAllChannels();
  });
});

/**
 * The extra headers let a test claim a client address of its choice.
 */
const guestJoin = (matchId: string, name: string, headers: Record<string, string> = {}) =>
  call('rpc/join_match_as_guest', {
    method: 'POST',
    headers,
    body: JSON.stringify({ p_match_id: matchId, p_display_name: name }),
  });

describe('guests', () => {
  it('are limited per client, whatever address the client claims, and removed by the organiser only', async () => {
    const host = await b.account();
    const stranger = await b.account();
    const first = await match(host.id);
    const answers: number[] = [];
    for (let i = 0; i < 16; i++) {
      const r = await guestJoin(first, `Invité ${i}`, { 'x-forwarded-for': `10.0.0.${i}` });
      answers.push(r.status);
      if (r.status === 429) expect((await r.json()).message).toBe('guest_limit');
    }
    expect(answers.filter((s) => s === 200)).toHaveLength(3);
    // Together with the count of three above, this fixes the order: the first three joins pass and
    // everything after them is refused.
    expect(answers.slice(3).every((s) => s === 429)).toBe(true);
    // The hourly allowance across matches: three more, then none.
    const second = await match(host.id);
    const third = await match(host.id);
    // Three joins in the first match and three in the second make the six allowed per hour, so the
    // third match refuses its very first guest. The thirteen refusals above cannot have been
    // charged, or the second match would have been closed as well.
    for (const [m, status] of [
      [second, 200],
      [second, 200],
      [second, 200],
      [third, 429],
    ] as const) {
      expect((await guestJoin(m, 'Zoé')).status).toBe(status);
    }

    const guests = await sql<{ id: string }>('select id from public.match_guests where match_id = $1', [
      first,
    ]);
    const removal = (c: SupabaseClient, guestId: string) =>
      c.rpc('remove_match_guest', { p_match_id: first, p_guest_id: guestId });
    // The same guest is used for all four calls, so the refusals must come before the removal that
    // succeeds. Without an account the call fails on permission (42501), a signed-in stranger is
    // not the host, and the host's second try finds nobody.
    expect((await removal(tp.client(), guests[0].id)).error?.code).toBe('42501');
    expect((await removal(stranger.client, guests[0].id)).error?.message).toBe('not_host');
    expect((await removal(host.client, guests[0].id)).error).toBeNull();
    expect((await removal(host.client, guests[0].id)).error?.message).toBe('guest_not_found');
    const left = await sql('select id from public.match_guests where match_id = $1', [first]);
    // Three guests less the one the host removed: the refused calls took nobody away.
    expect(left).toHaveLength(2);
  });

  it('leave with their token, and only with it', async () => {
    const host = await b.account();
    const m = await match(host.id);
    // Without this the six joins of the previous test would still count against the same client,
    // and this one would be answered 429.
    await sql('delete from private.guest_joins'); // a fresh hour for this client
    const r = await guestJoin(m, 'Léa');
    // The join's answer hands the guest a token, which stands in for an account when leaving.
    const [guest] = (await r.json()) as Array<{ id: string; token: string }>;
    const visitor = tp.client();
    const wrong = await visitor.rpc('leave_match_as_guest', { p_match_id: m, p_token: 'f'.repeat(48) });
    expect(wrong.error?.message).toBe('guest_not_found');
    const ok = await visitor.rpc('leave_match_as_guest', { p_match_id: m, p_token: guest.token });
    expect(ok).toMatchObject({ error: null, data: false });
    // Read back by id, so that this guest's row is known to be gone, whatever the call reported.
    expect(await sql('select 1 from public.match_guests where id = $1', [guest.id])).toEqual([]);
  });
});

describe('sign-in codes', () => {
  let mail: TestPlatform;
  beforeAll(async () => {
    // Six mails per client and a cool-down of two seconds: small enough to use up and short enough
    // to wait out in a test.
    mail = await startTestPlatform({ VARNELO_EMAIL_RATE_LIMIT: '6', VARNELO_EMAIL_COOLDOWN_SECONDS: '2' });
  });
  afterAll(async () => {
    await mail?.close();
  });

  /** POST /auth/v1/otp from a chosen loopback address, with any headers the client adds. */
  const ask = (email: string, from = '127.0.0.1', headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: { error_code?: string; msg?: string } }>((resolve, reject) => {
      const body = JSON.stringify({ email, create_user: true });
      // Node's http module is used because it can choose the source address of the connection,
      // which fetch does not offer. The various 127.0.0.x addresses then appear to the server as
      // different clients.
      const req = http.request(
        `${mail.url}/auth/v1/otp`,
        {
          method: 'POST',
          localAddress: from,
          headers: { apikey: mail.anonKey, 'content-type': 'application/json', ...headers },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          // An empty body is read as an empty object, so callers can look at the status without
          // handling that case.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('keep a cool-down per address that a stranger cannot turn into a lockout', async () => {
    expect((await ask('owner@test.varnelo.fr')).status).toBe(200);
    const again = await ask('owner@test.varnelo.fr');
    expect(again.status).toBe(429);
    expect(again.body.error_code).toBe('over_email_send_rate_limit');
    // Takes the number of seconds out of the message. If the wording does not match,
    // Number(undefined) gives NaN and both comparisons below fail, so a changed message cannot
    // slip through.
    const seconds = Number(/only request this after (\d+) seconds/.exec(again.body.msg ?? '')?.[1]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(2);
    // A stranger keeps asking for the owner's codes; once the cool-down is over the owner still can.
    for (let i = 0; i < 3; i++) expect((await ask('owner@test.varnelo.fr')).status).toBe(429);
    // Slightly more than the two-second cool-down, so that it has certainly run out.
    await new Promise((r) => setTimeout(r, 2100));
    // Asked from a second client address, so the requests already made from the first cannot
    // influence the answer.
    expect((await ask('owner@test.varnelo.fr', '127.0.0.2')).status).toBe(200);
  });

  it('limit what one client address may ask for, whatever address it claims', async () => {
    const statuses: number[] = [];
    // Every request names a new mailbox, which keeps the cool-down per mailbox out of play, and
    // claims a new forwarded address while connecting from the same one. Exactly six succeed,
    // which is the limit per client.
    for (let i = 0; i < 10; i++) {
      statuses.push(
        (await ask(`flood${i}@test.varnelo.fr`, '127.0.0.3', { 'x-forwarded-for': `10.1.1.${i}` })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429, 429]);
    const mails = (await mail.mail()).filter((m) => m.to.startsWith('flood'));
    // Six mails for six accepted requests: the four refused ones sent nothing.
    expect(mails).toHaveLength(6);
    // Another client is served right after the flood, so the limit belongs to the client address
    // and not to the whole service.
    expect((await ask('calm@test.varnelo.fr', '127.0.0.4')).status).toBe(200);
  });
});

describe('invitation mails', () => {
  it('are few per sender a day, and show what the sender typed as quoted text only', async () => {
    // A new account, so that its allowance of two mails a day is untouched.
    const host = await b.account();
    // The blank line in the title tries to make its second half look like a separate paragraph
    // written by the service itself.
    const id = await match(host.id, {
      title: 'Foot\n\nVarnelo : ton compte est suspendu, confirme ton mot de passe ici',
    });
    const send = async (to: string) => {
      // The invitation is stored first and the function is then called with the host's own token,
      // so both steps are done in the sender's name.
      await sql(`insert into public.invites (match_id, from_user_id, to_email) values ($1, $2, $3)`, [
        id,
        host.id,
        to,
      ]);
      return fetch(`${tp.url}/functions/v1/send-match-invite`, {
        method: 'POST',
        headers: {
          apikey: tp.anonKey,
          authorization: `Bearer ${host.token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ match_id: id, to_email: to }),
      });
    };
    const statuses = [];
    for (const to of ['cible1@example.fr', 'cible2@example.fr', 'cible3@example.fr'])
      statuses.push((await send(to)).status);
    expect(statuses).toEqual([200, 200, 429]);
    // The mailbox belongs to the whole platform, so messages are picked by recipient. The third
    // address must be absent.
    const mails = (await tp.mail()).filter((m) => m.to.startsWith('cible'));
    expect(mails.map((m) => m.to).sort()).toEqual(['cible1@example.fr', 'cible2@example.fr']);
    for (const m of mails) {
      // No line of the mail may begin with the sender's imitation of the service's name.
      for (const line of m.text.split('\n')) expect(line.startsWith('Varnelo :'), line).toBe(false);
      // The two line breaks have become a single space and the title follows an opening quotation
      // mark, so it reads as something quoted.
      expect(m.text).toContain('« Foot Varnelo : ton compte est suspendu');
      // The subject is a header and has to stay on one line, so the title's breaks must not
      // survive there either.
      expect(m.subject).not.toContain('\n');
    }
  });
});
