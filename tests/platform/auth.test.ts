// Sign-in by mailed code, sessions, refresh rotation, sign-out and the admin calls, through the
// client library against a fresh platform.
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../../server/db/index.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Assigned in beforeAll. Test bodies may read it, but code that runs while the describe blocks are
 * being collected would find it undefined.
 */
let tp: TestPlatform;
let n = 0;
const fresh = (tag: string) => `${tag}-${++n}@exemple.fr`;

beforeAll(async () => {
  // A small allowance, so reaching it takes a few requests.
  tp = await startTestPlatform();
});
// The optional call covers a start that failed. tp is then undefined, and teardown must not add a
// second error on top of the real one.
afterAll(() => tp?.close());

/**
 * A raw request, for checks that need the status and body as sent or a token chosen by the test.
 * The headers are rebuilt after init is spread, so the API key is kept, and headers passed by the
 * caller come last and win. Without a token no authorization header goes out.
 */
const api = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${tp.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: tp.anonKey,
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.headers as Record<string, string>),
    },
  });

/**
 * Takes the first message found for the address. After two requests for one address this has to be
 * the newer one, so the helper relies on the mailbox listing recent mail first; the replaced-code
 * case below would fail otherwise.
 */
async function codeFor(email: string): Promise<string> {
  const msg = (await tp.mail()).find((m) => m.to === email);
  // The word boundaries demand a run of exactly eight digits standing alone. Eight digits in the
  // middle of the 64-character link token do not match, because their neighbours are word
  // characters too.
  const code = msg && /\b(\d{8})\b/.exec(msg.text)?.[1];
  if (!code) throw new Error(`no code for ${email}`);
  return code;
}

async function requestCode(email: string): Promise<string> {
  const { error } = await tp.client().auth.signInWithOtp({ email });
  // A refused request stops here with its own error instead of showing up later as a missing
  // message.
  expect(error).toBeNull();
  return codeFor(email);
}

/**
 * Gives a code of the right shape that is certain to differ: '12345678' becomes '00000000', and
 * '00000000' itself becomes '11111111'. A refusal is then about the value and not the format.
 */
const otherCode = (code: string) => (code === '00000000' ? '11111111' : '00000000');

