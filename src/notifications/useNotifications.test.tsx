// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A backend whose answers the test sets, recording every call made on user_notifications.
let userId: string | null = 'me';
/**
 * Every read answers with these rows whatever its filters; the filters are checked through calls
 * instead.
 */
let rows: Record<string, unknown>[] = [];
let writeError: { message: string } | null = null;
const calls: string[][] = [];
/**
 * The step list enters calls at once and grows as the chain is built, so calls.at(-1) shows the
 * finished statement. kind picks the answer: reads never fail, writes resolve with writeError.
 */
function query(kind: string) {
  const steps = [kind];
  calls.push(steps);
  const chain: Record<string, unknown> = {};
  for (const m of ['select', 'eq', 'is', 'order', 'limit', 'update', 'delete'])
    chain[m] = (...args: unknown[]) => {
      steps.push(`${m}(${args.map((a) => JSON.stringify(a)).join(',')})`);
      return chain;
    };
  // biome-ignore lint/suspicious/noThenProperty: the query builder is awaited
  chain.then = (resolve: (r: unknown) => void) =>
    resolve(kind === 'read' ? { data: rows, error: null } : { error: writeError });
  return chain;
}
vi.mock('../core/backend.ts', () => ({
  backend: () => ({
    auth: { getUser: async () => ({ data: { user: userId ? { id: userId } : null }, error: null }) },
    from: () => ({
      select: (...a: unknown[]) => (query('read').select as (...x: unknown[]) => unknown)(...a),
      update: (...a: unknown[]) => (query('write').update as (...x: unknown[]) => unknown)(...a),
      delete: () => (query('write').delete as () => unknown)(),
    }),
  }),
  logFailure: () => {},
}));
let watched: unknown[] = [];
vi.mock('../core/liveRefresh.ts', () => ({
  // Keeps the watches of the latest render and never calls refetch, so a reload in these tests
  // cannot come from the change feed.
  useLiveRefresh: (_refetch: unknown, _name: string, watches: unknown[]) => {
    watched = watches;
  },
}));
// Read at each render, while the fake getUser reads userId at each call. Setting it to null
// without a new render therefore signs out the backend side only.
vi.mock('../core/session.ts', () => ({
  useSessionState: () => ({ session: userId ? { userId } : null, loading: false }),
}));

// A worker container the page listens to.
const worker = new EventTarget();
Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: worker });

const { useNotifications } = await import('./useNotifications.ts');
const { WithQueries, emptyQueries } = await import('../../tests/support/query.tsx');

const row = (id: string, read_at: string | null) => ({
  id,
  title: id,
  body: '',
  url: '/',
  tag: null,
  read_at,
  created_at: '2026-06-21T17:30:00Z',
});

afterEach(cleanup);
beforeEach(() => {
  // The hook keeps its list in a shared query client, so without this a test could start from the
  // rows the previous one left.
  emptyQueries();
  userId = 'me';
  writeError = null;
  calls.length = 0;
  rows = [row('a', null), row('b', '2026-06-01T00:00:00Z'), row('c', null)];
});

async function loaded() {
  const hook = renderHook(() => useNotifications(), { wrapper: WithQueries });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useNotifications', () => {
  it('loads my 50 newest and counts the unread', async () => {
    const { result } = await loaded();
    expect(calls[0]).toEqual([
      'read',
      'select("id, title, body, url, tag, read_at, created_at")',
      'eq("user_id","me")',
      'order("created_at",{"ascending":false})',
      'limit(50)',
    ]);
    // a and c have no read time; b was read on 1 June.
    expect(result.current.unread).toBe(2);
    // The change feed carries the owner filter, so the server checks each change for one inbox only.
    expect(watched).toEqual([{ table: 'user_notifications', filter: 'user_id=eq.me' }]);
  });

  it('applies a write locally only once the backend took it', async () => {
    const { result } = await loaded();
    // The refusal hits writes only, so the list loaded above must stay as it is: three items, two
    // unread.
    writeError = { message: 'refusé' };
    await act(() => result.current.remove('a'));
    await act(() => result.current.markAllRead());
    expect(result.current.items.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(result.current.unread).toBe(2);

    writeError = null;
    await act(() => result.current.markAllRead());
    // The update carries the current time, so only its start is matched.
    expect(calls.at(-1)).toEqual([
      'write',
      expect.stringMatching(/^update/),
      'eq("user_id","me")',
      'is("read_at",null)',
    ]);
    await waitFor(() => expect(result.current.unread).toBe(0));
    // Marking all read fills in missing read times and leaves the earlier one on b alone.
    expect(result.current.items.find((n) => n.id === 'b')?.read_at).toBe('2026-06-01T00:00:00Z');
    await act(() => result.current.remove('a'));
    expect(calls.at(-1)).toEqual(['write', 'delete()', 'eq("id","a")', 'eq("user_id","me")']);
    await waitFor(() => expect(result.current.items.map((n) => n.id)).toEqual(['b', 'c']));
  });

  it('writes nothing for removals without a signed-in account', async () => {
    const { result } = await loaded();
    userId = null;
    // The hook is not rendered again, so it still holds the list of me. inboxWrite asks getUser
    // first, gets no id and returns before building a statement, so calls does not grow.
    const before = calls.length;
    await act(() => result.current.clearAll());
    await act(() => result.current.remove('a'));
    expect(calls.length).toBe(before);
    expect(result.current.items).toHaveLength(3);
  });

  it('reads the inbox once for the header bell and the screen, and shows each one the same write', async () => {
    const both = renderHook(() => [useNotifications(), useNotifications()] as const, {
      wrapper: WithQueries,
    });
    await waitFor(() => expect(both.result.current[1].loading).toBe(false));
    // Both hooks use the key notifications, inbox, me, so they share one cache entry; the removal
    // through the first is seen by the second.
    expect(calls.filter((c) => c[0] === 'read')).toHaveLength(1);
    await act(() => both.result.current[0].remove('c'));
    await waitFor(() => expect(both.result.current[1].items.map((n) => n.id)).toEqual(['a', 'b']));
  });

  it('reloads at once when the worker says a push arrived', async () => {
    const { result } = await loaded();
    // Set before the message, so the reload finds four rows.
    rows = [row('d', null), ...rows];
    act(() => {
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'varnelo-push' } }));
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'other' } }));
    });
    await waitFor(() => expect(result.current.items).toHaveLength(4));
    // One read for the first load and one for the push; the message of type other is ignored.
    expect(calls.filter((c) => c[0] === 'read')).toHaveLength(2);
  });
});
