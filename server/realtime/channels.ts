// The channel protocol of one socket: joins with their bindings and token checks, leaves, token
// refresh, broadcast echo. A Hub holds what all sockets of the platform share.
import type { RawData, WebSocket } from 'ws';
import type { RequestIdentity } from '../db/index.ts';
import type { Platform } from '../platform.ts';
import type { Binding, Caller, Catalog, ChangeType, Subscriber } from './changes.ts';
import { parseFilter } from './filter.ts';
import { canCarry, decodeFrame, encodeChange, encodeFrame, type Frame, type Vsn } from './frames.ts';

/** Channels one socket may hold (joins under way count), and bindings one join may ask for. */
export const MAX_CHANNELS = 100;
export const MAX_BINDINGS = 100;
const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
/** Timers cannot wait longer than about 24.8 days; a later expiry is checked again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Checked after upper-casing, so a join may write insert or Insert.
 */
const CHANGE_TYPES = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

type Row = Record<string, unknown>;

/**
 * State of one socket. Channels are keyed by topic, so a socket holds at most one channel per
 * topic, and joining a topic again replaces the earlier channel.
 */
export interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  channels: Map<string, Channel>;
  /** Joins of new topics still being checked. */
  joining: number;
  lastSeen: number;
}

interface Channel extends Subscriber {
  conn: Connection;
  topic: string;
  /**
   * Reference of the join that made this channel. Frames sent to the client carry it, and
   * phx_leave compares it to tell this join from an earlier one.
   */
  joinRef: string | null;
  /**
   * Text the caller was verified from, which may be the socket's own key. refreshToken ignores a
   * token equal to it.
   */
  token: string;
  broadcastSelf: boolean;
  broadcastAck: boolean;
  expiry?: NodeJS.Timeout;
  /**
   * Set by drop and not reset. Code that waited or sits in a timer still holds the object, so it
   * must look here before acting on the channel.
   */
  closed: boolean;
}

export interface Hub {
  platform: Platform;
  catalog: Catalog;
  connections: Set<Connection>;
  /**
   * Shared by all sockets, so binding ids do not repeat between channels. A refused binding uses
   * up an id too.
   */
  nextBindingId: number;
}

/**
 * The key leaves out exp and iat, so a renewed token with otherwise equal claims maps to the same
 * key: tokens expiring at 1000 and at 4600 give one key. The expiry travels separately in exp for
 * the channel's timer.
 */
function callerOf(who: RequestIdentity): Caller {
  const { exp, iat, ...rest } = who.claims;
  return {
    role: who.role,
    claims: who.claims,
    key: `${who.role}\u0000${JSON.stringify(rest)}`,
    exp: typeof exp === 'number' ? exp : undefined,
  };
}

/** The claims' expiry, read without verifying, to word the hosted "expired" answer. */
function expiredSecondsAgo(token: string): number | null {
  // A missing middle part becomes an empty string, which JSON.parse rejects, so malformed tokens
  // end in the catch and yield null like tokens that have not expired.
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    if (typeof claims.exp !== 'number') return null;
    // Whole seconds: with exp 1000 and a clock at 1090.9 the result is 90. A future exp gives a
    // negative number and so null.
    const ago = Math.floor(Date.now() / 1000) - claims.exp;
    return ago >= 0 ? ago : null;
  } catch {
    return null;
  }
}

/** The caller a token stands for, or the hosted service's refusal text. */
async function verify(platform: Platform, token: string): Promise<Caller | string> {
  // The key check decides alone whether a token is accepted. The steps after it only choose the
  // wording of the refusal, so the unverified claims read there grant nothing.
  const who = await platform.keys.verify(token);
  if (who) return callerOf(who);
  if (token.split('.').length !== 3) return 'MalformedJWT: The token provided is not a valid JWT';
  const ago = expiredSecondsAgo(token);
  if (ago !== null) return `InvalidJWTToken: Token has expired ${ago} seconds ago`;
  return 'JwtSignatureError: Failed to validate JWT signature';
}

/**
 * Frames are dropped silently when the socket is not open or its protocol version cannot carry
 * them, so callers need no check of their own after a wait.
 */
function send(conn: Connection, f: Frame): void {
  if (conn.ws.readyState !== conn.ws.OPEN || !canCarry(conn.vsn, f)) return;
  conn.ws.send(encodeFrame(conn.vsn, f));
}

