// @vitest-environment jsdom
// Push registration against a fake backend, a fake browser push manager and a fake phone plugin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The 87 characters carry 522 bits, 65 bytes and 2 left over. B is 000001 and A is 000000, so the
 * first eight bits read 00000100, the leading 4 that decodeServerKey insists on.
 */
const KEY = `BA${'A'.repeat(85)}`; // 65 bytes, first 0x04
/**
 * Tests overwrite the key in place. push.ts reads config.webPushPublicKey at each call, so a
 * change takes effect without importing the module again.
 */
const cfg = { webPushPublicKey: KEY };
vi.mock('../config.ts', () => ({ config: cfg }));

let native = false;
vi.mock('../core/platform.ts', () => ({
  isNativeApp: () => native,
  isAppleMobile: () => false,
  isInstalledWebApp: () => false,
}));

// The backend: who is signed in, every push_subscriptions write (registrations go through a procedure),
// and the rows they leave.
let userId: string | null = 'u1';
/**
 * Null lets writes through. When set, a registration resolves with this error and leaves no row;
 * it does not reject.
 */
let writeError: { message: string } | null = null;
const writes: { op: string; row?: unknown; options?: unknown; filters: [string, unknown][] }[] = [];
type StoredRow = { user_id: string; endpoint: string };
let rows: StoredRow[] = [];
const matches = (r: StoredRow, filters: [string, unknown][]) =>
  filters.every(([col, v]) => r[col as keyof StoredRow] === v);
/**
 * Each from() gets its own record and chain, so the filters of one statement never leak into the
 * next.
 */
function table() {
  const w: (typeof writes)[number] = { op: '', filters: [] };
  const chain = {
    upsert(row: StoredRow, options: unknown) {
      Object.assign(w, { op: 'upsert', row, options });
      writes.push(w);
      if (!writeError && !rows.some((r) => r.user_id === row.user_id && r.endpoint === row.endpoint))
        rows.push({ user_id: row.user_id, endpoint: row.endpoint });
      return Promise.resolve({ error: writeError });
    },
    delete() {
      w.op = 'delete';
      // Recorded before the eq() calls have run. The filters still show up later because writes
      // holds the same object that eq() goes on filling.
      writes.push(w);
      return chain;
    },
    select() {
      // Reads are not pushed to writes, so an empty writes list means nothing was changed, even if
      // rows were looked up.
      w.op = 'select';
      return chain;
    },
    eq(col: string, v: unknown) {
      w.filters.push([col, v]);
      return chain;
    },
    limit() {
      return chain;
    },
    // biome-ignore lint/suspicious/noThenProperty: the query builder is awaited
    then(resolve: (r: { data?: StoredRow[]; error: null }) => void) {
      // The deletion happens when the chain is awaited, not when it is built. The answer is
      // computed afterwards, so a delete resolves with no matching rows.
      if (w.op === 'delete') rows = rows.filter((r) => !matches(r, w.filters));
      resolve({ data: rows.filter((r) => matches(r, w.filters)), error: null });
    },
  };
  return chain;
}
vi.mock('../core/backend.ts', () => ({
  backend: () => ({
    auth: { getUser: async () => ({ data: { user: userId ? { id: userId } : null }, error: null }) },
    from: () => table(),
    rpc(name: string, args: { p_endpoint?: string }) {
      // The call is recorded even when it is refused. A row follows only with a signed-in account,
      // a non-empty endpoint and no equal pair already there, so registering twice leaves one row.
      writes.push({ op: `rpc ${name}`, row: args, filters: [] });
      const endpoint = args.p_endpoint;
      if (!writeError && name === 'register_push_subscription' && userId && endpoint)
        if (!rows.some((r) => r.user_id === userId && r.endpoint === endpoint))
          rows.push({ user_id: userId, endpoint });
      return Promise.resolve({ error: writeError });
    },
  }),
  logFailure: () => {},
}));

