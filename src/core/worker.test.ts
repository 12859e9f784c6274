/*
 * Drives registerWorker with a fake service worker container whose take-overs are fired by hand,
 * then counts the reloads and checks the registration call and the logged refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerWorker } from './worker.ts';

/**
 * The fake's controller is fixed when it is built and no take-over changes it, so registerWorker
 * has to remember by itself that the page has become controlled.
 */
function container(controlled: boolean) {
  const listeners: Array<() => void> = [];
  return {
    controller: (controlled ? {} : null) as ServiceWorker | null,
    addEventListener: (_: string, cb: () => void) => void listeners.push(cb),
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    takeOver: () => {
      for (const cb of listeners) cb();
    },
  };
}

describe('registerWorker', () => {
  it.each([
    ['a first install takes the page: no reload', false, 1, 0],
    ['a later version takes the page over: one reload', false, 2, 1],
    ['a page kept by an older version reloads into the new one', true, 1, 1],
  ])('%s', async (_, controlled, takeOvers, reloads) => {
    const sw = container(controlled);
    const reload = vi.fn();
    await registerWorker(sw as never, reload, '/');
    // Second row traced: the page starts uncontrolled, take-over 1 only marks it as controlled,
    // take-over 2 reloads, which makes one reload.
    for (let i = 0; i < takeOvers; i++) sw.takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('logs a refused registration instead of throwing', async () => {
    const sw = container(false);
    sw.register.mockRejectedValueOnce(new Error('blocked'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await registerWorker(sw as never, vi.fn(), '/');
    expect(log).toHaveBeenCalledWith('registerSW failed:', expect.any(Error));
    log.mockRestore();
  });
});
