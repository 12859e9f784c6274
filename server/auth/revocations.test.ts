import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform.ts';
import { createRevocations } from './revocations.ts';

/** A platform whose session table holds the given ids when the revocations load it. */
const platform = (live: string[]) =>
  ({
    config: { jwtExpiry: 3600 },
    db: { query: async () => ({ rows: live.map((id) => ({ id })), affectedRows: live.length }) },
  }) as unknown as Platform;

const now = () => Math.floor(Date.now() / 1000);
const token = (session: string, iat: number, sub = 'u1') => ({
  role: 'authenticated',
  sub,
  session_id: session,
  iat,
});

afterEach(() => vi.useRealTimers());

describe('token revocations', () => {
  it('refuse tokens issued before start for sessions gone by then, and any ended since', async () => {
    const r = createRevocations(platform(['kept', 'later-ended']));
    const before = now() - 60;
    expect(await r.revoked(token('gone-before-start', before))).toBe(true);
    expect(await r.revoked(token('kept', before))).toBe(false);
    r.sessionsEnded(['later-ended']);
    expect(await r.revoked(token('later-ended', before))).toBe(true);
    // Sessions started by this process are good until ended.
    expect(await r.revoked(token('new', now()))).toBe(false);
    r.sessionsEnded(['new']);
    expect(await r.revoked(token('new', now()))).toBe(true);
    // API keys carry no session.
    expect(await r.revoked({ role: 'anon', iat: before })).toBe(false);
  });

  it("refuse a deleted account's tokens, and forget both once such tokens have expired", async () => {
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    const r = createRevocations(platform([]));
    r.accountDeleted('u2');
    r.sessionsEnded(['s2']);
    expect(await r.revoked(token('other', now(), 'u2'))).toBe(true);
    expect(await r.revoked(token('s2', now(), 'u3'))).toBe(true);
    vi.setSystemTime(Date.now() + 3661_000);
    // Any token of theirs has expired by now; the check only forgets.
    expect(await r.revoked(token('other', now(), 'u2'))).toBe(false);
    expect(await r.revoked(token('s2', now(), 'u3'))).toBe(false);
  });
});
