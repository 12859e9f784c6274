// Requests sized to hold the platform: huge arrays and bodies, uploads past an account's share,
// sockets joining channel after channel. Each is refused at once and the platform keeps answering.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { asCaller } from '../../server/db/index.ts';
import { MAX_CHANNELS } from '../../server/realtime/index.ts';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Sized for the quota test: two uploads of 150 000 bytes fit, and a third would make 450 000. The
 * other uploads to this platform are small enough not to come near it.
 */
const QUOTA = 400_000;
let tp: TestPlatform;
let b: ReturnType<typeof builders>;
let dataDir: string;

beforeAll(async () => {
  // A folder of its own lets the tests look for stored files on disk and be sure that no other run
  // put them there.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-limits-'));
  tp = await startTestPlatform({ VARNELO_DATA_DIR: dataDir, VARNELO_STORAGE_QUOTA_BYTES: String(QUOTA) });
  b = builders(tp);
});

afterAll(async () => {
  // The platform is closed before its folder is deleted, so that nothing is still using the files.
  // With force, a folder that is already gone is no error.
  await tp?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const sql = async <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  (await tp.platform.db.query<T>(q, p)).rows;

/** A match of hostId's with 10 places and 2 reservists. */
async function match(hostId: string): Promise<string> {
  const [{ id: venueId }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ('Stade', '1 rue du Stade, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
    [hostId],
  );
  // Ten places, two reservists and the organiser make 13, the largest number of side assignments
  // that the tests below expect to pass.
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total, reservists_total)
     values ('Foot à 5 · Bordeaux', $1, $2, '5v5', now() + interval '3 days', 10, 2) returning id`,
    [venueId, hostId],
  );
  return id;
}

/**
 * Only the type says JPEG; the content is one byte repeated. A distinct fill per upload lets a
 * test tell which version is being served.
 */
const jpeg = (size: number, fill = 0xff) =>
  new Blob([new Uint8Array(size).fill(fill)], { type: 'image/jpeg' });

describe('side assignments', () => {
  it('refuses 50 000 assignments before touching a row, and a bystander is answered', async () => {
    const host = await b.account();
    const id = await match(host.id);
    // Valid rows each (the organiser may hold a side): only their number is wrong.
    const flood = JSON.stringify(Array.from({ length: 50_000 }, () => ({ user_id: host.id, side: 'red' })));
    // asCaller needs the identity behind the token, not the token itself, and verify returns
    // nothing for a token it does not accept.
    const who = await tp.platform.keys.verify(host.token);
    if (!who) throw new Error('no identity');
    // Runs in the database as the host, without HTTP. At about 64 characters an entry the array is
    // some 3.2 MB, and REST already refuses bodies of 1.5 MiB, so the procedure's own check would
    // never be reached that way. Both outcomes become strings, so a refusal does not reject before
    // it is awaited.
    const big = asCaller(tp.platform.db, who, (tx) =>
      tx.query('select public.set_match_team_sides($1, $2::jsonb)', [id, flood]),
    ).then(
      () => 'accepted',
      (e: Error) => e.message,
    );
    const bystander = tp.client().from('matches').select('id').eq('id', id);
    expect(await big).toBe('too_many_assignments');
    expect((await bystander).data).toEqual([{ id }]);
    expect(await sql('select 1 from public.match_team_sides where match_id = $1', [id])).toEqual([]);
  });

  it.each([
    [13, null],
    [14, 'too_many_assignments'],
  ])('through REST, %i assignments on 12 places and the organiser: %s', async (n, refusal) => {
    const host = await b.account();
    const id = await match(host.id);
    // The same user is repeated on the same side: repetition is accepted, and only the length of
    // the list decides. 13 pass and 14 do not.
    const { error } = await host.client.rpc('set_match_team_sides', {
      p_match_id: id,
      p_assignments: Array.from({ length: n }, () => ({ user_id: host.id, side: 'blue' })),
    });
    if (refusal) expect(error).toMatchObject({ code: 'P0001', message: refusal });
    else expect(error).toBeNull();
  });
});

/** Plain HTTP on one kept-alive socket, to see what a client's next request on it meets. */
function send(
  agent: http.Agent,
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; reused: boolean }> {
  return new Promise((resolve, reject) => {
    // After the response, reusedSocket tells whether the request went out on a connection that was
    // kept from an earlier one.
    const req = http.request(`${tp.url}${pathname}`, { method, agent, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, reused: req.reusedSocket }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('request bodies over their route limit', () => {
  const KiB = 1024;
  it.each([
    ['a procedure call', '/rest/v1/rpc/get_match', 1536 * KiB, { code: 'PGRST413' }],
    ['a table write', '/rest/v1/venues', 1536 * KiB, { code: 'PGRST413' }],
    ['a sign-in request', '/auth/v1/otp', 100 * KiB, { error_code: 'request_too_large' }],
    ['a server function', '/functions/v1/send-match-invite', 100 * KiB, {}],
    ['an upload', '/storage/v1/object/avatars/x/big.jpg', 7 * 1024 * KiB, { statusCode: '413' }],
  ])('%s gets 413 and the next request on the connection is answered', async (_l, route, size, shape) => {
    // At most one kept socket: the second request either travels on the first one's connection or,
    // if that was closed, has to open a new one, which reused then reveals.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const headers = {
        apikey: tp.anonKey,
        authorization: `Bearer ${tp.anonKey}`,
        'content-type': route.startsWith('/storage') ? 'image/jpeg' : 'application/json',
      };
      // The wrapper adds 8 bytes to the size, so 1536 KiB becomes 1 572 872 bytes. The upload
      // sends the same text under an image type, as the size is refused whatever the content.
      const body = Buffer.from(`{"a":"${'x'.repeat(size)}"}`);
      const refused = await send(agent, 'POST', route, headers, body);
      expect(refused.status).toBe(413);
      expect(JSON.parse(refused.body)).toMatchObject(shape);
      // If the rest of the refused body were still unread on the connection, it would be taken for
      // the start of this request. A plain 200 shows that the server dealt with it.
      const next = await send(agent, 'GET', '/rest/v1/matches?select=id&limit=1', headers);
      expect(next.status).toBe(200);
      // Without this check, a server that simply closed the connection would pass too, as the
      // agent would quietly open another.
      expect(next.reused).toBe(true);
    } finally {
      // The agent keeps its socket open by design, so it is destroyed even when an expectation
      // fails.
      agent.destroy();
    }
  });
});

describe('security headers of the backend answers', () => {
  it.each([
    ['REST', '/rest/v1/matches?select=id&limit=1'],
    ['a REST refusal', '/rest/v1/no_such_table'],
    ['auth', '/auth/v1/settings'],
    ['an auth refusal', '/auth/v1/user'],
    ['storage', '/storage/v1/object/public/avatars/nobody/none.jpg'],
    ['functions', '/functions/v1/no-such-function'],
    ['reviews', '/avis'],
    ['the dev mailbox', '/_dev/mail'],
  ])('%s', async (_l, route) => {
    // The status is deliberately not checked: several of these routes answer with a refusal, and
    // the headers must be there all the same.
    const res = await fetch(`${tp.url}${route}`, { headers: { apikey: tp.anonKey } });
    // A missing header gives null, so the comparison fails and shows which of the three is absent.
    expect(
      Object.fromEntries(
        ['x-content-type-options', 'x-frame-options', 'referrer-policy'].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // Frames refused, nothing a JSON client or the mailbox page would trip on.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it('keeps CORS for the API and the sandbox of served objects', async () => {
    const rest = await fetch(`${tp.url}/rest/v1/matches?select=id`, {
      headers: { apikey: tp.anonKey, origin: 'https://elsewhere.example' },
    });
    expect(rest.headers.get('access-control-allow-origin')).toBe('*');
    const me = await b.account();
    expect((await me.client.storage.from('avatars').upload(`${me.id}/a.jpg`, jpeg(10))).error).toBeNull();
    const obj = await fetch(me.client.storage.from('avatars').getPublicUrl(`${me.id}/a.jpg`).data.publicUrl);
    // A served object keeps a stricter policy of its own, in place of the frame-ancestors one that
    // the other answers carry; the x-frame-options header is still added.
    expect(obj.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(obj.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('stored objects', () => {
  it('keeps new bytes in a file under the data folder and still serves bytes kept in the database', async () => {
    const me = await b.account();
    const bucket = me.client.storage.from('avatars');
    expect((await bucket.upload(`${me.id}/new.jpg`, jpeg(3000, 7))).error).toBeNull();
    const [row] = await sql<{ id: string; version: string }>(
      `select id::text, version from storage.objects where bucket_id = 'avatars' and name = $1`,
      [`${me.id}/new.jpg`],
    );
    expect(await sql('select 1 from _platform.storage_blobs where object_id = $1', [row.id])).toEqual([]);
    // The version names the file, and its first two characters name the folder: a version starting
    // with 'ab' lies in storage/ab/. A replaced object gets a new version, so this path must be
    // kept now to check later that the former file is gone.
    const file = path.join(dataDir, 'storage', row.version.slice(0, 2), row.version);
    expect(fs.readFileSync(file)).toEqual(Buffer.alloc(3000, 7));
    const served = await fetch(bucket.getPublicUrl(`${me.id}/new.jpg`).data.publicUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.alloc(3000, 7));

    // An object written before files were used: its row and bytes in the database only.
    const [old] = await sql<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner_id, metadata)
       values ('avatars', $1, $2, '{"size": 3, "mimetype": "image/jpeg", "eTag": "\\"x\\""}') returning id::text`,
      [`${me.id}/old.jpg`, me.id],
    );
    // The object's row has to exist first, since the blob refers to it by the id just returned.
    await sql('insert into _platform.storage_blobs (object_id, data) values ($1, $2)', [
      old.id,
      Buffer.from([1, 2, 3]),
    ]);
    const oldServed = await fetch(bucket.getPublicUrl(`${me.id}/old.jpg`).data.publicUrl);
    expect([...new Uint8Array(await oldServed.arrayBuffer())]).toEqual([1, 2, 3]);

    // Replacing it moves it to a file, and its former file or blob goes.
    expect((await bucket.upload(`${me.id}/new.jpg`, jpeg(10, 9), { upsert: true })).error).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
    // The object that had only a blob is overwritten through the normal upload. Its blob must then
    // disappear, or the old bytes would stay in the database unused.
    expect((await bucket.upload(`${me.id}/old.jpg`, jpeg(4, 5), { upsert: true })).error).toBeNull();
    expect(await sql('select 1 from _platform.storage_blobs where object_id = $1', [old.id])).toEqual([]);
    const replaced = await fetch(bucket.getPublicUrl(`${me.id}/old.jpg`).data.publicUrl);
    expect([...new Uint8Array(await replaced.arrayBuffer())]).toEqual([5, 5, 5, 5]);

    // The version is read again because the upsert has given the object a file, and the row
    // inserted by hand never had a known one.
    const [now] = await sql<{ version: string }>(
      `select version from storage.objects where bucket_id = 'avatars' and name = $1`,
      [`${me.id}/old.jpg`],
    );
    const nowFile = path.join(dataDir, 'storage', now.version.slice(0, 2), now.version);
    expect(fs.existsSync(nowFile)).toBe(true);
    expect((await bucket.remove([`${me.id}/old.jpg`])).error).toBeNull();
    expect(fs.existsSync(nowFile)).toBe(false);
  });

  it.each([
    ['a bucket name', 'GET', '/storage/v1/object/public/ava%00tars/x.jpg', undefined],
    ['an object name', 'POST', '/storage/v1/object/avatars/me/a%00.jpg', undefined],
    ['a listed prefix', 'POST', '/storage/v1/object/list/avatars', { prefix: 'me\u0000' }],
    ['a removed name', 'DELETE', '/storage/v1/object/avatars', { prefixes: ['me/a\u0000.jpg'] }],
  ])('refuses a NUL byte in %s with 400', async (_l, method, route, body) => {
    const me = await b.account();
    // The placeholder 'me' in the route becomes the account's id, so the upload goes to the
    // account's own folder and the refusal is due to the NUL alone. %00 stays encoded in the URL,
    // and in a JSON body the NUL travels as an escape.
    const res = await fetch(`${tp.url}${route.replace('/me/', `/${me.id}/`)}`, {
      method,
      headers: {
        apikey: tp.anonKey,
        authorization: `Bearer ${me.token}`,
        'content-type': body ? 'application/json' : 'image/jpeg',
      },
      body: body ? JSON.stringify(body) : method === 'POST' ? new Uint8Array([1]) : undefined,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400' });
  });

  it('refuses an upload past the account quota, counting a replaced object once', async () => {
    const me = await b.account();
    const other = await b.account();
    const bucket = me.client.storage.from('avatars');
    // The sums against 400 000: two parts make 300 000, and a third would make 450 000. Replacing
    // the second stays at 300 000, where counting old and new together would wrongly give 450 000.
    // Removing the first leaves 150 000, so the third then fits.
    const part = 150_000;
    expect((await bucket.upload(`${me.id}/1.jpg`, jpeg(part))).error).toBeNull();
    expect((await bucket.upload(`${me.id}/2.jpg`, jpeg(part))).error).toBeNull();
    const over = await bucket.upload(`${me.id}/3.jpg`, jpeg(part));
    expect(over.error).toMatchObject({ statusCode: '413', message: expect.stringMatching(/quota/) });
    // The refused upload must not leave a row behind, as that would list an object without its
    // bytes.
    expect(await sql('select 1 from storage.objects where name = $1', [`${me.id}/3.jpg`])).toEqual([]);
    // Replacing an object of the same name only counts its new size.
    expect((await bucket.upload(`${me.id}/2.jpg`, jpeg(part), { upsert: true })).error).toBeNull();
    // The quota is per account.
    expect(
      (await other.client.storage.from('avatars').upload(`${other.id}/1.jpg`, jpeg(part))).error,
    ).toBeNull();
    expect((await bucket.remove([`${me.id}/1.jpg`])).error).toBeNull();
    expect((await bucket.upload(`${me.id}/3.jpg`, jpeg(part))).error).toBeNull();
  });
});

