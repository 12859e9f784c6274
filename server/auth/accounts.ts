// Accounts, sessions and the tokens that carry them.
import { decodeJwt } from 'jose';
import type { Queryable } from '../db/index.ts';
import type { Platform } from '../platform.ts';
import { type Failure, failure } from './respond.ts';
import type { Revocations } from './revocations.ts';
import { refreshToken, sha256 } from './secrets.ts';
import type { AuthSettings } from './settings.ts';

/**
 * One row as USER_COLUMNS selects it. Times may be Date objects or strings, which is why they pass
 * through iso() before they reach a client.
 */
export interface UserRow {
  id: string;
  identity_id: string;
  aud: string | null;
  role: string | null;
  email: string;
  email_confirmed_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * No identity is stored: its id is the md5 of the user id plus ':email', whose 32 hex digits cast
 * to a uuid. The same account therefore shows the same identity id on every read. Queries that
 * yield a UserRow should use this list, or userJson lacks fields.
 */
export const USER_COLUMNS = `id::text, md5(id::text || ':email')::uuid::text as identity_id, aud, role, email,
  email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

/**
 * Null becomes undefined, not null, so JSON.stringify leaves the field out altogether: an account
 * that has not confirmed its address has no email_confirmed_at key.
 */
const iso = (v: Date | string | null | undefined) => (v == null ? undefined : new Date(v).toISOString());

/** The user object as the client library reads it. */
export function userJson(u: UserRow) {
  const confirmed = iso(u.email_confirmed_at);
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmed_at: confirmed,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: u.identity_id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: !!confirmed, phone_verified: false, sub: u.id },
        provider: 'email',
        last_sign_in_at: iso(u.last_sign_in_at),
        created_at: iso(u.created_at),
        updated_at: iso(u.updated_at),
        email: u.email,
      },
    ],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

export async function findUser(db: Queryable, id: string): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0];
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: ReturnType<typeof userJson>;
}

/**
 * created_at is the moment of sign-in and does not move on a refresh; access tokens take their amr
 * timestamp from it.
 */
interface SessionRow {
  id: string;
  amr_method: string;
  created_at: Date | string;
}

/**
 * Both methods write through the connection they are given and open no transaction themselves. The
 * caller must supply one, so that a token is not used up without its successor being stored.
 */
export interface Sessions {
  /** A new session after a verified code, link or PKCE exchange; records the sign-in. */
  start(tx: Queryable, userId: string, amrMethod: string): Promise<SessionJson>;
  refresh(tx: Queryable, token: string): Promise<SessionJson | Failure>;
}

export function createSessions(p: Platform, settings: AuthSettings, revocations: Revocations): Sessions {
  // Reads the user row afresh for each token, so changed metadata shows up in the claims at the
  // next refresh, while a token already handed out keeps the old values. The amr time is in whole
  // seconds: a session created at 1000.7 s gives 1000.
  const accessToken = async (user: UserRow, session: SessionRow) => {
    const token = await p.keys.sign(
      {
        iss: `${p.url}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [
          {
            method: session.amr_method,
            timestamp: Math.floor(new Date(session.created_at).getTime() / 1000),
          },
        ],
        session_id: session.id,
        is_anonymous: false,
      },
      p.config.jwtExpiry,
    );
    // The token's own expiry, so the session never disagrees with it by a second.
    const exp = decodeJwt(token).exp ?? Math.floor(Date.now() / 1000) + p.config.jwtExpiry;
    return { token, exp };
  };

  // Shared last step of sign-in and refresh. Only the hash of the refresh token is stored, so the
  // plain value exists in this answer alone and cannot be read back from the table.
  const issue = async (tx: Queryable, user: UserRow, session: SessionRow): Promise<SessionJson> => {
    const refresh = refreshToken();
    await tx.query('insert into _platform.auth_refresh_tokens (token_hash, session_id) values ($1, $2)', [
      sha256(refresh),
      session.id,
    ]);
    const { token, exp } = await accessToken(user, session);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: p.config.jwtExpiry,
      expires_at: exp,
      refresh_token: refresh,
      user: userJson(user),
    };
  };

  const sessionOf = async (tx: Queryable, sessionId: string) =>
    (
      await tx.query<SessionRow & { user_id: string }>(
        'select id::text, user_id::text, amr_method, created_at from _platform.auth_sessions where id = $1',
        [sessionId],
      )
    ).rows[0];

  return {
    // The user id must belong to an existing account, as the returned row is used without a check.
    // coalesce keeps the first confirmation time, so later sign-ins move last_sign_in_at but not
    // email_confirmed_at.
    async start(tx, userId, amrMethod) {
      const user = (
        await tx.query<UserRow>(
          `update auth.users
              set last_sign_in_at = now(), email_confirmed_at = coalesce(email_confirmed_at, now()),
                  updated_at = now()
            where id = $1
        returning ${USER_COLUMNS}`,
          [userId],
        )
      ).rows[0];
      const session = (
        await tx.query<SessionRow>(
          `insert into _platform.auth_sessions (user_id, amr_method) values ($1, $2)
           returning id::text, amr_method, created_at`,
          [userId, amrMethod],
        )
      ).rows[0];
      return issue(tx, user, session);
    },

    async refresh(tx, token) {
      const hash = sha256(token);
      // Finding and revoking the token is one statement, so of two simultaneous refreshes with the
      // same token only one gets a row back. The other finds it already revoked and goes on to the
      // grace check below.
      const rotated = await tx.query<{ session_id: string }>(
        `update _platform.auth_refresh_tokens set revoked_at = now()
          where token_hash = $1 and revoked_at is null returning session_id::text`,
        [hash],
      );
      let sessionId = rotated.rows[0]?.session_id;
      if (!sessionId) {
        // Tells an unknown token from one already used. With refreshReuseSeconds at 10, a token
        // rotated 4 seconds ago is still accepted, as when two tabs refresh together or an answer
        // got lost; one rotated 30 seconds ago is not.
        const old = (
          await tx.query<{ session_id: string; in_grace: boolean }>(
            `select session_id::text, revoked_at > now() - make_interval(secs => $2) as in_grace
               from _platform.auth_refresh_tokens where token_hash = $1`,
            [hash, settings.refreshReuseSeconds],
          )
        ).rows[0];
        if (!old)
          return failure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        if (!old.in_grace) {
          // A token replayed long after it was rotated was copied: end the whole session.
          await tx.query('delete from _platform.auth_sessions where id = $1', [old.session_id]);
          revocations.sessionsEnded([old.session_id]);
          // Returned and not thrown, so the surrounding transaction's callback ends normally with
          // the delete above in it.
          return failure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        sessionId = old.session_id;
      }
      const session = await sessionOf(tx, sessionId);
      const user = session && (await findUser(tx, session.user_id));
      // A session or account that has gone gets the same answer as an unknown token.
      if (!session || !user)
        return failure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      await tx.query('update _platform.auth_sessions set refreshed_at = now() where id = $1', [sessionId]);
      // A reuse within the grace period also gets a new refresh token, so one session can have
      // several unrevoked tokens at a time.
      return issue(tx, user, session);
    },
  };
}

