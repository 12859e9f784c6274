// Passwordless e-mail sign-in: one message holding a code and a link, each good for one use.

import crypto from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import type { Platform } from '../platform.ts';
import type { SessionJson, Sessions } from './accounts.ts';
import { signInMail } from './message.ts';
import { metadataJson } from './metadata.ts';
import { answerTimes, clientAllowance, codeFailures, unknownCooldowns } from './otp-throttle.ts';
import { type RedirectPolicy, withFragment, withQuery } from './redirect.ts';
import { type Failure, failure, INVALID_OTP, isFailure } from './respond.ts';
import {
  type ChallengeMethod,
  codeHash,
  linkToken,
  pkceMatches,
  sameHash,
  sha256,
  signInCode,
} from './secrets.ts';
import type { AuthSettings } from './settings.ts';

// The HTML form's address grammar, as the hosted service applies it.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function normalizeEmail(raw: unknown): string | Failure {
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!email) return failure(400, 'validation_failed', 'An email address is required');
  if (email.length > 255) return failure(400, 'validation_failed', 'An email address is too long');
  if (!EMAIL.test(email))
    return failure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

interface Challenge {
  challenge: string;
  method: ChallengeMethod;
}

/**
 * Three outcomes: null when the request uses no PKCE, a Failure when it is half given or
 * malformed, else the pair with its method in lower case. Two empty strings are refused rather
 * than read as "no PKCE", since only null or undefined means absent.
 */