describe('sign-in by code', () => {
  it('mails one French message and turns its code into a session the database recognises', async () => {
    const email = fresh('alice');
    const client = tp.client();
    const sent = await client.auth.signInWithOtp({ email, options: { data: { locale: 'fr' } } });
    expect(sent.error).toBeNull();

    // The mailbox is shared by the tests of this file, so messages are narrowed to this address
    // before being counted.
    const mails = (await tp.mail()).filter((m) => m.to === email);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Ton code de connexion Varnelo');
    const code = await codeFor(email);
    // Comparing the full list of matches, not just the first, proves that the text holds no second
    // eight-digit number a reader could take for the code.
    expect(mails[0].text.match(/\b\d{8}\b/g)).toEqual([code]);
    expect(mails[0].text).toMatch(new RegExp(`${tp.url}/auth/v1/verify\\?token=[0-9a-f]{64}&type=magiclink`));

    // Neither the code nor the link token is stored as such.
    const token = /token=([0-9a-f]{64})/.exec(mails[0].text)![1];
    // Turning each row into JSON text searches every column at once, including one added later.
    // The query runs before the code is used, while the platform must still be able to check it.
    const stored = await tp.platform.db.query<{ row: string }>(
      'select row_to_json(o)::text as row from _platform.auth_otps o',
    );
    expect(stored.rows.some((r) => r.row.includes(code) || r.row.includes(token))).toBe(false);

    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toBeNull();
    const s = data.session!;
    expect(s).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(s.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { locale: 'fr' },
    });
    expect(s.user.email_confirmed_at).toBeTruthy();
    expect(s.user.last_sign_in_at).toBeTruthy();

    // decodeJwt reads the payload without checking the signature. The signature is covered further
    // down, where the platform's own keys verify the same token.
    const claims = decodeJwt(s.access_token);
    expect(claims).toMatchObject({
      iss: `${tp.url}/auth/v1`,
      sub: s.user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email' },
      user_metadata: { locale: 'fr' },
    });
    // Both are in seconds since the epoch. The client plans its refresh from expires_at, so a
    // difference from the token's real expiry would make it refresh too late or too early.
    expect(claims.exp).toBe(s.expires_at);
    expect(claims.session_id).toEqual(expect.any(String));
    expect(claims.amr).toEqual([{ method: 'otp', timestamp: expect.any(Number) }]);

    // Unlike getSession, which reads what the client has stored, getUser asks the server, so this
    // also proves that the token is accepted there.
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(s.user.id);

    // The token identifies the account to row security.
    const who = await tp.platform.keys.verify(s.access_token);
    // The auth functions report what the claims supply, while current_user reports the database
    // role in force inside the callback. The expected row needs both: the right account, and the
    // role whose policies apply.
    const seen = await asCaller(tp.platform.db, who!, (tx) =>
      tx.query<{ uid: string; role: string; email: string; me: string }>(
        'select auth.uid()::text as uid, auth.role() as role, auth.email() as email, current_user as me',
      ),
    );
    expect(seen.rows[0]).toEqual({ uid: s.user.id, role: 'authenticated', email, me: 'authenticated' });
  });

  it('lets the signed-in client act as its account, and only as it, through the REST interface', async () => {
    const email = fresh('ana');
    const { client, userId } = await tp.signIn(email);
    const other = await tp.signIn(fresh('ana-other'));
    const profile = (id: string, handle: string) => ({
      id,
      name: 'Ana',
      handle,
      skill: 3,
      age_range: '22-28',
      gender: 'female',
      foot: 'left',
    });
    // Both inserts use the same value of n, so the prefixes ana and anb keep the handles apart.
    // Equal handles could make the second insert fail for a reason unrelated to ownership.
    expect((await client.from('users').insert(profile(userId, `ana${n}`))).error).toBeNull();
    const foreign = await client.from('users').insert(profile(other.userId, `anb${n}`));
    // Refused by row security, not by any other fault of the request.
    expect(foreign.status).toBe(403);
    // PostgreSQL uses 42501 for a missing table privilege as well as for a row policy, so the
    // message is matched to tell which of the two refused.
    expect(foreign.error).toMatchObject({
      code: '42501',
      message: expect.stringMatching(/row-level security/),
    });
    const mine = await client.rpc('get_my_profile');
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([expect.objectContaining({ id: userId, email })]);
  });

  it('signs an existing account back in without creating another, with the address in any case', async () => {
    const email = fresh('bruno');
    const first = await tp.signIn(email);
    const again = tp.client();
    // The request pads the address with spaces and puts it in capitals, while the mailbox lookup
    // and the verification use the plain lower-case form. Both work only if the platform
    // normalises the address before storing and mailing.
    expect((await again.auth.signInWithOtp({ email: `  ${email.toUpperCase()} ` })).error).toBeNull();
    const { data } = await again.auth.verifyOtp({ email, token: await codeFor(email), type: 'email' });
    // The same account id proves that the variant spelling led to the existing account.
    expect(data.user?.id).toBe(first.userId);
  });

  it('takes a code once, refuses wrong, stale and replaced codes, and keeps a code through misses', async () => {
    // One expected answer serves the used, wrong, expired and replaced cases, so the caller cannot
    // learn from it which one applied.
    const refused = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };
    // Each attempt starts from a new client, so a session gained by an earlier success cannot
    // influence the next answer.
    const verify = (email: string, token: string) =>
      tp.client().auth.verifyOtp({ email, token, type: 'email' });

    // Used.
    const used = fresh('used');
    const usedCode = await requestCode(used);
    expect((await verify(used, usedCode)).error).toBeNull();
    expect((await verify(used, usedCode)).error).toMatchObject(refused);

    // Wrong, then right.
    const wrong = fresh('wrong');
    const wrongCode = await requestCode(wrong);
    expect((await verify(wrong, otherCode(wrongCode))).error).toMatchObject(refused);
    expect((await verify(wrong, wrongCode)).error).toBeNull();

    // Misses under the client's limit leave the code good.
    const guessed = fresh('guessed');
    const guessedCode = await requestCode(guessed);
    // Four misses one after another, then the right code as the fifth attempt. The platform's
    // limit must therefore lie above four misses, and a miss must not use up the pending code.
    for (let i = 0; i < 4; i++) await verify(guessed, otherCode(guessedCode));
    expect((await verify(guessed, guessedCode)).error).toBeNull();

    // Expired.
    const stale = fresh('stale');
    const staleCode = await requestCode(stale);
    // Moves the expiry into the past instead of waiting for it. The filter on the address leaves
    // the codes of other accounts alone.
    await tp.platform.db.query(
      `update _platform.auth_otps set expires_at = now() - interval '1 second' where email = $1`,
      [stale],
    );
    expect((await verify(stale, staleCode)).error).toMatchObject(refused);

    // A newer message replaces the older one.
    const twice = fresh('twice');
    const olderCode = await requestCode(twice);
    const newerCode = await requestCode(twice);
    // Two random codes can be equal by chance. The older one would then be valid, and trying it
    // would use it up and make the next line fail, so the refusal is checked only when they
    // differ.
    if (olderCode !== newerCode) expect((await verify(twice, olderCode)).error).toMatchObject(refused);
    expect((await verify(twice, newerCode)).error).toBeNull();
  });

  it('refuses a malformed address with validation_failed and sends nothing', async () => {
    // The whole mailbox is counted, not one address, because a malformed address might have been
    // altered before sending. Nothing else may send mail between the two counts.
    const before = (await tp.mail()).length;
    for (const email of [
      'pas-une-adresse',
      'a@',
      '@exemple.fr',
      'a b@exemple.fr',
      'a@exemple.fr\nBcc: x@y.fr',
    ]) {
      const { error } = await tp.client().auth.signInWithOtp({ email });
      // The address is passed as the assertion message, so a failure names the entry of the list
      // that caused it.
      expect(error, email).toMatchObject({
        status: 400,
        code: 'validation_failed',
        message: 'Unable to validate email address: invalid format',
      });
    }
    expect((await tp.mail()).length).toBe(before);
  });

  it('does not create an account when the caller forbids it, nor say that there is none', async () => {
    const email = fresh('nobody');
    const before = (await tp.mail()).length;
    const { error } = await tp.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    // The answer is the same success an existing address gets. What really happened can be seen
    // only in the users table and in the unchanged mail count, which are checked next.
    expect(error).toBeNull();
    const users = await tp.platform.db.query('select 1 from auth.users where email = $1', [email]);
    expect(users.rows).toHaveLength(0);
    expect((await tp.mail()).length).toBe(before);
  });

  it('answers old clients in the legacy error shape', async () => {
    // A plain request without the extra headers of the client library. It is answered with a
    // numeric code and the word under error_code, which is why the other raw requests in this file
    // read error_code.
    const res = await fetch(`${tp.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: tp.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nope' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg: 'Unable to validate email address: invalid format',
    });
    // The body is cut off in the middle of its JSON. It must be answered as the caller's mistake,
    // 400, and not surface as a server error.
    const bad = await api('/otp', { method: 'POST', body: '{"email":' });
    expect(bad.status).toBe(400);
    const noKey = await fetch(`${tp.url}/auth/v1/settings`);
    expect(noKey.status).toBe(401);
  });
});

describe('sessions', () => {
  // Goes round the client library, so the token stored in a client stays as it was and the test
  // decides which token is replayed.
  const refresh = (token: string) =>
    api('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: token }),
    });
  // Makes past rotations look older without waiting. It shifts every revoked token in the table,
  // those of earlier tests included; live tokens have no revocation time and are left out.
  const ageRotation = (seconds: number) =>
    tp.platform.db.query(
      `update _platform.auth_refresh_tokens set revoked_at = revoked_at - make_interval(secs => $1)
        where revoked_at is not null`,
      [seconds],
    );

  it('rotates refresh tokens, tolerates a quick replay, and ends the session on a late one', async () => {
    const { client } = await tp.signIn(fresh('carla'));
    // Read before refreshSession, which replaces the stored session; afterwards the client no
    // longer holds the first token.
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation changes the tokens but stays within one session, which is why a late replay of the
    // first token can end what the second one belongs to.
    expect(decodeJwt(second.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // Two tabs refreshing at once: the replay within the grace period still works.
    expect((await refresh(first.refresh_token)).status).toBe(200);

    // The same token was accepted just above. Sixty seconds later it must be refused, so the grace
    // period has to be shorter than that.
    await ageRotation(60);
    const late = await refresh(first.refresh_token);
    expect(late.status).toBe(400);
    expect((await late.json()).error_code).toBe('refresh_token_already_used');
    // The whole session is gone: the current token and the access token with it.
    expect((await refresh(second.refresh_token)).status).toBe(400);
    // This access token has not expired and its signature is still good. It is refused because the
    // server looks the session up, and the client library turns that answer into
    // AuthSessionMissingError.
    const user = await client.auth.getUser(second.access_token);
    expect(user.error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it('signs out globally, locally or elsewhere, refusing the revoked refresh tokens', async () => {
    const email = fresh('dora');
    // Three sign-ins of one account give three separate sessions, so the scopes can be told apart.
    const a = await tp.signIn(email);
    const b = await tp.signIn(email);
    const c = await tp.signIn(email);
    const rt = async (x: typeof a) => (await x.client.auth.getSession()).data.session!.refresh_token;
    // Collected before any sign-out, since signing out can remove the session from the client that
    // holds it.
    const [ra, rb, rc] = [await rt(a), await rt(b), await rt(c)];

    expect((await a.client.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await refresh(rb)).status).toBe(400);
    expect((await refresh(rc)).status).toBe(400);
    const stillA = await refresh(ra);
    expect(stillA.status).toBe(200);
    // The raw refresh rotated the token behind the client's back. From here on the live tokens of
    // this session are the ones in newA, not those stored in a.client.
    const newA = (await stillA.json()) as { refresh_token: string; access_token: string };

    // A second account as a control: its token must still work after the local sign-out of the
    // first.
    const d = await tp.signIn(fresh('dora-b'));
    const rd = await rt(d);
    const signedOut = await api('/logout?scope=local', { method: 'POST', token: newA.access_token });
    expect(signedOut.status).toBe(204);
    expect((await refresh(newA.refresh_token)).status).toBe(400);
    expect((await refresh(rd)).status).toBe(200);

    const e = await tp.signIn(fresh('eli'));
    const re = await rt(e);
    // Without a scope the library signs out globally and also clears its own store, hence the null
    // session on the next line.
    expect((await e.client.auth.signOut()).error).toBeNull();
    expect((await e.client.auth.getSession()).data.session).toBeNull();
    const refused = await refresh(re);
    expect(refused.status).toBe(400);
    // A token of a signed-out session is answered as unknown, unlike the late replay above, which
    // is reported as already used.
    expect((await refused.json()).error_code).toBe('refresh_token_not_found');
    const user = await api('/user', { token: e.accessToken });
    // The access token is still well signed and unexpired, so the answer is 403 for the missing
    // session and not the 401 given to a bad token.
    expect(user.status).toBe(403);
    expect((await user.json()).error_code).toBe('session_not_found');
  });

  it('merges user metadata, a null removing its key, and carries it in the next token', async () => {
    const { client } = await tp.signIn(fresh('fanny'));
    expect((await client.auth.updateUser({ data: { theme: 'mockup', city: 'Bordeaux' } })).error).toBeNull();
    // Starting from theme and city, the null drops city, density is added, and theme survives
    // because the call does not mention it.
    const { data, error } = await client.auth.updateUser({ data: { city: null, density: 'compact' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ theme: 'mockup', density: 'compact' });
    // A token keeps the metadata it was issued with, so the change becomes visible in the claims
    // only after a refresh.
    const next = await client.auth.refreshSession();
    expect(decodeJwt(next.data.session!.access_token).user_metadata).toEqual({
      theme: 'mockup',
      density: 'compact',
    });
    const changeEmail = await client.auth.updateUser({ email: 'autre@exemple.fr' });
    expect(changeEmail.error?.status).toBe(422);
  });

  it('answers 401 to a forged, expired or malformed token on /user', async () => {
    const { userId } = await tp.signIn(fresh('gus'));
    // The claims name a real account and a valid role, so each token built from them is wrong in
    // one respect: its key, its expiry or its missing signature.
    const claims = { sub: userId, role: 'authenticated', aud: 'authenticated' };
    const now = Math.floor(Date.now() / 1000);
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(new TextEncoder().encode('not-the-platform-secret-at-all-0123456789'));
    // Signed with the platform's own key and a lifetime of minus sixty seconds, so expiry is its
    // sole fault.
    const expired = await tp.platform.keys.sign(claims, -60);
    // Header and payload are encoded by hand, and the trailing dot leaves the signature part
    // empty, as an unsigned token has it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify(claims),
    ).toString('base64url')}.`;
    for (const [name, token] of Object.entries({ forged, expired, unsigned, garbage: 'abc' })) {
      const res = await api('/user', { token });
      expect(res.status, name).toBe(401);
      expect((await res.json()).error_code, name).toBe('bad_jwt');
    }
    const { error } = await tp.client().auth.getUser(forged);
    expect(error?.status).toBe(401);
  });
});