export interface Caller {
  user: UserRow;
  sessionId: string | undefined;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The signed-in caller of a request: its token must verify and its account and session exist. */
export async function authenticate(p: Platform, req: Request): Promise<Caller | Failure> {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '');
  if (!m) return failure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  // The tables below say why a revoked token is refused.
  const who = await p.keys.verifySignature(m[1]);
  if (!who) return failure(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  const sub = who.claims.sub;
  // An API key is also a signed token, but its role is not 'authenticated', so it cannot stand in
  // for a user here.
  if (who.role !== 'authenticated' || typeof sub !== 'string' || !sub)
    return failure(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // Checked before the query, because PostgreSQL raises an error when text that is no UUID is
  // compared with a uuid column, and the caller would see a 500.
  if (!UUID.test(sub)) return failure(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  const user = await findUser(p.db, sub);
  if (!user) return failure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // A token without a session_id claim passes on its account alone, and the caller then has no
  // session. When the claim is there, the session must exist and belong to the same user.
  const sessionId = typeof who.claims.session_id === 'string' ? who.claims.session_id : undefined;
  if (sessionId) {
    const found =
      UUID.test(sessionId) &&
      (
        await p.db.query('select 1 from _platform.auth_sessions where id = $1 and user_id = $2', [
          sessionId,
          sub,
        ])
      ).rows.length > 0;
    if (!found)
      return failure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, sessionId };
}

export { UUID };
