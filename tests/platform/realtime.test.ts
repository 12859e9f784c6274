// Realtime channels through the client library: filters, row security per subscriber, tokens.
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { refreshPublication } from '../../server/realtime/index.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * No account is created for these ids: owner_id has no foreign key, and a signed token whose sub
 * is the id is all the policy on items compares with.
 */
const ALICE = '00000000-0000-4000-8000-00000000000a';
const BOB = '00000000-0000-4000-8000-00000000000b';

let tp: TestPlatform;
/**
 * Holds each client the tests open, so that afterAll can remove their channels before the platform
 * goes down.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  tp = await startTestPlatform();
  // Row security and column grants are tested together here. The table-wide select is revoked
  // first because column grants only add: with it left in place, secret would stay readable. The
  // anonymous role ends up with neither a grant nor a policy.
  await tp.platform.db.exec(`
    create table public.items (
      id bigint generated always as identity primary key,
      match_id int not null,
      owner_id uuid not null,
      body text,
      secret text
    );
    alter table public.items enable row level security;
    create policy items_own on public.items for select to authenticated using (owner_id = auth.uid());
    revoke select on public.items from anon, authenticated;
    grant select (id, match_id, owner_id, body) on public.items to authenticated;
    alter publication supabase_realtime add table public.items;
  `);
  // Comes after the statements above, as items joins the publication only there.
  await refreshPublication(tp.platform);
});

// Channels are removed while the server still runs to answer their leave. The optional call covers
// a beforeAll that failed before tp was set.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await tp?.close();
});

/**
 * On a delete, new is an empty object and old holds the key alone, so both sides are typed as
 * loose records.
 */
type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> } & Record<
  string,
  unknown
>;

/**
 * Signs with the platform's own keys, so the server accepts the claims as they stand. The default
 * of an hour outlasts the tests; the expiry test passes 3 seconds instead.
 */
function token(sub: string, seconds = 3600) {
  return tp.platform.keys.sign({ sub, role: 'authenticated', aud: 'authenticated' }, seconds);
}

/**
 * Without a sub the client keeps only the anonymous key. Giving vsn builds a client of its own,
 * because the protocol version has to be chosen when the client is created.
 */
async function clientAs(sub: string | null, opts: { vsn?: string } = {}): Promise<SupabaseClient> {
  const c = opts.vsn
    ? createClient(tp.url, tp.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never, vsn: opts.vsn },
      })
    : tp.client();
  // Awaited before any channel exists, so the first join already carries this account's token.
  if (sub) await c.realtime.setAuth(await token(sub));
  clients.push(c);
  return c;
}

/**
 * The arrays go on filling after watch has resolved, so tests read them again after waiting
 * instead of keeping a copy.
 */
interface Watch {
  channel: RealtimeChannel;
  events: Change[];
  statuses: string[];
  system: Array<Record<string, unknown>>;
}

