// The mailed sign-in link: implicit and PKCE flows, used and expired links, and where the
// browser may be sent.
import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Shared by every test here, so mails, accounts and codes pile up across them. Tests stay
 * independent by asking `fresh` for an address of their own.
 */
let tp: TestPlatform;
let n = 0;
/**
 * The counter rises on each call, so a repeated tag still gives a new address: the five rows using
 * the tag `redirect` get five different mailboxes.
 */
const fresh = (tag: string) => `${tag}-${++n}@exemple.fr`;
const DEV_APP = 'http://localhost:5173';

beforeAll(async () => {
  // Read by the sign-in service when the platform starts; this file runs in its own process.
  process.env.VARNELO_AUTH_REDIRECT_ALLOW = `${DEV_APP}, varnelo://**`;
  tp = await startTestPlatform();
});
// The `?.` matters when start-up fails: `tp` is then undefined, and a second error here would
// clutter the report of the first.
afterAll(() => tp?.close());

/**
 * With `persistSession` off, the library keeps the code verifier in the memory of this one client.
 * The client that requests the link must therefore also make the exchange; a second call to this
 * helper gives a client that lacks the verifier.
 */
const pkceClient = (): SupabaseClient =>
  createClient(tp.url, tp.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

/**
 * Takes the first message addressed to `email` and cuts the verify URL out of its text, up to the
 * next whitespace. A missing message and a message without a link both throw, so a test stops here
 * rather than fetching `undefined`.
 */
async function linkFor(email: string): Promise<string> {
  const msg = (await tp.mail()).find((m) => m.to === email);
  const link = msg && /(https?:\/\/\S+\/auth\/v1\/verify\?\S+)/.exec(msg.text)?.[1];
  if (!link) throw new Error(`no link for ${email}`);
  return link;
}

/** Follows the link like a browser's first hop and returns where it sends the browser. */
async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/**
 * Drops the leading `#` and decodes the rest as a query string, so `#a=1&b=2` gives `{ a: '1', b:
 * '2' }` and an empty hash gives `{}`. Values are strings, which is why `expires_in` is compared
 * with '3600' and `expires_at` goes through `Number`.
 */
const fragment = (u: URL) => Object.fromEntries(new URLSearchParams(u.hash.slice(1)));

/**
 * Compared with `toEqual`, so one more parameter beside these three, such as a token, would fail
 * the test.
 */
const expiredLink = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

describe('sign-in link, implicit flow', () => {
  it('brings the session back in the fragment once, and the same message no longer signs in', async () => {
    const email = fresh('ines');
    const client = tp.client();
    const callback = `${tp.url}/auth/callback`;
    expect(
      (await client.auth.signInWithOtp({ email, options: { emailRedirectTo: callback } })).error,
    ).toBeNull();
    const link = await linkFor(email);

    const back = await follow(link);
    expect(`${back.origin}${back.pathname}`).toBe(callback);
    const f = fragment(back);
    expect(f).toMatchObject({ token_type: 'bearer', type: 'magiclink', expires_in: '3600' });
    // `expires_at` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(Number(f.expires_at)).toBeGreaterThan(Date.now() / 1000);

    // For an access token that has not expired, the library asks the server for its user, so the
    // checks below show that the platform accepts the token from the fragment.
    const { data, error } = await client.auth.setSession({
      access_token: f.access_token,
      refresh_token: f.refresh_token,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeTruthy();

    // Used: the link now carries the hosted error, and the code of the same message is spent.
    const again = await follow(link);
    expect(`${again.origin}${again.pathname}`).toBe(callback);
    expect(fragment(again)).toEqual(expiredLink);
    // The word boundaries keep a run of eight digits inside the long hexadecimal link token from
    // being taken for the code.
    const code = /\b(\d{8})\b/.exec((await tp.mail()).find((m) => m.to === email)!.text)![1];
    expect((await tp.client().auth.verifyOtp({ email, token: code, type: 'email' })).error?.code).toBe(
      'otp_expired',
    );
  });

  it('accepts the link token as a token hash posted by the app, once', async () => {
    const email = fresh('hash');
    await tp.client().auth.signInWithOtp({ email });
    // The token goes from the link's query straight into `verifyOtp`, without the link being
    // opened. Following it first would spend it and make the first call below fail.
    const token_hash = new URL(await linkFor(email)).searchParams.get('token')!;
    const client = tp.client();
    const first = await client.auth.verifyOtp({ token_hash, type: 'magiclink' });
    expect(first.error).toBeNull();
    expect(first.data.session?.user.email).toBe(email);
    expect((await client.auth.verifyOtp({ token_hash, type: 'magiclink' })).error?.code).toBe('otp_expired');
  });

  it('refuses an expired link and an unknown token the same way', async () => {
    const email = fresh('jade');
    await tp.client().auth.signInWithOtp({ email, options: { emailRedirectTo: `${tp.url}/auth/callback` } });
    // Moves the expiry into the past in the table, so the test need not wait for the real lifetime
    // to run out.
    await tp.platform.db.query(
      `update _platform.auth_otps set expires_at = now() - interval '1 second' where email = $1`,
      [email],
    );
    expect(fragment(await follow(await linkFor(email)))).toEqual(expiredLink);
    // 64 hexadecimal characters, the shape of a real token, so the refusal comes from the token
    // being unknown and not from its form. No request stands behind it to supply a callback, so
    // the browser lands on the platform root.
    const unknown = await follow(`${tp.url}/auth/v1/verify?token=${'ab'.repeat(32)}&type=magiclink`);
    expect(unknown.href.startsWith(`${tp.url}/#`)).toBe(true);
    expect(fragment(unknown)).toEqual(expiredLink);
  });
});

describe('sign-in link, PKCE flow', () => {
  it('brings back a code that only the requesting client can exchange, once', async () => {
    const email = fresh('karim');
    const client = pkceClient();
    // The callback already has a query, so the code must be added beside `next` without replacing
    // it. `%2Fmatch%2F42` reads back as `/match/42`.
    const callback = `${tp.url}/auth/callback?next=%2Fmatch%2F42`;
    expect(
      (await client.auth.signInWithOtp({ email, options: { emailRedirectTo: callback } })).error,
    ).toBeNull();

    const back = await follow(await linkFor(email));
    // In this flow the tokens do not travel in the URL: the fragment stays empty and the query
    // holds a code still to be exchanged.
    expect(back.hash).toBe('');
    expect(back.searchParams.get('next')).toBe('/match/42');
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();

    // Another client lacks the verifier (a wrong one is tried below): refused, the code kept.
    const stranger = await tp.client().auth.exchangeCodeForSession(code);
    expect(stranger.error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(stranger.data.session).toBeNull();

    // Succeeds after the refusal above, which shows that an exchange without a verifier leaves the
    // code usable.
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
  });

  // Each row pairs a method name with the function that turns a verifier into its challenge: the
  // base64url SHA-256 digest for `s256`, the verifier itself for `plain`.
  it.each([
    ['s256', (v: string) => crypto.createHash('sha256').update(v).digest('base64url')],
    ['plain', (v: string) => v],
  ])('exchanges a %s challenge, and a wrong verifier spends the code', async (method, challengeOf) => {
    // Plain requests instead of the client library, because the test has to choose the verifier
    // and send a wrong one. Despite its name the helper posts to whichever path it is given,
    // `/otp` included.
    const token = (path: string, body: object) =>
      fetch(`${tp.url}/auth/v1${path}`, {
        method: 'POST',
        headers: { apikey: tp.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Runs the flow up to the exchange: requests the mail with the challenge, follows the link and
    // returns the code from the query, still unspent.
    const signIn = async (email: string, verifier: string) => {
      const sent = await token('/otp', {
        email,
        create_user: true,
        code_challenge: challengeOf(verifier),
        code_challenge_method: method,
      });
      expect(sent.status).toBe(200);
      return (await follow(await linkFor(email))).searchParams.get('code')!;
    };
    // 48 random bytes make 64 base64url characters, within the 43 to 128 that PKCE allows for a
    // verifier.
    const verifier = crypto.randomBytes(48).toString('base64url');

    const good = await signIn(fresh(`pkce-${method}`), verifier);
    const ok = await token('/token?grant_type=pkce', { auth_code: good, code_verifier: verifier });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ token_type: 'bearer', refresh_token: expect.any(String) });
    // The same body as the successful call, so the 404 can come from nothing but the code having
    // been used.
    const replay = await token('/token?grant_type=pkce', { auth_code: good, code_verifier: verifier });
    expect(replay.status).toBe(404);

    // A second sign-in, since the first code is spent. The verifier can be reused because each
    // request stores its own challenge.
    const tried = await signIn(fresh(`pkce-${method}`), verifier);
    const wrong = await token('/token?grant_type=pkce', { auth_code: tried, code_verifier: `${verifier}x` });
    expect(wrong.status).toBe(403);
    expect((await wrong.json()).error_code).toBe('bad_code_verifier');
    // The verifier is right this time, yet the answer is the 404 of a used code: one wrong
    // verifier ended it. A missing verifier, as in the test above, does not.
    const late = await token('/token?grant_type=pkce', { auth_code: tried, code_verifier: verifier });
    expect(late.status).toBe(404);
  });

  it('puts a failed PKCE link in the query as well as the fragment', async () => {
    const email = fresh('lea');
    const client = pkceClient();
    await client.auth.signInWithOtp({ email, options: { emailRedirectTo: `${tp.url}/auth/callback` } });
    const link = await linkFor(email);
    // This first visit uses the link up; the next one is the failure being examined.
    await follow(link);
    const again = await follow(link);
    expect(Object.fromEntries(again.searchParams)).toEqual(expiredLink);
    expect(fragment(again)).toEqual(expiredLink);
  });
});

describe('where a link may send the browser', () => {
  // Targets are functions because vitest reads this table while collecting tests, before
  // `beforeAll` has set `tp`. The last row differs from the allowed origin by its port alone, 5174
  // against 5173.
  it.each([
    ['the platform itself', () => `${tp.url}/auth/callback`, true],
    ['an allowed development origin', () => `${DEV_APP}/auth/callback`, true],
    ['the phone build scheme', () => 'varnelo://auth/callback', true],
    ['a foreign site', () => 'https://evil.example/steal', false],
    ['a look-alike of the allowed origin', () => 'http://localhost:5174/auth/callback', false],
  ])('%s', async (_name, target, followed) => {
    const email = fresh('redirect');
    await tp.client().auth.signInWithOtp({ email, options: { emailRedirectTo: target() } });
    const back = await follow(await linkFor(email));
    // The tokens sit after the `#`, so the cut leaves the bare address to compare.
    const landed = back.href.split('#')[0];
    // A target that is not allowed is replaced by the platform root; the request itself is not
    // refused, and the next line finds a token in both cases.
    expect(landed).toBe(followed ? new URL(target()).href : `${tp.url}/`);
    expect(fragment(back).access_token).toBeTruthy();
  });

  it('ignores a foreign redirect added to the link itself', async () => {
    const email = fresh('tamper');
    await tp.client().auth.signInWithOtp({ email, options: { emailRedirectTo: `${tp.url}/auth/callback` } });
    // The link already has a query, so the extra parameter is joined with `&`. Its value must be
    // encoded to remain a single parameter.
    const link = `${await linkFor(email)}&redirect_to=${encodeURIComponent('https://evil.example/')}`;
    const back = await follow(link);
    expect(back.origin).toBe(new URL(tp.url).origin);
  });
});
