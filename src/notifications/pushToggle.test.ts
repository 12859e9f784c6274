/*
 * Drives the notification switch with injected operations, so no browser, phone or backend is
 * involved. `readPushToggle` turns the operations' answers into a state, `flipPushToggle` takes
 * that state through a tap, and `pushToggleRow` words it for the screen.
 */
import { describe, expect, it } from 'vitest';
import {
  flipPushToggle,
  PUSH_TOGGLE_TEXT,
  type PushOps,
  pushToggleRow,
  readPushToggle,
} from './pushToggle.ts';

/**
 * The defaults describe a device that can subscribe but hasn't, and where both actions succeed;
 * each case overrides just the answer it is about.
 */
function ops(over: Partial<PushOps> = {}): PushOps {
  return {
    available: () => true,
    needsInstall: () => false,
    permission: async () => 'default',
    subscribed: async () => false,
    subscribe: async () => ({ ok: true }),
    unsubscribe: async () => {},
    ...over,
  };
}

describe('notification switch', () => {
  it.each([
    ['hidden', ops({ available: () => false })],
    ['denied', ops({ permission: async () => 'denied' })],
    ['subscribed', ops({ subscribed: async () => true })],
    ['unsubscribed', ops()],
  ])('opens %s', async (state, o) => expect(await readPushToggle(o)).toBe(state));

  // A refusal is a state of its own and carries no error text. Any other failure, returned or
  // thrown, leaves the switch where it was and explains itself.
  it.each([
    ['unsubscribed', ops(), 'subscribed', null],
    ['unsubscribed', ops({ subscribe: async () => ({ ok: false, error: 'denied' }) }), 'denied', null],
    [
      'unsubscribed',
      ops({ subscribe: async () => ({ ok: false, error: 'timeout' }) }),
      'unsubscribed',
      PUSH_TOGGLE_TEXT.subscribeFailed,
    ],
    ['subscribed', ops(), 'unsubscribed', null],
    [
      'subscribed',
      ops({
        unsubscribe: async () => {
          throw new Error('gone');
        },
      }),
      'subscribed',
      PUSH_TOGGLE_TEXT.unsubscribeFailed,
    ],
  ] as const)('a tap while %s leads to %s', async (from, o, to, error) => {
    expect(await flipPushToggle(from, o)).toEqual({ state: to, error });
  });

  it('words the row by state and build', () => {
    expect(pushToggleRow('hidden', false)).toBeNull();
    // When installing would bring push, "hidden" gives an install row instead of null.
    expect(pushToggleRow('hidden', true)).toMatchObject({
      title: 'Installer pour les notifications',
      switch: false,
    });
    // The third argument picks the wording for the phone build over the web one.
    expect(pushToggleRow('denied', false, true)?.subtitle).toBe(PUSH_TOGGLE_TEXT.deniedPhone);
    expect(pushToggleRow('denied', false, false)).toMatchObject({
      subtitle: PUSH_TOGGLE_TEXT.deniedWeb,
      switch: false,
    });
    expect(pushToggleRow('subscribed', false)).toMatchObject({
      title: 'Notifications activées',
      switch: true,
    });
    expect(pushToggleRow('unsubscribed', false)?.title).toBe('Activer les notifications');
  });
});
