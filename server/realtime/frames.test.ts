/*
 * Checks the two directions of the frame codec with hand-built examples. Text frames in either
 * JSON shape must decode to one common form, binary pushes must decode with parsed or raw bodies,
 * and malformed input must give null rather than throw. The last case fixes the byte layout that
 * goes out to clients.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from './frames.ts';

/** A broadcast push as the 2.0.0 client encodes it (kind 3). */
function binaryPush(joinRef: string, ref: string, topic: string, event: string, body: Buffer, json: boolean) {
  // The fifth, empty string is the metadata section, so its length byte is 0.
  const parts = [joinRef, ref, topic, event, ''].map((s) => Buffer.from(s));
  // Seven header bytes: kind, five lengths, then the body encoding.
  const head = Buffer.from([3, ...parts.map((p) => p.length), json ? 1 : 0]);
  return Buffer.concat([head, ...parts, body]);
}

describe('frames', () => {
  it('reads both JSON shapes into the same frame', () => {
    const v2 = decodeFrame(Buffer.from('["1","2","realtime:room","phx_join",{"a":1}]'), false);
    const v1 = decodeFrame(
      Buffer.from('{"join_ref":"1","ref":"2","topic":"realtime:room","event":"phx_join","payload":{"a":1}}'),
      false,
    );
    const want = { joinRef: '1', ref: '2', topic: 'realtime:room', event: 'phx_join', payload: { a: 1 } };
    expect(v2).toEqual(want);
    expect(v1).toEqual(want);
    // A numeric topic is refused, not turned into a string as refs are.
    expect(decodeFrame(Buffer.from('[null,null,42]'), false)).toBeNull();
    expect(decodeFrame(Buffer.from('not json'), false)).toBeNull();
  });

  it('reads binary broadcast pushes with JSON or raw bodies', () => {
    const json = decodeFrame(
      binaryPush('1', '3', 'realtime:room', 'ping', Buffer.from('{"n":1}'), true),
      true,
    );
    expect(json).toEqual({
      joinRef: '1',
      ref: '3',
      topic: 'realtime:room',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'ping', payload: { n: 1 } },
    });
    const raw = decodeFrame(binaryPush('1', '', 'realtime:room', 'blob', Buffer.from([0, 255]), false), true);
    // A zero-length ref comes back as null.
    expect(raw?.ref).toBeNull();
    expect(raw?.payload.payload).toEqual(Buffer.from([0, 255]));
    // A header that promises more than the frame holds.
    expect(decodeFrame(Buffer.from([3, 9, 9, 9, 9, 0, 1, 65]), true)).toBeNull();
  });

  it('writes raw broadcast bodies as binary frames the client decodes (kind 4)', () => {
    const out = encodeFrame('2.0.0', {
      joinRef: null,
      ref: null,
      topic: 'realtime:room',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'blob', payload: Buffer.from([7]) },
    }) as Buffer;
    // Kind, then 13 bytes of topic, 4 of event, no metadata, and 0 for a raw body.
    expect([...out.subarray(0, 5)]).toEqual([4, 13, 4, 0, 0]);
    expect(out.subarray(5).toString('latin1')).toBe('realtime:roomblob\u0007');
  });
});
