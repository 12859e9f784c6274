// Sign-in at /auth/v1: passwordless e-mail codes and links, sessions, and the account admin calls,
// on the hosted service's wire protocol.

import type { Handler } from '../http.ts';
import type { Platform } from '../platform.ts';
import {
  authenticate,
  createSessions,
  findUser,
  USER_COLUMNS,
  type UserRow,
  UUID,
  userJson,
} from './accounts.ts';
import { metadataJson } from './metadata.ts';
import { createOtp } from './otp.ts';
import { createRedirectPolicy } from './redirect.ts';
import { type Failure, fail, failure, isFailure, ok } from './respond.ts';
import { createRevocations } from './revocations.ts';
import { authSettings } from './settings.ts';

export { AUTH_SCHEMA } from './schema.ts';

type Body = Record<string, unknown>;

/**
 * An empty or blank body counts as {}, so calls without parameters work. Valid JSON that is not an
 * object, such as null, 5 or [], gets the same 400 as text that does not parse.
 */
async function readBody(req: Request): Promise<Body | Failure> {
  const text = await req.text();
  if (!text.trim()) return {};
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Body;
  } catch {
    // answered below
  }
  return failure(400, 'bad_json', 'Could not parse request body as JSON');
}

// Paths the hosted gateway serves without an API key: the mailed link must open in any browser.
const OPEN_PATHS = new Set(['/verify']);