describe('admin calls', () => {
  it('need the service key, read and delete an account, and the deleted account loses its sessions', async () => {
    const email = fresh('hugo');
    const hugo = await tp.signIn(email);
    const rt = (await hugo.client.auth.getSession()).data.session!.refresh_token;

    // Both are genuine tokens of this platform, so they pass authentication and fail on the role:
    // 403 and not 401.
    for (const [name, token] of [
      ['anon', tp.anonKey],
      ['user', hugo.accessToken],
    ]) {
      const res = await api(`/admin/users/${hugo.userId}`, { method: 'DELETE', token });
      expect(res.status, name).toBe(403);
      expect((await res.json()).error_code, name).toBe('not_admin');
    }

    // A profile row, so the deletion is seen reaching the app tables through their foreign keys.
    await tp.platform.db.query(
      `insert into public.users (id, name, handle, skill, age_range, gender, foot)
       values ($1, 'Hugo', $2, 3, '22-28', 'male', 'right')`,
      [hugo.userId, `hugo${n}`],
    );

    const admin = tp.admin().auth.admin;
    const got = await admin.getUserById(hugo.userId);
    expect(got.data.user?.email).toBe(email);
    expect((await admin.deleteUser(hugo.userId)).error).toBeNull();
    expect((await admin.getUserById(hugo.userId)).error?.status).toBe(404);
    // A repeated deletion answers 404, so a caller can tell that nothing was there to delete.
    expect((await admin.deleteUser(hugo.userId)).error?.status).toBe(404);
    const profile = await tp.platform.db.query('select 1 from public.users where id = $1', [hugo.userId]);
    expect(profile.rows).toHaveLength(0);

    // The token was issued before the deletion and has not expired. The account is gone, so the
    // word differs from the session_not_found given after a sign-out.
    const user = await api('/user', { token: hugo.accessToken });
    expect(user.status).toBe(403);
    expect((await user.json()).error_code).toBe('user_not_found');
    // The token is handed over explicitly, so the result does not depend on what the client still
    // has stored.
    expect((await hugo.client.auth.refreshSession({ refresh_token: rt })).error?.status).toBe(400);
  });

  it('answers settings and health', async () => {
    const settings = await (await api('/settings')).json();
    expect(settings).toMatchObject({ external: { email: true, phone: false }, disable_signup: false });
    expect((await api('/health')).status).toBe(200);
  });
});