/**
 * Echoes the request's joinRef and ref, by which the client pairs the answer with its request.
 */
function reply(conn: Connection, f: Frame, status: 'ok' | 'error', response: Row = {}): void {
  send(conn, {
    joinRef: f.joinRef,
    ref: f.ref,
    topic: f.topic,
    event: 'phx_reply',
    payload: { status, response },
  });
}

/**
 * Unasked-for message, hence the null ref. The channel field loses the topic prefix:
 * realtime:room1 is reported as room1.
 */
function system(ch: Channel, extension: string, status: 'ok' | 'error', message: string): void {
  send(ch.conn, {
    joinRef: ch.joinRef,
    ref: null,
    topic: ch.topic,
    event: 'system',
    payload: { extension, status, message, channel: ch.topic.replace(/^realtime:/, '') },
  });
}

/**
 * Sends nothing and may be called twice. The identity test matters when a topic was joined again:
 * dropping the old channel late must not remove its successor from the map.
 */
export function drop(ch: Channel): void {
  ch.closed = true;
  clearTimeout(ch.expiry);
  if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
}

/** Ends a channel from the server side, as the hosted service does: a system message, then close. */
function shutdown(ch: Channel, message: string): void {
  system(ch, 'system', 'error', message);
  send(ch.conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  drop(ch);
}

/**
 * Keeps at most one timer per channel by clearing the former one first. Tokens without a numeric
 * exp get no timer and the channel stays until something else ends it.
 */
function watchExpiry(ch: Channel): void {
  clearTimeout(ch.expiry);
  const exp = ch.caller.exp;
  if (exp === undefined) return;
  // exp is in seconds, timers in milliseconds. An expiry 30 days off is 2,592,000,000 ms, above
  // the limit, so the timer fires after about 24.8 days and the callback arms it again for the
  // rest. A past expiry gives 0 and fires at once.
  const wait = Math.min(MAX_TIMER_MS, Math.max(0, exp * 1000 - Date.now()));
  ch.expiry = setTimeout(() => {
    if (ch.closed) return;
    if (Date.now() < exp * 1000) return watchExpiry(ch);
    shutdown(ch, `Token has expired ${Math.max(0, Math.floor(Date.now() / 1000 - exp))} seconds ago`);
  }, wait);
  // A pending expiry must not keep the process alive.
  ch.expiry.unref();
}

/**
 * Refuses what can be judged from the frame and the counters alone, then leaves the token and
 * database work to admit.
 */
async function join(hub: Hub, conn: Connection, f: Frame): Promise<void> {
  if (!f.topic.startsWith('realtime:')) {
    reply(conn, f, 'error', { reason: 'unmatched topic' });
    return;
  }
  if (f.topic === 'realtime:') {
    reply(conn, f, 'error', { reason: 'TopicNameRequired: You must provide a topic name' });
    return;
  }
  // Each channel costs every later change a check: refused before any work is done for it.
  if (!conn.channels.has(f.topic) && conn.channels.size + conn.joining >= MAX_CHANNELS) {
    reply(conn, f, 'error', { reason: TOO_MANY_CHANNELS });
    return;
  }
  const config = (f.payload.config ?? {}) as Row;
  const wanted = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : [];
  if (wanted.length > MAX_BINDINGS) {
    reply(conn, f, 'error', { reason: `Too many postgres_changes bindings (at most ${MAX_BINDINGS})` });
    return;
  }
  // Holds a place against MAX_CHANNELS while admit waits. The finally gives it back on refusal and
  // on a thrown error as well, otherwise failed joins would use up the limit.
  conn.joining++;
  try {
    await admit(hub, conn, f, config, wanted);
  } finally {
    conn.joining--;
  }
}

/** The bindings a join asks for, as echoed to the client, and the refusal of each bad one. */
async function readBindings(hub: Hub, wanted: unknown[]) {
  const echoed: Row[] = [];
  const bindings: Binding[] = [];
  const problems: string[] = [];
  for (const raw of wanted) {
    if (!raw || typeof raw !== 'object') continue;
    const params = raw as Row;
    // The id is given before the check, so a refused binding is echoed too and the echo keeps the
    // order of the request. Entries that are not objects are skipped and not echoed.
    const id = hub.nextBindingId++;
    echoed.push({ ...params, id });
    const problem = await checkBinding(hub.catalog, params);
    if (problem) problems.push(problem);
    else {
      // checkBinding has already parsed this text successfully, so null does not occur here. No
      // filter means an empty list, which matches every row.
      const filter = typeof params.filter === 'string' && params.filter ? parseFilter(params.filter) : [];
      bindings.push({
        id,
        event: String(params.event).toUpperCase() as ChangeType | '*',
        schema: String(params.schema),
        table: typeof params.table === 'string' ? params.table : undefined,
        filter: filter ?? [],
      });
    }
  }
  return { echoed, bindings, problems };
}

/**
 * All waiting happens before the previous channel is dropped. From there on the code runs without
 * a pause, so no other frame or change sees the topic half replaced, and a refused token leaves
 * the earlier channel working.
 */
async function admit(hub: Hub, conn: Connection, f: Frame, config: Row, wanted: unknown[]): Promise<void> {
  const given = f.payload.access_token ?? f.payload.user_token;
  // Publishable keys (sb_...) are not tokens: the socket's key decides then.
  const token = typeof given === 'string' && given && !given.startsWith('sb_') ? given : conn.apikey;
  const caller = await verify(hub.platform, token);
  if (typeof caller === 'string') {
    reply(conn, f, 'error', { reason: caller });
    return;
  }
  const { echoed, bindings, problems } = await readBindings(hub, wanted);
  // The socket may have closed during the waits. Its close handler has then already dropped its
  // channels, and one added now would keep an expiry timer that nobody clears.
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  const previous = conn.channels.get(f.topic);
  if (previous) drop(previous);
  const broadcast = (config.broadcast ?? {}) as Row;
  const ch: Channel = {
    conn,
    topic: f.topic,
    joinRef: f.joinRef ?? f.ref,
    token,
    caller,
    // A subscription with a bad binding delivers nothing, as the hosted one never starts.
    bindings: problems.length ? [] : bindings,
    broadcastSelf: broadcast.self === true,
    broadcastAck: broadcast.ack === true,
    closed: false,
    active: () => !ch.closed && conn.ws.readyState === conn.ws.OPEN,
    // Looks only at the socket; whether the channel itself has ended is reported by active.
    deliver: (ids, data) => {
      if (conn.ws.readyState === conn.ws.OPEN)
        conn.ws.send(encodeChange(conn.vsn, ch.joinRef, ch.topic, ids, data));
    },
  };
  conn.channels.set(f.topic, ch);
  watchExpiry(ch);
  // The join succeeds even when bindings were refused. Their problems follow in the system message
  // below, after the client has its reply.
  reply(conn, f, 'ok', { postgres_changes: echoed });
  const presence = (config.presence ?? {}) as Row;
  if (presence.enabled === true) {
    send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'presence_state', payload: {} });
  }
  if (problems.length) system(ch, 'postgres_changes', 'error', problems.join('; '));
  else if (echoed.length) system(ch, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
}