function readChallenge(body: Record<string, unknown>): Challenge | null | Failure {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (challenge == null && method == null) return null;
  if (typeof challenge !== 'string' || typeof method !== 'string' || !challenge || !method)
    return failure(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain')
    return failure(400, 'validation_failed', 'Invalid code_challenge_method');
  // A SHA-256 digest in unpadded base64url is exactly 43 characters (32 bytes), which is the lower
  // bound here; a plain challenge may run up to 128.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge))
    return failure(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
  return { challenge, method: m };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Expected refusals come back as Failure values instead of being thrown, so callers must test with
 * `isFailure`. `followLink` has no Failure: its refusals are written into the address it returns.
 */
export interface Otp {
  /** `client` is the caller's address, as the platform read it from the socket. */
  send(
    body: Record<string, unknown>,
    redirectTo: string | null,
    client: string,
  ): Promise<Record<string, never> | Failure>;
  /**
   * Takes either `token_hash`, the token from a link, or `email` with the typed code in `token`;
   * `token_hash` wins when both are given.
   */
  verify(body: Record<string, unknown>, client: string): Promise<SessionJson | Failure>;
  /** The address a followed link sends the browser to. */
  followLink(params: URLSearchParams): Promise<string>;
  exchange(body: Record<string, unknown>): Promise<SessionJson | Failure>;
}

/**
 * The type only gates `verify`: once accepted, all three are handled alike.
 */
const EMAIL_TYPES = new Set(['email', 'magiclink', 'signup']);

const OVER_RATE = failure(429, 'over_request_rate_limit', 'Request rate limit reached');

/**
 * Both challenge columns are null when the link was asked for without PKCE; `linkDestination`
 * chooses its answer by them.
 */
interface LinkRow {
  user_id: string;
  code_challenge: string | null;
  code_challenge_method: ChallengeMethod | null;
}

/**
 * Checks and marks the link in one statement, so of two simultaneous clicks only one gets a row
 * back. The typed code lives in the same row, so using the link also ends the code, and the other
 * way round. Takes the raw token, as only its hash is stored.
 */
const consumeLink = (tx: Queryable, token: string) =>
  tx.query<LinkRow>(
    `update _platform.auth_otps set consumed_at = now()
      where link_hash = $1 and consumed_at is null and expires_at > now()
  returning user_id::text, code_challenge, code_challenge_method`,
    [sha256(token)],
  );

/** Seconds left of the address's cool-down from its stored codes, 0 when none. */
async function storedCooldown(tx: Queryable, email: string, seconds: number): Promise<number> {
  // Consumed rows count too, so signing in does not shorten the cool-down. With 60 seconds and a
  // newest row 12.3 seconds old, 47.7 rounds up to 48. An address with no rows gives a null
  // maximum, hence 0; a cool-down long past gives a negative number, which the caller treats as
  // none.
  const s = (
    await tx.query<{ s: number | null }>(
      `select ceil(extract(epoch from max(created_at) + make_interval(secs => $2) - now()))::int as s
         from _platform.auth_otps where email = $1`,
      [email, seconds],
    )
  ).rows[0]?.s;
  return s ?? 0;
}

/**
 * Gives undefined only when there is no account and creation is refused. `email` must already be
 * lower case, because only the column side is lowered in the comparison. The lock taken in
 * `storeCode` keeps two first requests for one address from both reaching the insert.
 */
async function findOrCreateAccount(
  tx: Queryable,
  email: string,
  createUser: boolean,
  data: string,
): Promise<string | undefined> {
  const found = (
    await tx.query<{ id: string }>('select id::text from auth.users where lower(email) = $1', [email])
  ).rows[0]?.id;
  // Metadata sent for an account that already exists is ignored; `data` is used on creation alone.
  if (found || !createUser) return found;
  return (
    await tx.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id::text`,
      [email, data],
    )
  ).rows[0].id;
}

interface NewCode {
  userId: string;
  email: string;
  code: string;
  token: string;
  pkce: Challenge | null;
  target: string;
  seconds: number;
}

/**
 * Must run under the address's lock, with the steps in this order: the old rows are consumed
 * before the insert, or the new row would be consumed along with them.
 */
async function replaceCode(tx: Queryable, c: NewCode) {
  // Only the newest message works, as the hosted service does; old rows go after a day.
  await tx.query(
    'update _platform.auth_otps set consumed_at = now() where email = $1 and consumed_at is null',
    [c.email],
  );
  // Clears rows of every address, not just this one, whether used or not.
  await tx.query(`delete from _platform.auth_otps where created_at < now() - interval '1 day'`);
  await tx.query(
    `insert into _platform.auth_otps
       (user_id, email, code_hash, link_hash, code_challenge, code_challenge_method, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [
      c.userId,
      c.email,
      codeHash(c.email, c.code),
      sha256(c.token),
      c.pkce?.challenge ?? null,
      c.pkce?.method ?? null,
      c.target,
      c.seconds,
    ],
  );
}

interface SendRequest {
  pkce: Challenge | null;
  createUser: boolean;
  data: string;
  target: string;
}

/**
 * Validates everything before any code is made or stored. The redirect is resolved here, so the
 * row holds an address the policy has already accepted or the home page.
 */
function readSendRequest(
  body: Record<string, unknown>,
  redirectTo: string | null,
  redirects: RedirectPolicy,
): SendRequest | Failure {
  const pkce = readChallenge(body);
  if (isFailure(pkce)) return pkce;
  const data = metadataJson(isObject(body.data) ? body.data : {});
  if (isFailure(data)) return data;
  // Only a literal `false` refuses account creation; a missing `create_user`, null or the text
  // "false" all allow it.
  return { pkce, createUser: body.create_user !== false, data, target: redirects.resolve(redirectTo) };
}

/** The newest live code of the address, checked against the one typed; its session when right. */
async function checkCode(
  tx: Queryable,
  email: string,
  code: string,
  sessions: Sessions,
  onRight: () => void,
): Promise<SessionJson | Failure> {
  // `for update` holds the row until the transaction ends, so concurrent tries of the same code
  // take turns.
  const live = (
    await tx.query<{ id: string; user_id: string; code_hash: string }>(
      `select id::text, user_id::text, code_hash from _platform.auth_otps
        where email = $1 and consumed_at is null and expires_at > now()
        order by created_at desc limit 1 for update`,
      [email],
    )
  ).rows[0];
  // The hash covers the address as well as the code, so equal codes for two addresses are stored
  // differently. A missing, expired or wrong code gets the same answer below.
  if (!live || !sameHash(live.code_hash, codeHash(email, code))) {
    // Counted, never voiding: a stranger's misses must not cost the owner the code.
    if (live)
      await tx.query('update _platform.auth_otps set attempts = attempts + 1 where id = $1', [live.id]);
    return INVALID_OTP;
  }
  const used = await tx.query(
    'update _platform.auth_otps set consumed_at = now() where id = $1 and consumed_at is null',
    [live.id],
  );
  if (used.affectedRows !== 1) return INVALID_OTP;
  // Takes back the attempt that `verify` counted beforehand, so signing in correctly does not use
  // up the limits.
  onRight();
  return sessions.start(tx, live.user_id, 'otp');
}

/** Where a consumed link sends the browser: a PKCE code to exchange, or the session itself. */
async function linkDestination(
  tx: Queryable,
  row: LinkRow,
  target: string,
  type: string,
  settings: AuthSettings,
  sessions: Sessions,
): Promise<string> {
  if (row.code_challenge && row.code_challenge_method) {
    // PKCE: hand back a one-time code that only the holder of the verifier can exchange.
    const authCode = crypto.randomUUID();
    // No session starts until the exchange, but following the link already proves the mailbox, so
    // the address is confirmed now. `coalesce` keeps the earliest confirmation time.
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
      [row.user_id],
    );
    await tx.query(
      `insert into _platform.auth_codes
         (code_hash, user_id, code_challenge, code_challenge_method, amr_method, expires_at)
       values ($1, $2, $3, $4, 'otp', now() + make_interval(secs => $5))`,
      [
        sha256(authCode),
        row.user_id,
        row.code_challenge,
        row.code_challenge_method,
        settings.authCodeSeconds,
      ],
    );
    // Codes stay a day past their expiry, which lets `exchangeCode` tell an expired code from an
    // unknown one.
    await tx.query(`delete from _platform.auth_codes where expires_at < now() - interval '1 day'`);
    return withQuery(target, { code: authCode });
  }
  // Without PKCE the tokens go in the fragment, which browsers do not send to the server of the
  // target page.
  const s = await sessions.start(tx, row.user_id, 'otp');
  return withFragment(target, {
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type,
  });
}

async function exchangeCode(
  p: Platform,
  sessions: Sessions,
  body: Record<string, unknown>,
): Promise<SessionJson | Failure> {
  const authCode = body.auth_code;
  const verifier = body.code_verifier;
  if (typeof authCode !== 'string' || typeof verifier !== 'string' || !authCode || !verifier)
    return failure(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  return p.db.transaction(async (tx) => {
    // Consumed on first presentation, right or wrong, so a code cannot be tried twice.
    const row = (
      await tx.query<{
        user_id: string;
        code_challenge: string;
        code_challenge_method: ChallengeMethod;
        amr_method: string;
        expired: boolean;
      }>(
        `update _platform.auth_codes set used_at = now()
          where code_hash = $1 and used_at is null
      returning user_id::text, code_challenge, code_challenge_method, amr_method, expires_at <= now() as expired`,
        [sha256(authCode)],
      )
    ).rows[0];
    // An unknown code and one already used both end here, since the update matches unused rows
    // only.
    if (!row) return failure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (row.expired) return failure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if (!pkceMatches(row.code_challenge_method, row.code_challenge, verifier))
      return failure(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    return sessions.start(tx, row.user_id, row.amr_method);
  });
}

export function createOtp(
  p: Platform,
  settings: AuthSettings,
  sessions: Sessions,
  redirects: RedirectPolicy,
): Otp {
  // These four keep their counts in memory for the life of this object, so `send` and `verify`
  // must share one instance. The settings are passed as functions or by reference and read at each
  // use.
  const allowance = clientAllowance(() => p.config.emailRateLimit);
  const unknown = unknownCooldowns(() => p.config.emailCooldownSeconds);
  const times = answerTimes();
  const failures = codeFailures(settings.codeFailures);

  /** Stores a new code for the address, or says why not; nothing is mailed here. */
  const storeCode = (email: string, req: SendRequest, code: string, token: string) =>
    p.db.transaction(async (tx): Promise<Failure | 'no-account' | undefined> => {
      // Serialises requests for one address so the cool-down holds under concurrency. A cool-down,
      // not an allowance: a stranger asking for someone's codes cannot lock its owner out.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`auth-otp:${email}`]);
      // The longer wait rules: with 0 from stored codes and 42 from the unknown list, the request
      // is refused for 42 seconds. Both are read after the lock, so a second request sees what the
      // first one left.
      const wait = Math.max(
        await storedCooldown(tx, email, p.config.emailCooldownSeconds),
        unknown.left(email),
      );
      if (wait > 0)
        return failure(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${wait} seconds.`,
        );
      const userId = await findOrCreateAccount(tx, email, req.createUser, req.data);
      if (!userId) {
        // Answered as a known address is, and its cool-down kept; nothing is mailed.
        unknown.asked(email);
        return 'no-account';
      }
      const { pkce, target } = req;
      await replaceCode(tx, { userId, email, code, token, pkce, target, seconds: settings.otpSeconds });
      return undefined;
    });

  return {
    async send(body, redirectTo, client) {
      const startedAt = performance.now();
      if (body.email == null && body.phone != null)
        return failure(400, 'phone_provider_disabled', 'Unsupported phone provider');
      const email = normalizeEmail(body.email);
      if (isFailure(email)) return email;
      // Checked after the address, so a malformed one costs nothing. A request refused further
      // down, by its challenge or a cool-down, has still used one of the client's allowance.
      if (allowance.over(client))
        return failure(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
      const req = readSendRequest(body, redirectTo, redirects);
      if (isFailure(req)) return req;
      const code = signInCode();
      const token = linkToken();
      const sent = await storeCode(email, req, code, token);
      if (isFailure(sent)) return sent;
      // Recorded for addresses without an account too, and only once the cool-down has let the
      // request through, so a refused stranger does not replace the client on record.
      failures.codeAsked(client, email);
      if (sent === 'no-account') {
        await times.tookAsLongAsMailing(startedAt);
        return {};
      }
      // The redirect stays in the stored row, so the link carries nothing but the token.
      const link = `${p.url}/auth/v1/verify?token=${token}&type=magiclink`;
      try {
        // Sent after the transaction has ended, so a slow mail server does not hold the address's
        // lock.
        await p.mailbox.send(signInMail(email, code, link, settings.otpSeconds));
      } catch (e) {
        console.error(`sign-in mail failed: ${(e as Error).message}`);
        return failure(500, 'unexpected_failure', 'Error sending magic link email');
      }
      // Only successful sends are sampled; a failed one would distort the waits given to unknown
      // addresses.
      times.mailed(startedAt);
      return {};
    },

    async verify(body, client) {
      const type = body.type;
      if (typeof type !== 'string' || !EMAIL_TYPES.has(type))
        return failure(400, 'validation_failed', 'Unsupported verification type');
      // Needs no address and skips the failure counts, which apply to typed codes only.
      if (typeof body.token_hash === 'string' && body.token_hash) {
        const hash = body.token_hash;
        return p.db.transaction(async (tx) => {
          const row = (await consumeLink(tx, hash)).rows[0];
          return row ? sessions.start(tx, row.user_id, 'otp') : INVALID_OTP;
        });
      }
      if (body.phone != null && body.email == null)
        return failure(400, 'phone_provider_disabled', 'Unsupported phone provider');
      const email = normalizeEmail(body.email);
      if (isFailure(email)) return email;
      const code = typeof body.token === 'string' ? body.token.trim() : '';
      if (!code) return failure(400, 'validation_failed', 'Verify requires a token or a token hash');
      // No await stands between this check and the count below, so concurrent requests cannot all
      // pass before any is counted.
      if (failures.refused(client, email)) return OVER_RATE;
      failures.tried(client, email);
      return p.db.transaction((tx) =>
        checkCode(tx, email, code, sessions, () => failures.succeeded(client, email)),
      );
    },

    async followLink(params) {
      const token = params.get('token') ?? '';
      const type = params.get('type') ?? 'magiclink';
      // Looks the row up without regard to use or expiry, so a dead link's error still reaches the
      // page that asked for it.
      const stored = (
        await p.db.query<{ redirect_to: string; pkce: boolean }>(
          'select redirect_to, code_challenge is not null as pkce from _platform.auth_otps where link_hash = $1',
          [sha256(token)],
        )
      ).rows[0];
      // Resolved again because a `redirect_to` in the link's query takes precedence over the
      // stored one and has not been checked yet.
      const target = redirects.resolve(params.get('redirect_to') ?? stored?.redirect_to);
      const pkce = !!stored?.pkce;
      const refuse = (code: string, description: string, error = 'access_denied') => {
        const q = { error, error_code: code, error_description: description };
        // The hosted service always puts the error in the fragment, and in the query too for PKCE.
        return withFragment(pkce ? withQuery(target, q) : target, q);
      };
      // Comes before the link is consumed, so a wrong type leaves it usable.
      if (type !== 'magiclink' && type !== 'signup')
        return refuse('validation_failed', 'Unsupported verification type', 'invalid_request');
      const out = await p.db.transaction(async (tx) => {
        const row = token ? (await consumeLink(tx, token)).rows[0] : undefined;
        return row ? linkDestination(tx, row, target, type, settings, sessions) : undefined;
      });
      // An empty, unknown, used or expired token all give undefined and share this answer.
      return out ?? refuse('otp_expired', 'Email link is invalid or has expired');
    },

    exchange: (body) => exchangeCode(p, sessions, body),
  };
}
