// Hostile sign-in: strangers guessing codes, probing for accounts, sending metadata the database
// cannot store, and reusing the tokens of ended sessions.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform serves every test here, so cool-downs and wrong-guess counts outlive the test that
 * made them. Tests stay apart by using new addresses and, where guesses are counted, loopback
 * clients of their own.
 */
let tp: TestPlatform;
let n = 0;
/**
 * The counter makes each address unique within the run: fresh('owner') may give owner-1@… and the
 * next call, whatever its tag, ends in 2. A reused address would bring along the cool-down and
 * misses of an earlier test.
 */
const fresh = (tag: string) => `${tag}-${++n}@test.varnelo.fr`;

beforeAll(async () => {
  // The cool-down is set here because the tests depend on it: a second ask for the same address
  // must be refused, and signIn has to step around it.
  tp = await startTestPlatform({ VARNELO_EMAIL_COOLDOWN_SECONDS: '60' });
});
// If the start failed, tp is still undefined; the optional call keeps the clean-up from adding an
// error of its own to the real one.
afterAll(() => tp?.close());

/** Signs in as tp.signIn does, past the address's cool-down. */
async function signIn(email: string) {
  // Ages the address's codes by an hour, far beyond the 60-second cool-down, so that one account
  // can sign in twice in a row. For a new address it matches no row and changes nothing.
  await tp.platform.db.query(
    `update _platform.auth_otps set created_at = created_at - interval '1 hour' where email = $1`,
    [email],
  );
  return tp.signIn(email);
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** An auth request from a chosen loopback address: the limits go by the socket's address. */
const auth = (
  path: string,
  {
    from = '127.0.0.1',
    method = 'POST',
    body,
    token,
  }: { from?: string; method?: string; body?: unknown; token?: string } = {},
) =>
  new Promise<Reply>((resolve, reject) => {
    // Node's own http client is used because it takes localAddress. Giving each pretended client
    // another 127.x.x.x source address is what lets one process play many clients.
    const req = http.request(
      `${tp.url}/auth/v1${path}`,
      {
        method,
        localAddress: from,
        headers: {
          apikey: tp.anonKey,
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        // An empty answer, such as the 204 of a logout, is read as {} because JSON.parse would
        // throw on an empty string.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text || '{}') }),
        );
      },
    );
    req.on('error', reject);
    // Without a body nothing is written, as for GET and logout; JSON.stringify is only reached
    // with a value to send.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });

const ask = (email: string, from?: string, extra: Record<string, unknown> = {}) =>
  auth('/otp', { from, body: { email, create_user: true, ...extra } });
const verify = (email: string, token: string, from?: string) =>
  auth('/verify', { from, body: { email, token, type: 'email' } });

/**
 * The mailbox lists the newest mail first, so find returns the latest one sent to the address. A
 * missing mail, code or link throws with the address in the message, rather than letting a test go
 * on with undefined.
 */
async function mailed(email: string): Promise<{ code: string; link: string }> {
  const msg = (await tp.mail()).find((m) => m.to === email);
  // The word boundaries demand exactly eight digits standing alone, so part of a longer number is
  // not taken for the code.
  const code = msg && /\b(\d{8})\b/.exec(msg.text)?.[1];
  const link = msg && /(http\S+\/auth\/v1\/verify\?token=\S+)/.exec(msg.text)?.[1];
  if (!code || !link) throw new Error(`no sign-in mail for ${email}`);
  return { code, link };
}

/**
 * Always differs from the right code and keeps its eight digits: 00000041 becomes 00000042, and
 * 99999999 wraps round to 00000000. The padding restores the leading zeros that Number drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, '0');

const expired = {
  status: 403,
  body: { code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' },
};
const overRate = {
  status: 429,
  body: { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
};

describe('wrong sign-in codes', () => {
  it('from a stranger never cost the owner the code, and the stranger is stopped after five', async () => {
    const email = fresh('owner');
    // The address that asks for the code counts as the owner's client. The stranger guesses from
    // another one, so the two have separate counts.
    expect((await ask(email, '127.0.0.10')).status).toBe(200);
    const { code } = await mailed(email);
    for (let i = 0; i < 5; i++) expect(await verify(email, wrong(code), '127.0.0.11')).toMatchObject(expired);
    // Refused before the code is looked at: the right digits tell the stranger nothing.
    expect(await verify(email, code, '127.0.0.11')).toMatchObject(overRate);
    // The same code still works after five misses and one refused try from elsewhere, which shows
    // that none of them used it up.
    const owner = await verify(email, code, '127.0.0.10');
    expect(owner.status).toBe(200);
    expect(owner.body).toMatchObject({ access_token: expect.any(String), user: { email } });
  });

  it('never block the mailed link, even for the client that made them', async () => {
    const email = fresh('linked');
    expect((await ask(email, '127.0.0.12')).status).toBe(200);
    const { code, link } = await mailed(email);
    // Six misses take this client past the five it is allowed at one address; the next line checks
    // that it is now refused even with the right code.
    for (let i = 0; i < 6; i++) await verify(email, wrong(code), '127.0.0.13');
    expect(await verify(email, code, '127.0.0.13')).toMatchObject(overRate);
    // http.get does not follow redirects, so the 303 and its location can be read directly. The
    // link is opened from the blocked address on purpose: the limit on codes must not reach it.
    const followed = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(link, { localAddress: '127.0.0.13' }, resolve).on('error', reject),
    );
    // The body is not needed, but it has to be drained for the response to end and its socket to
    // be released.
    followed.resume();
    expect(followed.statusCode).toBe(303);
    expect(followed.headers.location).toMatch(/#access_token=/);
  });

  it('stop a client guessing across many addresses, while another client signs in', async () => {
    const targets = Array.from({ length: 20 }, () => fresh('spread'));
    for (const t of targets) expect((await ask(t, '127.0.0.14')).status).toBe(200);
    // Each address gets a single miss, so no limit per address is near. Only the client's total
    // grows, to twenty, and the twenty-first try below is refused although its code is right.
    for (const t of targets) expect((await verify(t, '00000000', '127.0.0.15')).status).toBe(403);
    const last = targets[19];
    const { code } = await mailed(last);
    expect(await verify(last, code, '127.0.0.15')).toMatchObject(overRate);
    // The client that asked for the code has no misses of its own, so the same digits pass from
    // there.
    expect((await verify(last, code, '127.0.0.14')).status).toBe(200);
  });

  it("from a crowd of clients stop everyone but the owner's client once the address has had its share", async () => {
    const email = fresh('crowd');
    expect((await ask(email, '127.0.0.16')).status).toBe(200);
    const { code } = await mailed(email);
    // One miss from each of thirty clients, each under its own limits.
    for (let i = 1; i <= 30; i++)
      expect(await verify(email, wrong(code), `127.0.1.${i}`)).toMatchObject(expired);
    // A fresh client, right digits or not, gets no more tries at this address.
    expect(await verify(email, code, '127.0.1.31')).toMatchObject(overRate);
    // The address's total is used up for newcomers, but the client that asked for the code is
    // exempt from it. Otherwise a crowd could lock the owner out.
    expect((await verify(email, code, '127.0.0.16')).status).toBe(200);
  });
});

describe('an address without an account', () => {
  it('is answered exactly as one with an account, and is mailed nothing', async () => {
    const known = fresh('known');
    await signIn(known);
    const unknown = fresh('unknown');
    // The account's own cool-down is over: neither address was asked for lately.
    await tp.platform.db.query(
      `update _platform.auth_otps set created_at = created_at - interval '1 hour' where email = $1`,
      [known],
    );
    // Counted after signIn, whose own mail must not be mistaken for one sent by the asks below.
    const before = (await tp.mail()).length;
    const answers = [];
    for (const email of [known, unknown]) {
      const first = await auth('/otp', { body: { email, create_user: false } });
      // A second ask, with account creation allowed, falls in the same cool-down either way.
      const again = await ask(email);
      // The whole answers are compared, headers included, since any difference would reveal which
      // address has an account. Date and length are set to undefined, which toEqual treats as
      // absent, because the date can change between two requests.
      answers.push(
        [first, again].map(({ status, body, headers }) => ({
          status,
          body,
          headers: { ...headers, date: undefined, 'content-length': undefined },
        })),
      );
    }
    expect(answers[0][0]).toMatchObject({ status: 200, body: {} });
    expect(answers[0][1]).toMatchObject({ status: 429, body: { error_code: 'over_email_send_rate_limit' } });
    expect(answers[1]).toEqual(answers[0]);
    // New mails stand at the front of the list, so the slice keeps those that arrived since the
    // count: with 3 before and 4 now, it is slice(0, 1).
    const mails = (await tp.mail()).slice(0, (await tp.mail()).length - before);
    expect(mails.map((m) => m.to)).toEqual([known]);
    // The second ask did allow account creation, but it was refused by the cool-down, so it must
    // not have left an account behind.
    const accounts = await tp.platform.db.query('select 1 from auth.users where email = $1', [unknown]);
    expect(accounts.rows).toEqual([]);
  });
});

describe('user metadata', () => {
  // 9000 characters of one byte each exceed the 8192 bytes of 8 KiB before the key and quotes are
  // even counted.
  const big = { note: 'x'.repeat(9000) };
  it.each([
    ['a NUL in a value', { city: 'Lyon\u0000' }, /NUL/],
    ['a NUL in a key', { 'ci\u0000ty': 'Lyon' }, /NUL/],
    ['a lone surrogate', { city: 'Lyon\ud800' }, /surrogate/],
    ['more than 8 KiB', big, /too large/],
  ])('with %s is refused with 400, on sign-up and on update', async (_, data, message) => {
    const email = fresh('meta');
    const signUp = await ask(email, undefined, { data });
    expect(signUp).toMatchObject({
      status: 400,
      body: { error_code: 'validation_failed', msg: expect.stringMatching(message) },
    });
    expect((await tp.platform.db.query('select 1 from auth.users where email = $1', [email])).rows).toEqual(
      [],
    );

    // The refused sign-up does not spoil the address: a normal sign-in follows on it, and its
    // token is used to try the same metadata through the update.
    const { accessToken } = await signIn(email);
    const update = await auth('/user', { method: 'PUT', token: accessToken, body: { data } });
    expect(update).toMatchObject({
      status: 400,
      body: { error_code: 'validation_failed', msg: expect.stringMatching(message) },
    });
  });

  it('is capped once merged, not only per update', async () => {
    const { accessToken } = await signIn(fresh('grower'));
    // Each half fits under 8 KiB alone, but the two merged come to over 10 000 bytes. A check of
    // the incoming data only would let the second update through.
    const half = 'x'.repeat(5000);
    expect(
      (await auth('/user', { method: 'PUT', token: accessToken, body: { data: { a: half } } })).status,
    ).toBe(200);
    const over = await auth('/user', { method: 'PUT', token: accessToken, body: { data: { b: half } } });
    expect(over).toMatchObject({ status: 400, body: { msg: expect.stringMatching(/too large/) } });
    const user = await auth('/user', { method: 'GET', token: accessToken });
    // The refused update must leave the earlier value whole, with no trace of key b.
    expect(user.body.user_metadata).toEqual({ a: half });
  });
});

describe('tokens of ended sessions', () => {
  /** A realtime channel join's answer to a token: 'ok' or 'error'. */
  const join = (token: string) =>
    new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(
        `${tp.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${tp.anonKey}&vsn=2.0.0`,
      );
      ws.on('error', reject);
      ws.on('open', () =>
        ws.send(JSON.stringify(['1', '1', 'realtime:room', 'phx_join', { config: {}, access_token: token }])),
      );
      ws.on('message', (data) => {
        const [, ref, , event, payload] = JSON.parse(String(data));
        // The socket may carry other frames too; only the reply bearing the join's own ref answers
        // the question.
        if (ref !== '1' || event !== 'phx_reply') return;
        ws.close();
        resolve(payload.status);
      });
    });

  /** What REST, storage, the server functions and realtime answer to a token. */
  const services = async (token: string) => {
    const headers = {
      apikey: tp.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    const answers = await Promise.all([
      fetch(`${tp.url}/rest/v1/users?select=id`, { headers }),
      fetch(`${tp.url}/storage/v1/object/list/avatars`, { method: 'POST', headers, body: '{"prefix":""}' }),
      // No such function: the token is checked before the name.
      fetch(`${tp.url}/functions/v1/none`, { method: 'POST', headers, body: '{}' }),
    ]);
    // Unread bodies would keep their connections busy, so each is read to the end although only
    // the status matters.
    for (const a of answers) await a.arrayBuffer();
    return [...answers.map((a) => a.status), await join(token)];
  };
  // The order is that of services: REST, storage, functions, realtime. The 404 counts as
  // acceptance, because the request got past the token check to the lookup of the name. In the
  // refused list storage answers 403 where the other two say 401.
  const accepted = [200, 200, 404, 'ok'];
  const refused = [401, 403, 401, 'error'];

  it('are refused once the session is signed out, other sessions still served', async () => {
    const email = fresh('leaver');
    // Two sign-ins of one account give two sessions. The local logout must end the phone's alone,
    // and the global one, sent from the laptop, ends the laptop's as well.
    const phone = await signIn(email);
    const laptop = await signIn(email);
    expect(await services(phone.accessToken)).toEqual(accepted);
    expect((await auth('/logout?scope=local', { token: phone.accessToken })).status).toBe(204);
    expect(await services(phone.accessToken)).toEqual(refused);
    expect(await services(laptop.accessToken)).toEqual(accepted);
    expect((await auth('/logout?scope=global', { token: laptop.accessToken })).status).toBe(204);
    expect(await services(laptop.accessToken)).toEqual(refused);
  });

  it('are refused once the account is deleted', async () => {
    const gone = await signIn(fresh('gone'));
    // Checked first so that the refusals afterwards can only come from the deletion, not from a
    // token that never worked.
    expect(await services(gone.accessToken)).toEqual(accepted);
    expect((await tp.admin().auth.admin.deleteUser(gone.userId)).error).toBeNull();
    expect(await services(gone.accessToken)).toEqual(refused);
  });

  it('are refused when a copied refresh token is replayed and ends the session', async () => {
    const thief = await signIn(fresh('copied'));
    const { refresh_token } = (await thief.client.auth.getSession()).data.session!;
    // The first use exchanges the token for a new one, which makes the copy held here an already
    // used one.
    expect((await auth('/token?grant_type=refresh_token', { body: { refresh_token } })).status).toBe(200);
    // Moves the revocation a minute back, so that the replay comes well after the first use and
    // not moments later. The table holds a SHA-256 hash in hex, so the row is found by hashing the
    // token the same way.
    await tp.platform.db.query(
      `update _platform.auth_refresh_tokens set revoked_at = now() - interval '1 minute'
        where token_hash = encode(sha256(convert_to($1, 'UTF8')), 'hex')`,
      [refresh_token],
    );
    const replay = await auth('/token?grant_type=refresh_token', { body: { refresh_token } });
    expect(replay.body.error_code).toBe('refresh_token_already_used');
    // The access token was issued before the replay and was not itself replayed; it is refused
    // because the session behind it has ended.
    expect(await services(thief.accessToken)).toEqual(refused);
  });
});