// The phone plugin.
const listeners: Record<string, (e: unknown) => void> = {};
const plugin = {
  permission: 'prompt' as string,
  afterRequest: 'granted' as string,
  createChannel: vi.fn(async () => {}),
  addListener: vi.fn(async (name: string, f: (e: unknown) => void) => {
    // Tests fire a phone event by calling the stored handler. push.ts installs its listeners once
    // per module load, so these handlers must survive from test to test and beforeEach leaves them
    // alone.
    listeners[name] = f;
    return { remove: async () => {} };
  }),
  checkPermissions: vi.fn(async () => ({ receive: plugin.permission })),
  requestPermissions: vi.fn(async () => {
    plugin.permission = plugin.afterRequest;
    return { receive: plugin.permission };
  }),
  register: vi.fn(async () => {}),
  unregister: vi.fn(async () => {}),
};
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

/**
 * Imported here rather than at the top: the config mock hands out cfg, which has to be initialised
 * before push.ts pulls that module in.
 */
const push = await import('./push.ts');

// A browser push manager holding at most one subscription.
function fakeBrowser(opts: { permission?: NotificationPermission; keys?: boolean } = {}) {
  let current: unknown = null;
  const make = () => ({
    endpoint: 'https://push.example/abc',
    // Two bytes of 7 begin 000001 110000, which base64 writes as B and w; the first web test
    // matches on that prefix. With keys set to false the null passes through encodeKey and ends as
    // malformed_subscription.
    getKey: (name: string) =>
      opts.keys === false ? null : new Uint8Array(name === 'auth' ? 16 : 65).fill(7).buffer,
    unsubscribe: vi.fn(async () => {
      current = null;
      return true;
    }),
  });
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async () => (current = make())),
  };
  Object.assign(globalThis, {
    PushManager: function PushManager() {},
    Notification: { permission: 'default', requestPermission: async () => opts.permission ?? 'granted' },
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve({ pushManager }) },
  });
  return pushManager;
}

