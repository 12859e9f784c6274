/*
 * Checks that verify, which remembers tokens it has accepted, still refuses expired, foreign or
 * altered ones and unknown roles. Each test makes its own keys from fixed secrets, so no
 * remembered token passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeys } from './keys.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('token verification', () => {
  it('accepts a token again while it is valid, and refuses it once expired', async () => {
    const keys = await createKeys('s'.repeat(40));
    const token = await keys.sign({ sub: 'u1', role: 'authenticated' }, 60);
    expect((await keys.verify(token))?.claims.sub).toBe('u1');
    expect((await keys.verify(token))?.role).toBe('authenticated');
    // Faking Date alone leaves real timers running; 61 seconds on, the 60-second token is past its
    // end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect(await keys.verify(token)).toBeNull();
  });

  it('refuses a token signed with another secret or altered, even after the genuine one was seen', async () => {
    const keys = await createKeys('s'.repeat(40));
    const other = await createKeys('t'.repeat(40));
    const token = await keys.sign({ sub: 'u1', role: 'authenticated' }, 60);
    // Fills the memory first, so the refusals below also show that a lookup needs the exact token.
    await keys.verify(token);
    expect(await keys.verify(await other.sign({ sub: 'u1', role: 'authenticated' }, 60))).toBeNull();
    expect(await keys.verify(`${token.slice(0, -2)}AA`)).toBeNull();
    expect(await keys.verify(await keys.sign({ sub: 'u1', role: 'postgres' }, 60))).toBeNull();
  });
});