export function createAuthHandler(p: Platform): Handler {
  const settings = authSettings(p.config);
  const revocations = createRevocations(p);
  // Hands the shared keys the check backed by the same revocations object that refresh, logout and
  // account deletion report to.
  p.keys.setRevocationCheck(revocations.revoked);
  const sessions = createSessions(p, settings, revocations);
  // The address is passed as a function because this handler is created before the server listens,
  // when p.url may still be empty.
  const redirects = createRedirectPolicy(() => p.url, settings.redirectAllow);
  const otp = createOtp(p, settings, sessions, redirects);

  // Turns what the inner modules return into a response: a Failure brings its own status and code,
  // anything else is sent as JSON with the given status.
  const answer = (req: Request, v: unknown, status = 200) =>
    isFailure(v) ? fail(req, v.status, v.code, v.message) : ok(req, v, status);

  /** The gateway's check: the apikey header (or parameter) must be one of the platform's keys. */
  const apiKeyRefusal = async (req: Request): Promise<Response | undefined> => {
    // The header wins whenever it is present, even if empty; the query parameter counts only when
    // there is no such header.
    const key = req.headers.get('apikey') ?? new URL(req.url).searchParams.get('apikey');
    if (!key) return ok(req, { message: 'No API key found in request' }, 401);
    const who = await p.keys.verify(key);
    // A signed-in user's access token also verifies, but it is no API key, so its role is turned
    // away here.
    if (!who || who.role === 'authenticated') return ok(req, { message: 'Invalid API key' }, 401);
    return undefined;
  };

  // The caller's role is settled before the id is looked at, so someone without the service role
  // gets 403 whether or not the account exists.
  const admin = async (req: Request, id: string): Promise<Response> => {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '');
    if (!m) return fail(req, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const who = await p.keys.verify(m[1]);
    if (!who) return fail(req, 401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    if (who.role !== 'service_role') return fail(req, 403, 'not_admin', 'User not allowed');
    // An id that is no UUID cannot name an account; answering 404 here keeps it out of the query,
    // where the cast would fail.
    if (!UUID.test(id)) return fail(req, 404, 'user_not_found', 'User not found');
    if (req.method === 'GET') {
      const user = await findUser(p.db, id);
      return user ? ok(req, userJson(user)) : fail(req, 404, 'user_not_found', 'User not found');
    }
    if (req.method === 'DELETE') {
      const body = await readBody(req);
      if (isFailure(body)) return answer(req, body);
      if (body.should_soft_delete === true)
        return fail(req, 400, 'validation_failed', 'Soft deletion of users is not supported');
      try {
        // The app tables' foreign keys decide what goes with the account.
        const r = await p.db.query('delete from auth.users where id = $1', [id]);
        if (r.affectedRows === 0) return fail(req, 404, 'user_not_found', 'User not found');
        // Reported only after the delete has removed a row, so a failed or empty delete revokes
        // nothing.
        revocations.accountDeleted(id);
      } catch (e) {
        console.error(`auth admin delete user failed: ${(e as Error).message}`);
        return fail(req, 500, 'unexpected_failure', 'Database error deleting user');
      }
      return ok(req, {});
    }
    return fail(req, 405, 'validation_failed', 'Method not allowed');
  };

  const updateUser = async (req: Request, user: UserRow): Promise<Response> => {
    const body = await readBody(req);
    if (isFailure(body)) return answer(req, body);
    if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== user.email)
      return fail(req, 422, 'validation_failed', 'Changing the email address is not supported');
    // The loose comparison lets null through as if the field were absent.
    if (body.password != null || body.phone != null)
      return fail(req, 422, 'validation_failed', 'Only user metadata can be updated');
    const data = body.data as Record<string, unknown> | undefined;
    if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data)))
      return fail(req, 400, 'validation_failed', 'data must be an object');
    const given = data && metadataJson(data);
    if (isFailure(given)) return answer(req, given);
    // The row is read again under a lock, since the one from authenticate may be out of date. Two
    // updates at once then run one after the other, and neither loses the keys the other has
    // written.
    const updated = await p.db.transaction(async (tx): Promise<UserRow | Failure | undefined> => {
      const current = (
        await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1 for update`, [user.id])
      ).rows[0];
      // Without data nothing is written and the current row is the answer; if the account has gone
      // meanwhile, the undefined result becomes the 403 below.
      if (!current || !data) return current;
      // Keys are merged; a null value removes its key, as the hosted service does.
      const merged: Record<string, unknown> = { ...(current.raw_user_meta_data ?? {}) };
      // With {a: 1, b: 2} stored, sending {b: null, c: 3} leaves {a: 1, c: 3}. The merge goes one
      // level deep: a nested object replaces the stored one as a whole.
      for (const [k, v] of Object.entries(data)) {
        if (v === null) delete merged[k];
        else merged[k] = v;
      }
      // The merged whole must pass the same check as the part that was sent, and it is this text
      // that gets stored.
      const text = metadataJson(merged);
      if (isFailure(text)) return text;
      return (
        await tx.query<UserRow>(
          `update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1
           returning ${USER_COLUMNS}`,
          [user.id, text],
        )
      ).rows[0];
    });
    if (isFailure(updated)) return answer(req, updated);
    return updated
      ? ok(req, userJson(updated))
      : fail(req, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
  };

  const logout = async (req: Request, userId: string, sessionId: string | undefined): Promise<Response> => {
    // Without a scope all of the user's sessions end. 'local' ends the one the token names, and
    // 'others' ends all but that one. For a token without a session, 'local' compares with null
    // and matches nothing, while 'others' matches every session, because 'is distinct from' treats
    // null as a plain value.
    const scope = new URL(req.url).searchParams.get('scope') ?? 'global';
    const where: [string, unknown[]] | undefined =
      scope === 'global'
        ? ['user_id = $1', [userId]]
        : scope === 'local'
          ? ['id = $1', [sessionId ?? null]]
          : scope === 'others'
            ? ['user_id = $1 and id is distinct from $2', [userId, sessionId ?? null]]
            : undefined;
    if (!where) return fail(req, 400, 'validation_failed', 'Unsupported logout scope');
    // The scope text chosen above is one of three constants, so the request's own values reach the
    // statement as parameters only. The returned ids tell the revocations exactly which sessions
    // ended; if there were none, the answer is still 204.
    const gone = await p.db.query<{ id: string }>(
      `delete from _platform.auth_sessions where ${where[0]} returning id::text`,
      where[1],
    );
    revocations.sessionsEnded(gone.rows.map((r) => r.id));
    return new Response(null, { status: 204 });
  };

  return async (req) => {
    const url = new URL(req.url);
    // Drops the mount prefix and trailing slashes, so /auth/v1/verify/ becomes /verify and a bare
    // /auth/v1 becomes /.
    const path = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
    const route = `${req.method} ${path}`;

    // The exemption goes by path, not method, so both the mailed GET link and the POST form of
    // /verify skip the key check.
    if (!OPEN_PATHS.has(path)) {
      const refused = await apiKeyRefusal(req);
      if (refused) return refused;
    }

    if (route === 'GET /health')
      return ok(req, { name: 'auth', version: '1', description: 'Sign-in by e-mail code or link' });
    if (route === 'GET /settings')
      return ok(req, {
        external: { email: true, phone: false, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      });

    if (route === 'POST /otp') {
      const body = await readBody(req);
      if (isFailure(body)) return answer(req, body);
      return answer(
        req,
        await otp.send(body, url.searchParams.get('redirect_to'), req.headers.get('x-forwarded-for') ?? ''),
      );
    }
    if (route === 'POST /verify') {
      const body = await readBody(req);
      if (isFailure(body)) return answer(req, body);
      return answer(req, await otp.verify(body, req.headers.get('x-forwarded-for') ?? ''));
    }
    if (route === 'GET /verify') {
      // This request comes from a browser opening a link, so the result is a redirect and not
      // JSON. 303 makes the next request a GET, and no-store keeps the one-time result out of
      // caches.
      return new Response(null, {
        status: 303,
        headers: { location: await otp.followLink(url.searchParams), 'cache-control': 'no-store' },
      });
    }
    if (route === 'POST /token') {
      const body = await readBody(req);
      if (isFailure(body)) return answer(req, body);
      const grant = url.searchParams.get('grant_type');
      if (grant === 'refresh_token') {
        const token = body.refresh_token;
        if (typeof token !== 'string' || !token)
          return fail(req, 400, 'validation_failed', 'refresh_token required');
        // One transaction covers revoking the old token and storing the new one, so an error in
        // between does not leave the client with a spent token and no replacement.
        return answer(req, await p.db.transaction((tx) => sessions.refresh(tx, token)));
      }
      if (grant === 'pkce') return answer(req, await otp.exchange(body));
      return fail(req, 400, 'validation_failed', 'unsupported_grant_type');
    }

    // These three share the caller check, which reads the Authorization header; the apikey tested
    // above identifies only the app.
    if (route === 'GET /user' || route === 'PUT /user' || route === 'POST /logout') {
      const caller = await authenticate(p, req);
      if (isFailure(caller)) return answer(req, caller);
      if (route === 'GET /user') return ok(req, userJson(caller.user));
      if (route === 'PUT /user') return updateUser(req, caller.user);
      return logout(req, caller.user.id, caller.sessionId);
    }

    // The id is a single path segment; a longer path or a bare /admin/users falls through to the
    // 404.
    const adminUser = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (adminUser) return admin(req, adminUser[1]);

    return fail(req, 404, 'not_found', 'Not found');
  };
}