describe('realtime channels per socket', () => {
  it('refuses the join past the cap with an error reply, and leaves room once one is left', async () => {
    // With vsn 1.0.0 frames are objects with named fields, not the arrays of version 2.0.0.
    const ws = new WebSocket(
      `${tp.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${tp.anonKey}&vsn=1.0.0`,
    );
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Maps each frame's ref to the function that settles its promise, because the replies to many
    // joins sent at once need not be matched by order.
    const waiting = new Map<string, (payload: { status: string; response: { reason?: string } }) => void>();
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw));
      if (f.event === 'phx_reply') waiting.get(f.ref)?.(f.payload);
    });
    let ref = 0;
    // A join is its own join ref, hence the default. Leaving a channel has to name the ref under
    // which it was joined. The resolver is stored before the frame is sent, so no reply can come
    // too early.
    const push = (topic: string, event: string, payload: object = {}, joinRef?: string) => {
      const r = String(++ref);
      const answer = new Promise<{ status: string; response: { reason?: string } }>((resolve) =>
        waiting.set(r, resolve),
      );
      ws.send(JSON.stringify({ topic, event, payload, ref: r, join_ref: joinRef ?? r }));
      return answer;
    };
    try {
      // push numbers its frames as it is called, so room-i gets ref i + 1, and the socket is
      // filled exactly to its cap.
      const joins = await Promise.all(
        Array.from({ length: MAX_CHANNELS }, (_, i) =>
          push(`realtime:room-${i}`, 'phx_join', { config: {} }),
        ),
      );
      expect(joins.every((j) => j.status === 'ok')).toBe(true);
      const past = await push('realtime:one-more', 'phx_join', { config: {} });
      expect(past).toMatchObject({
        status: 'error',
        response: { reason: expect.stringMatching(/Too many channels/) },
      });
      // Joining a topic the socket already holds is no new channel.
      expect((await push('realtime:room-0', 'phx_join', { config: {} })).status).toBe('ok');
      // room-1 was joined under ref 2.
      expect((await push('realtime:room-1', 'phx_leave', {}, '2')).status).toBe('ok');
      // The topic refused above is accepted now: leaving room-1 freed its place, and the earlier
      // refusal left nothing that would block a new try.
      expect((await push('realtime:one-more', 'phx_join', { config: {} })).status).toBe('ok');
    } finally {
      ws.close();
    }
  });
});