/** Opens a channel on items and resolves once it is subscribed (or rejects with the refusal). */
function watch(c: SupabaseClient, name: string, filter?: string, event = '*'): Promise<Watch> {
  const w: Watch = { channel: c.channel(name), events: [], statuses: [], system: [] };
  // Both listeners are attached before subscribe, because the library sends the wanted row changes
  // along with the join itself.
  w.channel
    .on('postgres_changes' as never, { event, schema: 'public', table: 'items', filter }, (p: Change) =>
      w.events.push(p),
    )
    .on('system' as never, {}, (p: Record<string, unknown>) => w.system.push(p));
  // The promise settles once, but the callback keeps recording statuses afterwards. A CLOSED
  // settles nothing and is only pushed, which is what the expiry and rejoin tests look at.
  return new Promise((resolve, reject) => {
    w.channel.subscribe((status, err) => {
      w.statuses.push(status);
      if (status === 'SUBSCRIBED') resolve(w);
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

/**
 * Polls every 10 ms and throws with the awaited thing named once ms has passed. It can only prove
 * that something arrived. To show that something did not, the tests write a later row that must
 * arrive and then compare the whole list.
 */
async function until(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Writes through the platform's database handle and not through a client, so a test can give a row
 * to either account. The id goes through Number because a bigint may come back as a string.
 */
async function insert(matchId: number, owner: string, body = 'x'): Promise<number> {
  const { rows } = await tp.platform.db.query<{ id: number }>(
    `insert into public.items (match_id, owner_id, body, secret) values ($1, $2, $3, 'hidden') returning id`,
    [matchId, owner, body],
  );
  return Number(rows[0].id);
}

/**
 * Falls back to the key where there is no body: a delete of row 7 reads "DELETE:7", an insert
 * reads "INSERT:first".
 */
const bodies = (w: Watch) => w.events.map((e) => `${e.eventType}:${e.new.body ?? e.old.id}`);

describe('row changes on a filtered channel', () => {
  it('delivers inserts, updates and deletes of its match only, in the library shape', async () => {
    const c = await clientAs(ALICE);
    const w = await watch(c, 'roster:1', 'match_id=eq.1');
    expect(w.system).toContainEqual(
      expect.objectContaining({ status: 'ok', message: 'Subscribed to PostgreSQL' }),
    );

    // Each step waits for its event: the row check reads the row as it is when the change arrives.
    const step = async (n: number, write: () => Promise<unknown>) => {
      await write();
      await until(`event ${n}`, () => w.events.length >= n);
    };
    // Goes in first and is not waited for. If the filter let it through, it would stand ahead of
    // "first" in the final list.
    await insert(2, ALICE, 'other match');
    let id = 0;
    await step(1, async () => {
      id = await insert(1, ALICE, 'first');
    });
    await step(2, () => tp.platform.db.query(`update public.items set body = 'second' where id = $1`, [id]));
    // The filter looks at the row as it is after the update, so leaving match 1 is silent. Neither
    // this write nor the delete after it is expected to send anything, hence no step around them;
    // a stray event from either would show up before "last" in the comparison below.
    await tp.platform.db.query(`update public.items set body = 'moved', match_id = 2 where id = $1`, [id]);
    await tp.platform.db.query(`delete from public.items where match_id = 2`);
    let last = 0;
    await step(3, async () => {
      last = await insert(1, ALICE, 'last');
    });
    // A delete carries its key only, so a filter on match_id never hears of it; one on the key does.
    const byKey = await watch(c, 'roster:1:key', `id=eq.${last}`, 'DELETE');
    // Deletes only after the second channel is subscribed, since changes made before a join are
    // not replayed to it.
    await tp.platform.db.query(`delete from public.items where id = $1`, [last]);
    await until('the delete by key', () => byKey.events.length >= 1);

    expect(bodies(w)).toEqual(['INSERT:first', 'UPDATE:second', 'INSERT:last']);
    const [ins, upd] = w.events;
    const [del] = byKey.events;
    expect(ins).toMatchObject({ schema: 'public', table: 'items', errors: null });
    expect(Date.parse(String(ins.commit_timestamp))).not.toBeNaN();
    // Typed as the columns say; the column the role may not select never travels.
    expect(ins.new).toEqual({ id, match_id: 1, owner_id: ALICE, body: 'first' });
    // The old side is the key alone on an update too, so the former body "first" cannot be read
    // from the event.
    expect(upd.old).toEqual({ id });
    expect(del.old).toEqual({ id: last });
    expect(del.new).toEqual({});
  });

  it('accepts the other operators and refuses a filter on an unknown column', async () => {
    const c = await clientAs(ALICE);
    // Match 6 lies between the two listed values, so reading the list as a range from 5 to 7 would
    // let "six" through and fail the comparison.
    const w = await watch(c, 'ops', 'match_id=in.(5,7)', 'INSERT');
    await insert(6, ALICE, 'six');
    await insert(7, ALICE, 'seven');
    await until('seven', () => w.events.length >= 1);
    expect(bodies(w)).toEqual(['INSERT:seven']);

    // The join itself succeeds and watch resolves. The refusal arrives as a system message, which
    // is why the test waits on bad.system and does not expect a rejection.
    const bad = await watch(c, 'bad-filter', 'nope=eq.1');
    await until('the refusal', () => bad.system.length > 0);
    expect(bad.system[0]).toMatchObject({ extension: 'postgres_changes', status: 'error' });
  });

  it('carries rows too big for one notification', async () => {
    const c = await clientAs(ALICE);
    const w = await watch(c, 'big', 'match_id=eq.40');
    // PostgreSQL keeps a notification payload under 8000 bytes. "é" takes two bytes in UTF-8, so
    // 6000 of them make 12,000 bytes, although the count of characters alone would still fit.
    const big = 'é'.repeat(6000);
    await insert(40, ALICE, big);
    await until('the big row', () => w.events.length >= 1);
    expect(w.events[0].new.body).toBe(big);
  });
});

describe('row security per subscriber', () => {
  it('gives each account only the rows it may select, anonymous callers none', async () => {
    // None of the three channels has a filter, so row security alone decides what separates them.
    const alice = await watch(await clientAs(ALICE), 'mine-a');
    const bob = await watch(await clientAs(BOB), 'mine-b');
    const anon = await watch(await clientAs(null), 'mine-anon');

    // Bob's row is written before Alice's. Leaked to her, it would come ahead of "alice 1" and
    // break the exact list.
    await insert(10, BOB, 'bob secret');
    await insert(10, ALICE, 'alice 1');
    await insert(10, BOB, 'bob 2');
    await until('both accounts', () => alice.events.length >= 1 && bob.events.length >= 2);

    expect(bodies(alice)).toEqual(['INSERT:alice 1']);
    expect(bodies(bob)).toEqual(['INSERT:bob secret', 'INSERT:bob 2']);

    // A delete is not checked (the row is gone) and so tells nothing but its key, to anyone.
    const { rows } = await tp.platform.db.query<{ id: number }>(
      `delete from public.items where body = 'alice 1' returning id`,
    );
    // This is Alice's second event but Bob's third: he hears of the deletion of a row he was never
    // able to select.
    await until('the delete', () => bob.events.length >= 3 && alice.events.length >= 2);
    expect(bob.events[2]).toMatchObject({ eventType: 'DELETE', old: { id: Number(rows[0].id) }, new: {} });
    expect(Object.keys(bob.events[2].old)).toEqual(['id']);
    // The anonymous role may read nothing of the table, not even that rows went away.
    expect(anon.events).toEqual([]);
  });

  it('follows a session signed in by e-mail code, the token passed by the library itself', async () => {
    const { client, userId } = await tp.signIn('realtime-reader@varnelo.test');
    clients.push(client);
    const w = await watch(client, 'signed-in');
    // The foreign row goes first, so the arrival of "mine" shows that the server had already dealt
    // with it.
    await insert(11, ALICE, 'not mine');
    await insert(11, userId, 'mine');
    await until('my row', () => w.events.length >= 1);
    expect(bodies(w)).toEqual(['INSERT:mine']);
  });
});

describe('tokens', () => {
  it('keeps the channel after a token refresh and follows the new claims', async () => {
    const c = await clientAs(ALICE);
    const w = await watch(c, 'refresh');
    await insert(20, ALICE, 'before');
    await until('before', () => w.events.length >= 1);

    // Replaces the token on the open connection; the channel is neither left nor joined again.
    await c.realtime.setAuth(await token(BOB));
    // The reply comes after the server handled the token message sent before it.
    expect(await w.channel.send({ type: 'presence', event: 'track', payload: {} })).toBe('ok');
    // Under the old claims this row would be delivered and Bob's would not, so the final list
    // tells the two identities apart in both directions.
    await insert(20, ALICE, 'alice after');
    await insert(20, BOB, 'bob after');
    await until('bob after', () => w.events.length >= 2);
    expect(bodies(w)).toEqual(['INSERT:before', 'INSERT:bob after']);
  });

  it('refuses a channel whose token is not signed by this platform', async () => {
    const c = await clientAs(null);
    // Replaces only the part after the last dot, the signature. Header and claims stay those of a
    // valid token, so nothing but the signature check can refuse it.
    const forged = (await token(ALICE)).replace(/\.[^.]+$/, '.AAAA');
    await c.realtime.setAuth(forged);
    // The refusal comes with the join: the channel reports CHANNEL_ERROR and watch turns that into
    // the rejection.
    await expect(watch(c, 'forged')).rejects.toThrow(/JwtSignatureError/);
  });

  it('refuses a socket without a valid key', async () => {
    // Uses a bare socket to see the HTTP status of the refused handshake. A socket that opens
    // resolves to 101, so a wrong acceptance fails the assertion at once instead of hanging.
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${tp.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // An "error" event without a listener would be thrown by the emitter.
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });

  it('stops delivery when the token expires, with the hosted system message', async () => {
    const c = await clientAs(null);
    // Expiry is counted in whole seconds: a one-second token may lapse before a loaded join lands.
    await c.realtime.setAuth(await token(ALICE, 3));
    const w = await watch(c, 'short');
    // The limit is well above the token's 3 seconds, to leave room for a slow run.
    await until('the channel to close', () => w.statuses.includes('CLOSED'), 20_000);
    // Takes the last system message because the one about the successful subscription came earlier
    // on the same list.
    expect(w.system.at(-1)).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/^Token has expired/),
    });
    // Silence alone proves little, so a second channel with a fresh token watches too. Once it has
    // the witness row, written after this one, the expired channel has had its chance to receive
    // both.
    await insert(30, ALICE, 'too late');
    const later = await watch(await clientAs(ALICE), 'short-witness');
    await insert(30, ALICE, 'witness');
    await until('the witness', () => later.events.length >= 1);
    expect(w.events).toEqual([]);
  });
});

describe('channel lifecycle', () => {
  it('stops a removed channel while the others on the socket go on', async () => {
    const c = await clientAs(ALICE);
    const gone = await watch(c, 'gone', 'match_id=eq.50');
    const kept = await watch(c, 'kept', 'match_id=eq.50');
    // Waits for the reply to the leave, so the insert that follows cannot overtake it.
    expect(await c.removeChannel(gone.channel)).toBe('ok');
    await insert(50, ALICE, 'after removal');
    await until('the kept channel', () => kept.events.length >= 1);
    expect(gone.events).toEqual([]);
  });

  it('keeps a channel joined again under the same name right after its removal', async () => {
    const c = await clientAs(ALICE);
    const old = await watch(c, 'again', 'match_id=eq.55');
    // Deliberately not awaited: the new join has to go out while the leave of the old channel is
    // still under way.
    const removal = c.removeChannel(old.channel);
    const again = await watch(c, 'again', 'match_id=eq.55');
    await removal;
    // The old join's leave may also reach the server after the new join.
    const socket = (c.realtime as unknown as { push(m: object): void }).push.bind(c.realtime);
    socket({ topic: 'realtime:again', event: 'phx_leave', payload: {}, ref: '999', join_ref: 'old-join' });
    // The reply to the old channel's leave must not end the new one. Frames of one socket are
    // handled in order: the answer to a later one comes after the leave was handled.
    expect(await again.channel.send({ type: 'presence', event: 'track', payload: {} })).toBe('ok');
    await insert(55, ALICE, 'rejoined');
    await until('the event on the new channel', () => again.events.length >= 1);
    // A single status means that the new channel was never closed on the way, not even briefly.
    expect(again.statuses).toEqual(['SUBSCRIBED']);
  });

  it('speaks the 1.0.0 object frames too', async () => {
    const c = await clientAs(ALICE, { vsn: '1.0.0' });
    const w = await watch(c, 'old-frames', 'match_id=eq.60');
    await insert(60, ALICE, 'v1');
    await until('the v1 event', () => w.events.length >= 1);
    expect(bodies(w)).toEqual(['INSERT:v1']);
  });

  it('echoes a broadcast to the other subscribers of the topic', async () => {
    const a = (await clientAs(ALICE)).channel('room');
    const b = (await clientAs(BOB)).channel('room');
    const seenByA: unknown[] = [];
    const seenByB: unknown[] = [];
    a.on('broadcast', { event: 'ping' }, (m) => seenByA.push(m.payload));
    b.on('broadcast', { event: 'ping' }, (m) => seenByB.push(m.payload));
    // Both have to be subscribed before the send, because a broadcast goes only to those on the
    // topic at that moment.
    await Promise.all(
      [a, b].map((ch) => new Promise<void>((r) => ch.subscribe((s) => s === 'SUBSCRIBED' && r()))),
    );
    await a.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } });
    await until('the echo', () => seenByB.length >= 1);
    expect(seenByB).toEqual([{ n: 1 }]);
    // The sender does not hear itself: the library asks for one's own broadcasts only when the
    // channel's self option is set, and it is off by default.
    expect(seenByA).toEqual([]);
  });
});
