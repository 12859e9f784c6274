// Storage through the real client library: uploads, overwrite, public and private reads, removal, and
// the refusals (row security, names, sizes, content types).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_OBJECT_BYTES } from '../../server/storage/index.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
/**
 * Fixed ids, because they are written into the setup SQL, the tokens and the object paths. These
 * two accounts are inserted by hand and never go through sign-in.
 */
const alice = '11111111-1111-4111-8111-111111111111';
const bob = '22222222-2222-4222-8222-222222222222';
let asAlice: SupabaseClient;
let asBob: SupabaseClient;
/**
 * Signed tokens by user id, kept for the tests that build raw requests or alter a token.
 */
const tokens: Record<string, string> = {};

/**
 * Not a real picture: `n` equal bytes with a JPEG type. The fill value lets a test tell which
 * upload is being served.
 */
const jpeg = (n: number, fill = 1) => new Blob([new Uint8Array(n).fill(fill)], { type: 'image/jpeg' });

function clientWith(token: string): SupabaseClient {
  // The `accessToken` callback supplies the given token for requests in place of a signed-in
  // session. The `ws` transport spares the client from relying on a WebSocket built into the
  // runtime.
  return createClient(tp.url, tp.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Queries the table through the platform's database handle instead of a user's client. The fixed
 * order lets two results be compared directly.
 */
async function objectNames(bucket: string): Promise<string[]> {
  const r = await tp.platform.db.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 order by name',
    [bucket],
  );
  return r.rows.map((x) => x.name);
}

beforeAll(async () => {
  tp = await startTestPlatform();
  // The two buckets differ on purpose: `t-pics` is public, takes images only and has no size limit
  // of its own; `t-private` is closed, takes any type and stops at 1024 bytes. Writing depends on
  // the first folder of the name, so `<alice>/avatar.jpg` is open to Alice alone. Postgres arrays
  // start at 1, hence `[1]`.
  await tp.platform.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('t-pics', 't-pics', true, null, array['image/*']),
      ('t-private', 't-private', false, 1024, null);
    create policy "t read pics" on storage.objects for select using (bucket_id = 't-pics');
    create policy "t read own private" on storage.objects for select to authenticated
      using (bucket_id = 't-private' and owner_id = auth.uid()::text);
    create policy "t write own folder" on storage.objects for insert to authenticated
      with check (bucket_id in ('t-pics', 't-private') and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t update own folder" on storage.objects for update to authenticated
      using (bucket_id in ('t-pics', 't-private') and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t delete own folder" on storage.objects for delete to authenticated
      using (bucket_id in ('t-pics', 't-private') and (storage.foldername(name))[1] = auth.uid()::text);
    insert into auth.users (id, email) values ('${alice}', 'alice@example.test'), ('${bob}', 'bob@example.test');
  `);
  for (const [id, email] of [
    [alice, 'alice@example.test'],
    [bob, 'bob@example.test'],
  ]) {
    // `sub` is the id that `auth.uid()` gives the policies, and `role` makes those written `to
    // authenticated` apply. The token lasts 3600 seconds, well beyond the run.
    tokens[id] = await tp.platform.keys.sign(
      { sub: id, role: 'authenticated', aud: 'authenticated', email },
      3600,
    );
  }
  asAlice = clientWith(tokens[alice]);
  asBob = clientWith(tokens[bob]);
});

afterAll(async () => {
  await tp?.close();
});

describe('upload and public read', () => {
  it('stores a picture with its content type and cache lifetime and serves it publicly', async () => {
    const bucket = asAlice.storage.from('t-pics');
    const up = await bucket.upload(`${alice}/avatar.jpg`, jpeg(2048, 7), {
      contentType: 'image/jpeg',
      cacheControl: '3600',
      upsert: true,
    });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: `${alice}/avatar.jpg`, fullPath: `t-pics/${alice}/avatar.jpg` });
    expect(up.data?.id).toMatch(/^[0-9a-f-]{36}$/);

    const { publicUrl } = bucket.getPublicUrl(`${alice}/avatar.jpg`).data;
    // The extra query parameter, of the kind used to get round caches, must not change which
    // object is found.
    const res = await fetch(`${publicUrl}?t=123`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // The upload passed the bare number '3600'; it is kept and served as a complete `max-age`
    // directive, as the metadata check below confirms.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    // Tells browsers to keep to the declared type instead of guessing another one from uploaded
    // bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBe(2048);
    expect(bytes.every((b) => b === 7)).toBe(true);

    const row = await tp.platform.db.query<{ owner: string; metadata: Record<string, unknown> }>(
      'select owner::text, metadata from storage.objects where bucket_id = $1 and name = $2',
      ['t-pics', `${alice}/avatar.jpg`],
    );
    expect(row.rows[0].owner).toBe(alice);
    expect(row.rows[0].metadata).toMatchObject({
      size: 2048,
      mimetype: 'image/jpeg',
      cacheControl: 'max-age=3600',
    });

    // Sending the ETag back must give 304, so an unchanged picture is not transferred again.
    const again = await fetch(publicUrl, { headers: { 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('refuses a second upload without upsert and replaces bytes and type with it', async () => {
    const bucket = asAlice.storage.from('t-pics');
    const path = `${alice}/logo.png`;
    // The name ends in .png but the blob is typed as JPEG; the type served later comes from the
    // upload, not from the extension.
    expect((await bucket.upload(path, jpeg(10, 1))).error).toBeNull();

    const dup = await bucket.upload(path, jpeg(10, 2));
    expect(dup.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });

    const over = await bucket.upload(path, new Blob([new Uint8Array([9, 9, 9])], { type: 'image/png' }), {
      upsert: true,
      cacheControl: '60',
    });
    expect(over.error).toBeNull();
    const res = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([9, 9, 9]);
    // The overwrite must reuse the existing row, so the name appears once after three upload
    // attempts.
    expect((await objectNames('t-pics')).filter((n) => n === path)).toHaveLength(1);
  });

  it('accepts raw bytes with content-type and cache-control headers, and update of an existing object', async () => {
    const bucket = asAlice.storage.from('t-pics');
    const path = `${alice}/raw.webp`;
    // The client sends a Blob as a form but raw bytes as the request body with the type and cache
    // lifetime in headers, so this covers the other way in.
    const up = await bucket.upload(path, new Uint8Array([1, 2, 3, 4]), { contentType: 'image/webp' });
    expect(up.error).toBeNull();
    const upd = await bucket.update(path, new Uint8Array([5, 6]), {
      contentType: 'image/webp',
      cacheControl: '10',
    });
    expect(upd.error).toBeNull();
    // An update keeps the object's id and changes only its content, so references to that id stay
    // valid.
    expect(upd.data?.id).toBe(up.data?.id);
    const res = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('cache-control')).toBe('max-age=10');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([5, 6]);

    // Unlike an upload with upsert, `update` never creates an object: an absent name gives 404.
    const missing = await bucket.update(`${alice}/nothing.webp`, new Uint8Array([1]), {
      contentType: 'image/webp',
    });
    expect(missing.error).toMatchObject({ statusCode: '404' });
  });

  it('lists one folder level', async () => {
    const bucket = asAlice.storage.from('t-pics');
    await bucket.upload(`${alice}/album/one.jpg`, jpeg(3), { upsert: true });
    const { data, error } = await bucket.list(alice);
    expect(error).toBeNull();
    // A folder is listed as an entry with a null id, which separates it from a file: `album` gives
    // true, `avatar.jpg` gives false. `one.jpg` lies one level deeper and must not appear. The
    // avatar comes from the first test, so the order of the tests matters.
    const names = (data ?? []).map((e) => [e.name, e.id === null]);
    expect(names).toContainEqual(['album', true]);
    expect(names).toContainEqual(['avatar.jpg', false]);
    expect(names).not.toContainEqual(['one.jpg', false]);
  });
});

describe('who may write and read', () => {
  it('refuses a write outside the caller own folder, and an anonymous write', async () => {
    // The first folder is Bob's id while the token is Alice's, so the insert policy fails even
    // though nothing exists at that path yet.
    const intoBobs = await asAlice.storage
      .from('t-pics')
      .upload(`${bob}/avatar.jpg`, jpeg(5), { upsert: true });
    expect(intoBobs.error?.message).toBe('new row violates row-level security policy');
    expect((intoBobs.error as unknown as { status: number }).status).toBe(403);

    const anon = await tp.client().storage.from('t-pics').upload('anon/x.jpg', jpeg(5));
    expect(anon.error?.message).toMatch(/row-level security/);
    // The table is read as well, because an error answer alone would not prove that nothing was
    // stored.
    expect(await objectNames('t-pics')).not.toContain(`${bob}/avatar.jpg`);
    expect(await objectNames('t-pics')).not.toContain('anon/x.jpg');
  });

  it('keeps another account object when it is overwritten or removed by someone else', async () => {
    const path = `${bob}/mine.jpg`;
    expect((await asBob.storage.from('t-pics').upload(path, jpeg(4, 4))).error).toBeNull();

    // Here the object already exists, so upsert would mean overwriting it, and the policies must
    // stop that too.
    const over = await asAlice.storage.from('t-pics').upload(path, jpeg(4, 5), { upsert: true });
    expect(over.error?.message).toMatch(/row-level security/);
    const removed = await asAlice.storage.from('t-pics').remove([path]);
    // Removal answers with an empty list, not an error: rows the delete policy does not cover are
    // simply not matched.
    expect(removed.data).toEqual([]);

    const res = await fetch(asBob.storage.from('t-pics').getPublicUrl(path).data.publicUrl);
    // Bob's fill value is 4 and Alice's was 5, so four 4s prove that the bytes were left alone.
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([4, 4, 4, 4]);
  });

  it('removes own objects and their bytes', async () => {
    const bucket = asBob.storage.from('t-pics');
    await bucket.upload(`${bob}/gone.jpg`, jpeg(8), { upsert: true });
    const { data, error } = await bucket.remove([`${bob}/gone.jpg`]);
    expect(error).toBeNull();
    expect(data?.map((o) => o.name)).toEqual([`${bob}/gone.jpg`]);
    const res = await fetch(bucket.getPublicUrl(`${bob}/gone.jpg`).data.publicUrl);
    expect(res.status).toBe(404);
    // Looks for stored bytes whose object row is gone. Deleting an object must take its bytes
    // along, so no such row may remain in any bucket.
    const blobs = await tp.platform.db.query(
      'select 1 from _platform.storage_blobs b left join storage.objects o on o.id = b.object_id where o.id is null',
    );
    expect(blobs.rows).toHaveLength(0);
  });

  it('serves a private bucket only to readers the policy allows', async () => {
    const path = `${alice}/secret.txt`;
    const up = await asAlice.storage
      .from('t-private')
      .upload(path, new Blob(['hello'], { type: 'text/plain' }));
    expect(up.error).toBeNull();

    // `getPublicUrl` only builds an address and asks the server nothing, so it works for a private
    // bucket too. The refusal comes on fetching, as a 404 like that of an absent object.
    expect((await fetch(asAlice.storage.from('t-private').getPublicUrl(path).data.publicUrl)).status).toBe(
      404,
    );
    const own = await asAlice.storage.from('t-private').download(path);
    expect(await own.data?.text()).toBe('hello');
    // Bob is signed in too, but the read policy compares `owner_id` with the caller's id, so he
    // gets an error and no data.
    const other = await asBob.storage.from('t-private').download(path);
    expect(other.data).toBeNull();
    expect(other.error).not.toBeNull();
  });
});

describe('refused uploads', () => {
  // The names are already percent-encoded and go out through plain `fetch`, which would collapse a
  // literal `../` before sending. The second one decodes to `<alice>/../<bob>/x.jpg`: it starts in
  // Alice's folder but leads into Bob's.
  it.each([
    ['an encoded parent segment', `${alice}/..%2F..%2Fescape.jpg`],
    ['a parent segment hidden in one encoded part', `${alice}%2F..%2F${bob}%2Fx.jpg`],
    ['a backslash', `${alice}/a%5C..%5Cb.jpg`],
    ['a NUL byte', `${alice}/a%00.jpg`],
    ['an absolute name', `%2Fetc%2Fpasswd`],
    ['an empty segment', `${alice}//x.jpg`],
  ])('refuses a name with %s', async (_label, rawPath) => {
    const before = await objectNames('t-pics');
    // Token and content type are both acceptable here, so the name is what gets refused. The
    // expected answer is 400 InvalidKey, not the 403 of row security.
    const res = await fetch(`${tp.url}/storage/v1/object/t-pics/${rawPath}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokens[alice]}`,
        apikey: tp.anonKey,
        'content-type': 'image/jpeg',
        'x-upsert': 'true',
      },
      body: new Uint8Array([1]),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(await objectNames('t-pics')).toEqual(before);
  });

  it('accepts 5 MiB and refuses one byte more', async () => {
    // `t-pics` has no limit of its own, so the server's general maximum applies. It is imported,
    // which keeps the test in step with the constant.
    const bucket = asAlice.storage.from('t-pics');
    expect(
      (await bucket.upload(`${alice}/big.jpg`, jpeg(MAX_OBJECT_BYTES), { upsert: true })).error,
    ).toBeNull();
    const tooBig = await bucket.upload(`${alice}/big.jpg`, jpeg(MAX_OBJECT_BYTES + 1), { upsert: true });
    expect(tooBig.error).toMatchObject({ statusCode: '413' });
    // Reads the size after the refused upload to the same path: the larger file must not have
    // replaced or damaged the accepted one.
    const res = await fetch(bucket.getPublicUrl(`${alice}/big.jpg`).data.publicUrl, { method: 'HEAD' });
    expect(res.headers.get('content-length')).toBe(String(MAX_OBJECT_BYTES));
  });

  it('applies the bucket own size limit and content types', async () => {
    // One byte above the 1024 set on `t-private`, and far below the general maximum, so only the
    // bucket's own limit can refuse it.
    const small = await asAlice.storage.from('t-private').upload(`${alice}/big.bin`, new Uint8Array(1025));
    expect(small.error).toMatchObject({ statusCode: '413' });
    const pdf = await asAlice.storage
      .from('t-pics')
      .upload(`${alice}/doc.pdf`, new Blob(['%PDF'], { type: 'application/pdf' }));
    expect(pdf.error).toMatchObject({ statusCode: '415' });
    const nowhere = await asAlice.storage.from('no-such-bucket').upload(`${alice}/x.jpg`, jpeg(1));
    expect(nowhere.error).toMatchObject({ message: 'Bucket not found' });
  });

  it('refuses a forged token', async () => {
    // The end of a JWT is its signature, so header and claims still name Alice. The upload must
    // fail on the token itself, before her rights to the folder matter.
    const forged = `${tokens[alice].slice(0, -4)}AAAA`;
    const { error } = await clientWith(forged).storage.from('t-pics').upload(`${alice}/f.jpg`, jpeg(1));
    expect(error).toMatchObject({ statusCode: '403', message: 'Invalid JWT' });
  });
});

describe('the avatars bucket of the migrations, with a signed-in session', () => {
  it('lets an account replace its own avatar and nobody else write there', async () => {
    const me = await tp.signIn('avatar-owner@example.test');
    const other = await tp.signIn('avatar-other@example.test');
    const path = `${me.userId}/avatar.jpg`;
    const opts = { upsert: true, contentType: 'image/jpeg', cacheControl: '3600' };
    // The first round creates the avatar and the second replaces it; a first byte of 2 below shows
    // that the later upload is the one served.
    for (const fill of [1, 2]) {
      const up = await me.client.storage.from('avatars').upload(path, jpeg(64, fill), opts);
      expect(up.error).toBeNull();
    }
    const res = await fetch(me.client.storage.from('avatars').getPublicUrl(path).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())[0]).toBe(2);

    // Same path and options as the owner's upload, so the account is the only difference that can
    // cause the refusal.
    const intruder = await other.client.storage.from('avatars').upload(path, jpeg(64, 3), opts);
    expect(intruder.error?.message).toBe('new row violates row-level security policy');
  });
});