// Clearing localStorage drops both the stored phone endpoint and the remembered refusal. The
// plugin's permission and call counts are not reset here, so phone tests set or clear what they
// depend on.
beforeEach(() => {
  native = false;
  userId = 'u1';
  writeError = null;
  writes.length = 0;
  rows = [];
  cfg.webPushPublicKey = KEY;
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('web subscription', () => {
  it('reuses the existing subscription: twice subscribed, one row written the same way twice', async () => {
    const pm = fakeBrowser();
    expect(await push.subscribeToPush()).toEqual({ ok: true });
    expect(await push.subscribeToPush()).toEqual({ ok: true });
    expect(pm.subscribe).toHaveBeenCalledTimes(1);
    const [options] = pm.subscribe.mock.calls[0] as unknown as [
      { userVisibleOnly: boolean; applicationServerKey: Uint8Array },
    ];
    expect(options.userVisibleOnly).toBe(true);
    expect(options.applicationServerKey).toHaveLength(65);
    expect(writes.map((w) => w.op)).toEqual([
      'rpc register_push_subscription',
      'rpc register_push_subscription',
    ]);
    expect(writes[0]).toMatchObject({
      row: {
        p_endpoint: 'https://push.example/abc',
        p_p256dh_key: expect.stringMatching(/^Bw/),
        p_auth_key: expect.any(String),
      },
    });
    expect(writes[1].row).toEqual(writes[0].row);
    expect(await push.pushSubscribed()).toBe(true);
  });

  it.each([
    ['no key', () => (cfg.webPushPublicKey = ''), 'vapid_not_configured'],
    ['a key that is not 65 bytes', () => (cfg.webPushPublicKey = 'abc'), 'vapid_not_configured'],
    ['refused permission', () => fakeBrowser({ permission: 'denied' }), 'denied'],
    ['a subscription without keys', () => fakeBrowser({ keys: false }), 'malformed_subscription'],
    ['no one signed in', () => (userId = null), 'no_session'],
    ['a refused write', () => (writeError = { message: 'permission denied' }), 'permission denied'],
  ])('fails with %s', async (_, arrange, error) => {
    // The default browser comes first so that a case calling fakeBrowser itself replaces it.
    fakeBrowser();
    arrange();
    expect(await push.subscribeToPush()).toEqual({ ok: false, error });
  });

  it('unsubscribes the browser even with no one signed in to delete the row', async () => {
    const pm = fakeBrowser();
    await push.subscribeToPush();
    userId = null;
    writes.length = 0;
    await push.unsubscribeFromPush();
    expect(writes).toEqual([]);
    expect(await pm.getSubscription()).toBeNull();
  });
});

describe('a device shared by two accounts', () => {
  it('says subscribed only to the account that holds the row of this browser', async () => {
    fakeBrowser();
    await push.subscribeToPush();
    expect(await push.pushSubscribed()).toBe(true);
    // The browser subscription is still there, but its row belongs to u1, so the lookup for u2
    // finds nothing.
    userId = 'u2';
    expect(await push.pushSubscribed()).toBe(false);
    userId = null;
    expect(await push.pushSubscribed()).toBe(false);
  });

  it('leaves neither row nor browser subscription once the first account signs out', async () => {
    const pm = fakeBrowser();
    await push.subscribeToPush();
    await push.forgetDevicePush();
    expect(rows).toEqual([]);
    expect(await pm.getSubscription()).toBeNull();
    userId = 'u2';
    expect(await push.pushSubscribed()).toBe(false);
  });

  it('forgets the phone registration too, and never fails the sign-out', async () => {
    native = true;
    plugin.permission = 'granted';
    // The handler is looked up when register runs, by which time phoneSubscribe has installed the
    // listeners. Calling it plays the part of the system delivering a token.
    plugin.register.mockImplementationOnce(async () => listeners.registration({ value: 'tok1' }));
    await push.subscribeToPush();
    expect(await push.pushSubscribed()).toBe(true);
    await push.forgetDevicePush();
    expect(rows).toEqual([]);
    expect(localStorage.getItem('varnelo.fcm.endpoint')).toBeNull();
    expect(plugin.unregister).toHaveBeenCalled();
    plugin.unregister.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(push.forgetDevicePush()).resolves.toBeUndefined();
  });
});

describe('phone registration', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set native to false.
    native = true;
    plugin.permission = 'prompt';
    plugin.afterRequest = 'granted';
  });

  it('registers the token, and a new token replaces the old row', async () => {
    plugin.register.mockImplementationOnce(async () => listeners.registration({ value: 'tok1' }));
    expect(await push.subscribeToPush()).toEqual({ ok: true });
    expect(localStorage.getItem('varnelo.fcm.endpoint')).toBe('fcm:tok1');
    expect(writes[0]).toMatchObject({
      op: 'rpc register_push_subscription',
      row: { p_endpoint: 'fcm:tok1', p_p256dh_key: 'fcm', p_auth_key: 'fcm' },
    });

    writes.length = 0;
    // fcm:tok1 is still stored and differs from fcm:tok2, so its row is deleted before the new one
    // is registered.
    await push.registerPhoneToken('tok2');
    expect(writes.map((w) => [w.op, w.filters])).toEqual([
      [
        'delete',
        [
          ['user_id', 'u1'],
          ['endpoint', 'fcm:tok1'],
        ],
      ],
      ['rpc register_push_subscription', []],
    ]);
    expect(localStorage.getItem('varnelo.fcm.endpoint')).toBe('fcm:tok2');
  });

  it('remembers a refusal, and sign-ins stop asking', async () => {
    plugin.afterRequest = 'denied';
    expect(await push.subscribeToPush()).toEqual({ ok: false, error: 'denied' });
    expect(localStorage.getItem('varnelo.push.denied')).toBe('1');
    // Call counts carry over from the subscribe above, so they are cleared before asserting that
    // nothing is asked.
    plugin.requestPermissions.mockClear();
    await push.autoSubscribePhonePush();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('gives up waiting for a token after 15 s', async () => {
    // Has to precede subscribeToPush, or the wait would be set on the real clock. register does
    // nothing by default here, so no token arrives.
    vi.useFakeTimers();
    const result = push.subscribeToPush();
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so settled would be true by now if the
    // wait had ended early, at 14,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: 'timeout' });
  });
});
