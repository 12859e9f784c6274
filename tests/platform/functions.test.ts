// Server functions through the real client library: the token check in front, the handler's request and
// environment, the hosted error shapes.
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
const saved = process.env.VARNELO_FUNCTIONS_DIR;
const userId = '33333333-3333-4333-8333-333333333333';

beforeAll(async () => {
  process.env.VARNELO_FUNCTIONS_DIR = new URL('../fixtures/functions', import.meta.url).pathname;
  tp = await startTestPlatform();
});

afterAll(async () => {
  await tp?.close();
  if (saved === undefined) delete process.env.VARNELO_FUNCTIONS_DIR;
  else process.env.VARNELO_FUNCTIONS_DIR = saved;
});

async function errorBody(error: unknown): Promise<{ status: number; body: unknown }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('invoking a function', () => {
  it('passes a signed-in caller token, body and headers to the handler', async () => {
    const token = await tp.platform.keys.sign(
      { sub: userId, role: 'authenticated', aud: 'authenticated' },
      600,
    );
    const { data, error } = await tp.client().functions.invoke('echo', {
      body: { match_id: 'm1', emails: ['a@b.test'] },
      headers: { Authorization: `Bearer ${token}`, 'x-custom': 'yes' },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      sub: userId,
      role: 'authenticated',
      method: 'POST',
      path: '/echo',
      body: { match_id: 'm1', emails: ['a@b.test'] },
      custom: 'yes',
      backend: tp.url,
      serviceRole: 'service_role',
      anonRole: 'anon',
    });
  });

  it('sees the session of a signed-in client', async () => {
    const { client, userId: id } = await tp.signIn('caller@example.test');
    const { data, error } = await client.functions.invoke('echo', { body: { hello: 1 } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ sub: id, role: 'authenticated', body: { hello: 1 } });
  });

  it('runs without a session on the anonymous key, with any method and a sub-path', async () => {
    const res = await fetch(`${tp.url}/functions/v1/echo/items/7?x=1`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${tp.anonKey}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({
      sub: null,
      role: 'anon',
      method: 'DELETE',
      path: '/echo/items/7',
      query: '?x=1',
    });
  });

  it('gives handlers the platform mailbox', async () => {
    const { data, error } = await tp
      .client()
      .functions.invoke('send-note', { body: { to: 'note@example.test' } });
    expect(error).toBeNull();
    expect(data).toEqual({ sent: true });
    expect((await tp.mail()).find((m) => m.to === 'note@example.test')).toMatchObject({ subject: 'Note' });
  });
});

describe('refusals and faults', () => {
  it.each([
    ['a forged token', (t: TestPlatform) => `Bearer ${t.anonKey.slice(0, -3)}xyz`],
    [
      'a token signed with another secret',
      () => 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl',
    ],
    ['no token', () => ''],
  ])('answers 401 Invalid JWT for %s, without running the handler', async (_label, auth) => {
    const headers: Record<string, string> = { apikey: tp.anonKey, 'content-type': 'application/json' };
    const a = auth(tp);
    if (a) headers.authorization = a;
    const res = await fetch(`${tp.url}/functions/v1/send-note`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: 'refused@example.test' }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ msg: 'Invalid JWT' });
    expect((await tp.mail()).some((m) => m.to === 'refused@example.test')).toBe(false);
  });

  it.each(['does-not-exist', 'Echo', '..%2Fecho', '-echo', 'echo.ts'])(
    'answers 404 for the name %s',
    async (name) => {
      const res = await fetch(`${tp.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tp.anonKey}` },
      });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'Function not found' });
    },
  );

  it('answers 500 and logs one line when a handler throws or exports nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const crashed = await errorBody((await tp.client().functions.invoke('crash')).error);
      expect(crashed).toMatchObject({ status: 500, body: { code: 'WORKER_ERROR' } });
      const empty = await errorBody((await tp.client().functions.invoke('no-export')).error);
      expect(empty).toMatchObject({ status: 500, body: { code: 'BOOT_ERROR' } });
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        'function crash failed: boom',
        'function no-export failed to load: no default or handler export',
      ]);
    } finally {
      log.mockRestore();
    }
  });
});
