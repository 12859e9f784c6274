// File storage at /storage/v1: the object routes the client library uses, with write access decided
// by row security on storage.objects and the bytes kept in files named by the row's version.
import crypto from 'node:crypto';
import { asCaller, type Queryable, type RequestIdentity } from '../db/index.ts';
import { bearerToken, json, jsonAnswer } from '../http.ts';
import type { Platform, PlatformModule } from '../platform.ts';
import { openFileStore } from './files.ts';
import { hasControlCharacters, keyFromUrlSegments, mimeAllowed } from './paths.ts';

/** Largest object accepted in any bucket. */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;

// Where objects stored before files were used keep their bytes; still served, never written.
const BLOB_SCHEMA = `
create table if not exists _platform.storage_blobs (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  data bytea not null
);
`;

interface Bucket {
  id: string;
  public: boolean;
  /**
   * Null means the bucket sets no limit of its own; upload converts a string with Number before
   * comparing.
   */
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Stored as JSON in the row's metadata column. The quota query sums size, and objectResponse
 * builds its headers from eTag, mimetype and cacheControl, so renaming a field also breaks rows
 * already stored.
 */
interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/** The hosted storage error body: statusCode is a string there. */
function fail(status: number, error: string, message: string): Response {
  return json({ statusCode: String(status), error, message }, status);
}

const notFound = () => fail(404, 'not_found', 'Object not found');
const bucketNotFound = () => fail(404, 'Bucket not found', 'Bucket not found');

/**
 * Anything can be thrown, so null, plain values and codes that are not strings all give undefined.
 */
function dbErrorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Refusals the database reports for a caller's write, in the storage API's words. */
function writeRefusal(e: unknown): Response | null {
  // In order: insufficient privilege, unique violation, foreign key violation. The last is
  // answered as a missing bucket, which can happen when the bucket goes away between the lookup
  // and the insert. Null tells upload to rethrow.
  switch (dbErrorCode(e)) {
    case '42501':
      return fail(403, 'Unauthorized', 'new row violates row-level security policy');
    case '23505':
      return fail(409, 'Duplicate', 'The resource already exists');
    case '23503':
      return bucketNotFound();
    default:
      return null;
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Header values we store and send back later: printable ASCII only, so they can never split headers.
const HEADER_SAFE = /^[\x20-\x7e]*$/;

/** Back to the platform's own role inside a caller's transaction, for the blob table only. */
const asPlatform = (tx: Queryable) => tx.query('set local role none');

/**
 * Preparation starts as soon as the module is created; start and every request wait on the same
 * promise.
 */
export function createStorageModule(p: Platform): PlatformModule {
  const files = openFileStore(p.config.dataDir);
  // The sweep has to finish before uploads begin: an upload writes its file before its row, so a
  // sweep running beside it would find no row for the version and delete the new file.
  const ready = (async () => {
    await p.db.exec(BLOB_SCHEMA);
    // Files of rows removed by plain SQL (an account deleted) or of uploads cut short.
    await files.sweep(async (versions) => {
      const r = await p.db.query<{ version: string }>(
        'select version from storage.objects where version = any($1::text[])',
        [versions],
      );
      return new Set(r.rows.map((x) => x.version));
    });
  })();
  // Marks a rejection as handled, so a failure before anyone awaits the promise does not end the
  // process. The promise itself stays rejected, and start and the handler still see the error.
  ready.catch(() => {});

  // Gives either an identity or the finished refusal, so callers test for Response and return it
  // unchanged.
  async function caller(req: Request): Promise<RequestIdentity | Response> {
    const token = bearerToken(req);
    if (!token) return fail(403, 'Unauthorized', "headers must have required property 'authorization'");
    return (await p.keys.verify(token)) ?? fail(403, 'Unauthorized', 'Invalid JWT');
  }

  // Asked outside asCaller, so the caller's row policies play no part in whether a bucket is
  // found.
  async function findBucket(id: string): Promise<Bucket | undefined> {
    const r = await p.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    return r.rows[0];
  }

  // The three modes share all checks and differ only in the SQL statement. The order is fixed:
  // checks, new file, row, then removal of the replaced file, so that a failure at any step leaves
  // the old object readable.
  async function upload(
    req: Request,
    bucketId: string,
    key: string,
    mode: 'create' | 'upsert' | 'update',
  ): Promise<Response> {
    const who = await caller(req);
    if (who instanceof Response) return who;
    const bucket = await findBucket(bucketId);
    if (!bucket) return bucketNotFound();

    const body = await readUpload(req);
    if (body instanceof Response) return body;
    // The smaller limit wins: a bucket limit of 1000000 refuses 1000001 bytes although
    // MAX_OBJECT_BYTES is 5242880.
    const bucketLimit = bucket.file_size_limit == null ? Infinity : Number(bucket.file_size_limit);
    if (body.bytes.length > Math.min(MAX_OBJECT_BYTES, bucketLimit)) {
      return fail(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    if (!mimeAllowed(body.mimetype, bucket.allowed_mime_types)) {
      return fail(415, 'invalid_mime_type', `mime type ${body.mimetype} is not supported`);
    }

    // The quotes belong to the eTag value: HTTP entity tags are quoted, and objectResponse
    // compares the stored string with If-None-Match as it stands.
    const metadata: ObjectMetadata = {
      eTag: `"${crypto.createHash('md5').update(body.bytes).digest('hex')}"`,
      size: body.bytes.length,
      mimetype: body.mimetype,
      cacheControl: body.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: body.bytes.length,
      httpStatusCode: 200,
    };
    // owner takes only a UUID, while owner_id keeps any string subject. A subject 'robot' gives
    // owner null and owner_id 'robot'; without a subject both are null and the quota is not
    // applied.
    const sub = typeof who.claims.sub === 'string' ? who.claims.sub : null;
    const owner = sub && UUID.test(sub) ? sub : null;
    const metaJson = JSON.stringify(metadata);

    // The account's other objects plus this one may not pass its quota; a replaced object's
    // former size does not count.
    const held = await p.db.query<{ total: string | null; replaced: string | null }>(
      `select sum((metadata ->> 'size')::bigint) filter (where not (bucket_id = $2 and name = $3))::text as total,
              max(version) filter (where bucket_id = $2 and name = $3) as replaced
         from storage.objects where owner_id = $1 or (bucket_id = $2 and name = $3)`,
      [sub, bucketId, key],
    );
    // The query also matches by bucket and name alone, so this finds the former version even when
    // another account owns the row. It is null for a new key.
    const replaced = held.rows[0]?.replaced;
    // The sum is null when no other object exists, hence the 0. With a quota of 10000000 and
    // 9000000 held elsewhere, an upload of 1000000 just fits and 1000001 is refused, whatever size
    // the replaced object had.
    if (sub && Number(held.rows[0]?.total ?? 0) + body.bytes.length > p.config.storageQuotaBytes) {
      return fail(413, 'quota_exceeded', 'The storage quota of this account is used up');
    }

    // Written before the row, so a committed row never names a file still to come. If the process
    // stops in between, the next start sweeps the file away.
    const version = await files.write(body.bytes);
    let kept = false;
    try {
      const id = await asCaller(p.db, who, async (tx) => {
        let objectId: string | undefined;
        if (mode === 'create') {
          // Made here because the insert returns nothing, and the id is needed for the blob
          // cleanup and the answer.
          objectId = crypto.randomUUID();
          // No RETURNING: a plain upload needs only an insert policy, as on the hosted service.
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
            [objectId, bucketId, key, owner, sub, metaJson, version],
          );
        } else if (mode === 'upsert') {
          // On conflict the existing row keeps its id and takes the new version, so the returned
          // id may be older than this upload.
          const r = await tx.query<{ id: string }>(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values (gen_random_uuid(), $1, $2, $3, $4, $5::jsonb, $6)
             on conflict (bucket_id, name) do update
               set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
                   version = excluded.version, updated_at = now(), last_accessed_at = now()
             returning id::text`,
            [bucketId, key, owner, sub, metaJson, version],
          );
          objectId = r.rows[0]?.id;
        } else {
          // A row that is absent, or that the caller's policies keep out of the update, matches
          // nothing; the id stays undefined and the answer is 404.
          const r = await tx.query<{ id: string }>(
            `update storage.objects
                set owner = $3, owner_id = $4, metadata = $5::jsonb, version = $6, updated_at = now(),
                    last_accessed_at = now()
              where bucket_id = $1 and name = $2
              returning id::text`,
            [bucketId, key, owner, sub, metaJson, version],
          );
          objectId = r.rows[0]?.id;
        }
        if (!objectId) return undefined;
        // The role changes only after the caller's own statement, which must run under their
        // policies. Anything added below this line would run as the platform.
        await asPlatform(tx);
        // The bytes now live in a file, so a copy from the older storage goes in the same
        // transaction as the row change.
        await tx.query('delete from _platform.storage_blobs where object_id = $1', [objectId]);
        return objectId;
      });
      if (!id) return notFound();
      // Set before the old file is removed: if that removal throws, the finally block must not
      // delete the file the committed row now names.
      kept = true;
      if (replaced && replaced !== version) await files.remove(replaced);
      return json({ Id: id, Key: `${bucketId}/${key}` });
    } catch (e) {
      const refusal = writeRefusal(e);
      if (refusal) return refusal;
      throw e;
    } finally {
      // Covers a missing row, a refusal and a rethrown error alike: no row refers to the new file
      // in these cases.
      if (!kept) await files.remove(version);
    }
  }

  /** The bytes of a row the caller may read: its file, else the database for older objects. */
  async function bytesOf(row: StoredRow): Promise<Uint8Array | undefined> {
    // A zero-byte file still gives a Buffer, which is truthy, so empty objects do not fall through
    // to the database.
    const file = await files.read(row.version);
    if (file) return file;
    const blob = await p.db.query<{ data: Uint8Array }>(
      'select data from _platform.storage_blobs where object_id = $1',
      [row.id],
    );
    return blob.rows[0]?.data;
  }

  // Both ways end in the same StoredRow; only the rule that finds it differs: the bucket's public
  // flag, or the caller's select policy.
  async function read(req: Request, bucketId: string, key: string, access: 'public' | 'caller') {
    let found: StoredRow | undefined;
    if (access === 'public') {
      const r = await p.db.query<StoredRow>(
        `select o.id::text, o.metadata, o.updated_at, o.version
           from storage.objects o
           join storage.buckets k on k.id = o.bucket_id
          where o.bucket_id = $1 and o.name = $2 and k.public`,
        [bucketId, key],
      );
      found = r.rows[0];
      if (!found) {
        const bucket = await findBucket(bucketId);
        // A private bucket gets the same answer as a missing one, so the public route does not
        // tell them apart.
        if (!bucket?.public) return bucketNotFound();
        return notFound();
      }
    } else {
      const who = await caller(req);
      if (who instanceof Response) return who;
      // The caller's select policy decides whether the object exists for them.
      found = await asCaller(p.db, who, async (tx) => {
        const meta = await tx.query<StoredRow>(
          `select id::text, metadata, updated_at, version from storage.objects
            where bucket_id = $1 and name = $2`,
          [bucketId, key],
        );
        return meta.rows[0];
      });
    }
    // The bytes are fetched after the caller's transaction, for a row already let through. A row
    // whose bytes are in neither place is answered as not found.
    const data = found && (await bytesOf(found));
    if (!found || !data) return notFound();
    return objectResponse(req, key, found.metadata, found.updated_at, data);
  }

  // Serves both the bulk route, with names from the body, and a single DELETE, with one key. Names
  // that match nothing or that policies hide are simply absent from the returned rows, so an empty
  // array is a normal answer.
  async function remove(req: Request, bucketId: string, names: unknown): Promise<Response> {
    if (
      !Array.isArray(names) ||
      !names.every((n) => typeof n === 'string' && !hasControlCharacters(n)) ||
      names.length > 1000
    ) {
      return fail(400, 'Bad Request', 'body/prefixes must be an array of at most 1000 names');
    }
    const who = await caller(req);
    if (who instanceof Response) return who;
    if (!(await findBucket(bucketId))) return bucketNotFound();
    const r = await asCaller(p.db, who, (tx) =>
      tx.query(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning name, bucket_id, owner, owner_id, id, version, updated_at, created_at,
                   last_accessed_at, metadata`,
        [bucketId, names],
      ),
    );
    // Files go only after the delete has succeeded, since a rollback could not bring them back. A
    // null version removes nothing; a file left by a failure here is swept at the next start.
    for (const row of r.rows as { version?: string }[]) await files.remove(row.version);
    return json(r.rows);
  }

  // Fetches every visible row under the prefix and leaves paging to listLevel: limit and offset
  // count entries, and one folder entry may stand for many rows.
  async function list(req: Request, bucketId: string): Promise<Response> {
    const who = await caller(req);
    if (who instanceof Response) return who;
    if (!(await findBucket(bucketId))) return bucketNotFound();
    const opts = (await req.json().catch(() => null)) as ListOptions | null;
    if (!opts || typeof opts !== 'object') return fail(400, 'Bad Request', 'body must be a JSON object');
    if (typeof opts.prefix === 'string' && hasControlCharacters(opts.prefix)) {
      return fail(400, 'InvalidKey', 'Invalid key: contains forbidden characters');
    }
    // 'a/b' and 'a/b//' both become 'a/b/', so 'a/bc.png' is not taken for a child of 'a/b'. An
    // empty prefix lists the top level.
    const prefix =
      typeof opts.prefix === 'string' && opts.prefix ? `${opts.prefix.replace(/\/+$/, '')}/` : '';
    // Comparing with left() takes the prefix literally; in a LIKE pattern, '%' and '_' in a name
    // would act as wildcards.
    const r = await asCaller(p.db, who, (tx) =>
      tx.query<ListedObject>(
        `select name, id::text, updated_at, created_at, last_accessed_at, metadata
           from storage.objects
          where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucketId, prefix],
      ),
    );
    return json(listLevel(r.rows, prefix, opts));
  }

  // '/storage/v1/object/public/avatars/a/b.png' gives route 'public', bucket 'avatars' and key
  // segments 'a' and 'b.png'. Without a route word the route stays 'object'.
  const handler = async (req: Request): Promise<Response> => {
    await ready;
    const { pathname } = new URL(req.url);
    const parts = pathname.slice('/storage/v1/'.length).split('/');
    const method = req.method;
    if (parts[0] !== 'object' || parts.length < 2) return routeNotFound(method, pathname);

    let route = 'object';
    let rest = parts.slice(1);
    // A route word counts only when something follows it; in '/object/public' alone, 'public' is
    // the bucket name.
    if (['public', 'authenticated', 'list'].includes(rest[0]) && rest.length > 1) {
      route = rest[0];
      rest = rest.slice(1);
    }
    let bucketId: string;
    try {
      // Decoded after the split, so an encoded slash cannot shift the boundary between bucket and
      // key.
      bucketId = decodeURIComponent(rest[0]);
    } catch {
      return bucketNotFound();
    }
    if (!bucketId) return routeNotFound(method, pathname);
    if (hasControlCharacters(bucketId)) return fail(400, 'InvalidBucketName', 'The bucket name is invalid');
    const keySegments = rest.slice(1);

    if (route === 'list') {
      return method === 'POST' && keySegments.length === 0
        ? list(req, bucketId)
        : routeNotFound(method, pathname);
    }
    // Must come before the test for an empty key, because the bulk delete carries its names in the
    // body. An unreadable body leaves the names undefined, which remove refuses with 400.
    if (route === 'object' && method === 'DELETE' && keySegments.length === 0) {
      const body = (await req.json().catch(() => null)) as { prefixes?: unknown } | null;
      return remove(req, bucketId, body?.prefixes);
    }
    if (keySegments.length === 0) return routeNotFound(method, pathname);
    const checked = keyFromUrlSegments(keySegments);
    if ('error' in checked) return fail(400, 'InvalidKey', checked.error);
    const key = checked.key;

    const reading = method === 'GET' || method === 'HEAD';
    if (route === 'public')
      return reading ? read(req, bucketId, key, 'public') : routeNotFound(method, pathname);
    // A plain GET or HEAD on an object is read with the caller's rights, just like the
    // 'authenticated' route. Below this only writes on route 'object' remain.
    if (route === 'authenticated' || reading) {
      return reading ? read(req, bucketId, key, 'caller') : routeNotFound(method, pathname);
    }
    if (method === 'POST') {
      const upsert = req.headers.get('x-upsert') === 'true';
      return upload(req, bucketId, key, upsert ? 'upsert' : 'create');
    }
    if (method === 'PUT') return upload(req, bucketId, key, 'update');
    if (method === 'DELETE') return remove(req, bucketId, [key]);
    return routeNotFound(method, pathname);
  };

  return {
    mounts: [
      {
        prefix: '/storage/v1',
        handler,
        cors: true,
        // Room for the multipart wrapping of the largest object.
        maxBody: MAX_OBJECT_BYTES + 64 * 1024,
        // Has the same fields as the 413 in upload, so a client sees one shape whichever limit it
        // hits.
        tooLarge: () =>
          jsonAnswer(
            {
              statusCode: '413',
              error: 'Payload too large',
              message: 'The object exceeded the maximum allowed size',
            },
            413,
          ),
      },
    ],
    start: () => ready,
    close: () => files.close(),
  };
}

/**
 * Does not go through fail, because statusCode is a number in this answer and a string there.
 */
function routeNotFound(method: string, pathname: string): Response {
  return json({ statusCode: 404, error: 'Not Found', message: `Route ${method}:${pathname} not found` }, 404);
}

interface StoredRow {
  id: string;
  metadata: ObjectMetadata;
  updated_at: Date | string;
  /**
   * Null sends bytesOf straight to the blob table.
   */
  version: string | null;
}

interface UploadBody {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
}

/** The file of a multipart form (as the library sends a Blob) or the raw body (bytes). */
async function readUpload(req: Request): Promise<UploadBody | Response> {
  const contentType = req.headers.get('content-type') ?? '';
  let out: UploadBody;
  if (/^multipart\/form-data/i.test(contentType)) {
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      return fail(400, 'Bad Request', 'The multipart body could not be read');
    }
    let file: File | undefined;
    // The first entry that is not a string is the file, whatever its field name; later files are
    // ignored.
    for (const [, v] of form) {
      if (typeof v !== 'string') {
        file = v;
        break;
      }
    }
    if (!file) return fail(400, 'Bad Request', 'No file was found in the form');
    // Digits alone are seconds: '3600' becomes 'max-age=3600', while 'public, max-age=60' is kept
    // as it is.
    const cc = form.get('cacheControl');
    out = {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: typeof cc === 'string' && cc ? (/^\d+$/.test(cc) ? `max-age=${cc}` : cc) : 'no-cache',
    };
  } else {
    out = {
      bytes: new Uint8Array(await req.arrayBuffer()),
      mimetype: contentType || 'application/octet-stream',
      cacheControl: req.headers.get('cache-control') || 'no-cache',
    };
  }
  // One check for both branches, before anything is stored; objectResponse sends these values back
  // without checking them again.
  if (!HEADER_SAFE.test(out.mimetype) || !HEADER_SAFE.test(out.cacheControl)) {
    return fail(400, 'Bad Request', 'Invalid content type or cache control');
  }
  return out;
}

function objectResponse(
  req: Request,
  key: string,
  metadata: ObjectMetadata,
  updatedAt: Date | string,
  data: Uint8Array,
): Response {
  const headers: Record<string, string> = {
    'content-type': metadata.mimetype || 'application/octet-stream',
    'cache-control': metadata.cacheControl || 'no-cache',
    'content-length': String(data.length),
    etag: metadata.eTag,
    'last-modified': new Date(updatedAt).toUTCString(),
    // Objects are served from the app's own origin here: never let an uploaded page or script run in it.
    'content-security-policy': "default-src 'none'; sandbox",
    'x-content-type-options': 'nosniff',
  };
  // '?download' gives an empty string and uses the last part of the key; '?download=x.png' uses
  // that name; no parameter leaves the header out. Encoding keeps the header ASCII: 'é.png' is
  // sent as '%C3%A9.png'.
  const download = new URL(req.url).searchParams.get('download');
  if (download !== null) {
    const name = download || key.split('/').pop() || 'download';
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  }
  // The header must equal the stored tag, quotes included. The length is dropped because a 304 has
  // no body.
  if (req.headers.get('if-none-match') === metadata.eTag) {
    delete headers['content-length'];
    return new Response(null, { status: 304, headers });
  }
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(data), { status: 200, headers });
}

/**
 * Comes straight from the request's JSON, so each field is unknown until its type is tested where
 * it is used.
 */
interface ListOptions {
  prefix?: unknown;
  limit?: unknown;
  offset?: unknown;
  search?: unknown;
  sortBy?: { column?: unknown; order?: unknown };
}

interface ListedObject {
  name: string;
  id: string | null;
  updated_at: Date | string | null;
  created_at: Date | string | null;
  last_accessed_at: Date | string | null;
  metadata: unknown;
}

/** One folder level under prefix: files as they are, sub-folders as entries with null fields. */
function listLevel(rows: ListedObject[], prefix: string, opts: ListOptions): ListedObject[] {
  const search = typeof opts.search === 'string' ? opts.search : '';
  // The 'f:' and 'd:' keys let a file and a folder of the same name stand side by side. With
  // prefix 'a/', the rows 'a/x.png', 'a/b/1' and 'a/b/2' give the file 'x.png' and one folder 'b'.
  const entries = new Map<string, ListedObject>();
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const name = slash === -1 ? rest : rest.slice(0, slash);
    // Matches the start of the entry's own name, folders included, and is case-sensitive.
    if (search && !name.startsWith(search)) continue;
    if (slash === -1) entries.set(`f:${name}`, { ...row, name });
    else if (!entries.has(`d:${name}`)) {
      entries.set(`d:${name}`, {
        name,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    }
  }
  // A column outside this list falls back to the name.
  const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(
    String(opts.sortBy?.column),
  )
    ? (String(opts.sortBy?.column) as 'name' | 'updated_at' | 'created_at' | 'last_accessed_at')
    : 'name';
  const desc = String(opts.sortBy?.order).toLowerCase() === 'desc';
  // Folders have null dates and count as 0, so they come first in ascending date order and last in
  // descending.
  const value = (e: ListedObject) =>
    column === 'name' ? e.name : e[column] ? new Date(e[column]).getTime() : 0;
  const sorted = [...entries.values()].sort((a, b) => {
    const x = value(a);
    const y = value(b);
    const c = x < y ? -1 : x > y ? 1 : 0;
    return desc ? -c : c;
  });
  const offset = Math.max(0, Number.isInteger(opts.offset) ? (opts.offset as number) : 0);
  // Limit 0 becomes 1 and 5000 becomes 1000; a missing limit or the string '10' gives 100. Offset
  // 200 with limit 50 returns entries 200 to 249, counted from 0.
  const limit = Math.min(1000, Math.max(1, Number.isInteger(opts.limit) ? (opts.limit as number) : 100));
  return sorted.slice(offset, offset + limit);
}
