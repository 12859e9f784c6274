// Channel frames: 1.0.0 sends JSON objects, 2.0.0 JSON arrays [join_ref, ref, topic, event, payload]
// plus binary broadcast frames.

export type Vsn = '1.0.0' | '2.0.0';

/**
 * The form both protocol versions decode into, so the channel code never needs to know which JSON
 * shape arrived.
 */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** Binary frame kinds: a client's broadcast push, and a broadcast sent to a client. */
const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BINARY_PAYLOAD = 0;
const JSON_PAYLOAD = 1;

/**
 * Numeric refs become strings, so 1 and "1" compare equal later; other types count as absent.
 */
function str(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/**
 * Null, arrays and scalars become an empty object, so callers can read properties without checking
 * first.
 */
function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The frame a client sent, or null when it is not one. */
export function decodeFrame(data: Buffer, isBinary: boolean): Frame | null {
  if (isBinary) return decodeBinaryPush(data);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    return null;
  }
  if (Array.isArray(parsed)) {
    const [joinRef, ref, topic, event, payload] = parsed;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: obj(payload) };
  }
  // A JSON scalar or null becomes {} here and then fails the topic check instead of throwing.
  const m = obj(parsed);
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') return null;
  return {
    joinRef: str(m.join_ref),
    ref: str(m.ref),
    topic: m.topic,
    event: m.event,
    payload: obj(m.payload),
  };
}

function decodeBinaryPush(buf: Buffer): Frame | null {
  if (buf.length < 7 || buf[0] !== USER_BROADCAST_PUSH) return null;
  // Each length is a single byte, so a section holds at most 255 bytes.
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = buf.subarray(1, 7);
  let at = 7;
  const take = (n: number) => {
    // subarray stops quietly at the end of the buffer, while the position still moves by the full
    // n. That difference is what the length check after the last section relies on.
    const s = buf.subarray(at, at + n).toString('utf8');
    at += n;
    return s;
  };
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  const metaText = take(metaLen);
  if (at > buf.length) return null;
  const body = buf.subarray(at);
  // Copies the bytes, so a raw payload does not share memory with the received message.
  let payload: unknown = Buffer.from(body);
  let meta: Record<string, unknown> = {};
  try {
    if (encoding === JSON_PAYLOAD) payload = JSON.parse(body.toString('utf8'));
    if (metaText) meta = obj(JSON.parse(metaText));
  } catch {
    return null;
  }
  // The metadata is spread first so that it cannot replace type, event or payload. The client's
  // own event name moves into the payload, because the frame's event is now 'broadcast'.
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...meta, type: 'broadcast', event, payload },
  };
}

export function encodeFrame(vsn: Vsn, f: Frame): string | Buffer {
  // A Buffer body selects the binary form whatever the version is, so callers must ask canCarry
  // first.
  const bytes = f.event === 'broadcast' ? f.payload.payload : undefined;
  if (Buffer.isBuffer(bytes)) return encodeBinaryBroadcast(f.topic, String(f.payload.event ?? ''), bytes);
  if (vsn === '2.0.0') return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({
    join_ref: f.joinRef,
    ref: f.ref,
    topic: f.topic,
    event: f.event,
    payload: f.payload,
  });
}

function encodeBinaryBroadcast(topic: string, event: string, body: Buffer): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  // Layout: kind, topic length, event length, metadata length (none), body encoding. The body
  // needs no length because it runs to the end of the frame.
  const head = Buffer.from([USER_BROADCAST, t.length, e.length, 0, BINARY_PAYLOAD]);
  return Buffer.concat([head, t, e, body]);
}

/** Whether a binary broadcast can travel to this client at all. */
export function canCarry(vsn: Vsn, f: Frame): boolean {
  // Broadcasts with JSON bodies pass for both versions; only raw bytes need 2.0.0.
  return vsn === '2.0.0' || !(f.event === 'broadcast' && Buffer.isBuffer(f.payload.payload));
}

/** A postgres_changes frame around change data already encoded once for many subscribers. */
export function encodeChange(
  vsn: Vsn,
  joinRef: string | null,
  topic: string,
  ids: number[],
  data: string,
): string {
  // The data is spliced in as text, so it must already be valid JSON; encoding it here would turn
  // it into a quoted string.
  const payload = `{"ids":${JSON.stringify(ids)},"data":${data}}`;
  const jr = JSON.stringify(joinRef);
  const t = JSON.stringify(topic);
  if (vsn === '2.0.0') return `[${jr},null,${t},"postgres_changes",${payload}]`;
  return `{"join_ref":${jr},"ref":null,"topic":${t},"event":"postgres_changes","payload":${payload}}`;
}