/**
 * Returns the refusal text, or null when the binding is acceptable. The tests run from cheap to
 * costly, with the catalog read last.
 */
async function checkBinding(catalog: Catalog, p: Row): Promise<string | null> {
  const event = typeof p.event === 'string' ? p.event.toUpperCase() : '';
  const schema = typeof p.schema === 'string' ? p.schema : '';
  const table = typeof p.table === 'string' ? p.table : undefined;
  const filter = typeof p.filter === 'string' ? p.filter : '';
  const described = `[event: ${p.event}, schema: ${p.schema}, table: ${p.table ?? '*'}, filters: [${filter}]]`;
  const refused = `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${described}`;
  if (!CHANGE_TYPES.has(event) || !schema) return refused;
  // Without a filter the table is not looked up, and a wildcard schema or table is fine. A filter
  // needs one named table, because its columns are checked against that table.
  if (!filter) return null;
  const conds = parseFilter(filter);
  if (!conds) return `Error parsing \`filter\` params: ${filter}`;
  if (!table || table === '*' || schema === '*') return refused;
  const info = await catalog.get(schema, table);
  // With match_id=eq.42 the binding is refused unless the table has a column named match_id.
  if (!info || !conds.every((c) => info.columns.some((col) => col.name === c.column))) return refused;
  return null;
}

/**
 * A valid new token replaces the caller and restarts the expiry timer without any reply. An
 * invalid one ends the channel.
 */
async function refreshToken(platform: Platform, ch: Channel, token: unknown): Promise<void> {
  if (typeof token !== 'string' || !token || token.startsWith('sb_') || token === ch.token) return;
  const caller = await verify(platform, token);
  // The channel may have expired or been left behind by a closed socket during the check; going on
  // would arm a timer for a dropped channel.
  if (ch.closed) return;
  if (typeof caller === 'string') {
    // Cuts the error code: "InvalidJWTToken: Token has expired 5 seconds ago" becomes "Token has
    // expired 5 seconds ago", the wording the expiry timer uses.
    shutdown(ch, caller.replace(/^[A-Za-z]+: /, ''));
    return;
  }
  ch.token = token;
  ch.caller = caller;
  watchExpiry(ch);
}

function broadcast(hub: Hub, ch: Channel, f: Frame): void {
  const out: Frame = { joinRef: null, ref: null, topic: ch.topic, event: 'broadcast', payload: f.payload };
  for (const conn of hub.connections) {
    const other = conn.channels.get(ch.topic);
    // Excludes just the sending channel. The same user joined through another socket still
    // receives the message.
    if (!other || other.closed || (other === ch && !ch.broadcastSelf)) continue;
    // Each receiver gets the joinRef of its own join, not the sender's.
    send(conn, { ...out, joinRef: other.joinRef });
  }
  if (ch.broadcastAck) reply(ch.conn, f, 'ok');
}

/**
 * A join is handled before the lookup because its topic may have no channel yet. The other events
 * need an open channel and are refused without one.
 */
async function onFrame(hub: Hub, conn: Connection, f: Frame): Promise<void> {
  if (f.topic === 'phoenix') {
    if (f.event === 'heartbeat') reply(conn, f, 'ok');
    return;
  }
  if (f.event === 'phx_join') return join(hub, conn, f);
  const ch = conn.channels.get(f.topic);
  if (!ch || ch.closed) {
    reply(conn, f, 'error', { reason: 'unmatched topic' });
    return;
  }
  switch (f.event) {
    case 'phx_leave':
      // A late leave of an earlier join of this topic must not end the channel joined since.
      if (!f.joinRef || f.joinRef === ch.joinRef) drop(ch);
      // Answered even when the leave was stale and dropped nothing, so the client's request
      // completes.
      reply(conn, f, 'ok');
      return;
    case 'access_token':
      return refreshToken(hub.platform, ch, f.payload.access_token);
    case 'broadcast':
      return broadcast(hub, ch, f);
    case 'presence':
      reply(conn, f, 'ok');
      return;
    default:
      // The hosted service ignores other messages silently.
      return;
  }
}

export function onConnection(hub: Hub, ws: WebSocket, vsn: Vsn, apikey: string): void {
  const conn: Connection = { ws, vsn, apikey, channels: new Map(), joining: 0, lastSeen: Date.now() };
  hub.connections.add(conn);
  // Frames of one socket are handled in order, even when a join waits for the database.
  let chain = Promise.resolve();
  ws.on('message', (data: RawData, isBinary: boolean) => {
    // Taken on arrival, before the frame is queued, so a socket waiting behind a slow join does
    // not count as idle. Undecodable frames count as activity too.
    conn.lastSeen = Date.now();
    // ws may hand over a message as a list of fragments, which are joined before decoding.
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const f = decodeFrame(buf, isBinary);
    if (!f) return;
    chain = chain
      .then(() => onFrame(hub, conn, f))
      .catch((e) => console.error(`realtime frame failed: ${f.event}: ${(e as Error).message}`));
  });
  ws.on('close', () => {
    hub.connections.delete(conn);
    for (const ch of conn.channels.values()) drop(ch);
  });
  // An error event without a listener would be thrown and could end the process. Terminating leads
  // to the close handler, which does the cleanup.
  ws.on('error', () => ws.terminate());
}

/** Every open channel of the platform. */
export function subscribers(hub: Hub): Subscriber[] {
  const out: Subscriber[] = [];
  for (const conn of hub.connections) for (const ch of conn.channels.values()) out.push(ch);
  return out;
}
