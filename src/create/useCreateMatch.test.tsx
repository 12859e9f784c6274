// @vitest-environment jsdom
// A published match reaches the lists that show it: Discover's and the player's own are read again.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each insert answers with the next row (or a refusal); every rpc succeeds.
let matchInsert: { data: { id: string } | null; error: { message: string } | null };
const chain = (answer: () => unknown) => {
  const c: Record<string, unknown> = {};
  for (const m of ['insert', 'select', 'eq', 'limit']) c[m] = () => c;
  c.single = async () => answer();
  return c;
};
vi.mock('../core/backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/backend.ts')>()),
  backend: () => ({
    auth: { getUser: async () => ({ data: { user: { id: 'me' } }, error: null }) },
    from: () => chain(() => matchInsert),
    rpc: async () => ({ data: null, error: null }),
  }),
}));

const { queryClient } = await import('../core/query.ts');
const { WithQueries, emptyQueries } = await import('../../tests/support/query.tsx');
const { useCreateMatch } = await import('./publish.ts');
const { newDraft } = await import('./draft.ts');

const held = [
  ['discover', 'default'],
  ['myMatches', 'me'],
  ['create', 'venues', 'me'],
  ['team', 'x'],
];
const invalidated = () =>
  held.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map((k) => k[0]);

afterEach(cleanup);
beforeEach(() => {
  emptyQueries();
  for (const key of held) queryClient.setQueryData(key, []);
  matchInsert = { data: { id: 'm1' }, error: null };
});

describe('publishing a match', () => {
  it.each([
    [
      'a published match reloads Discover, my matches and the saved venues',
      true,
      ['discover', 'myMatches', 'create'],
    ],
    ['a refused one reloads nothing', false, []],
  ])('%s', async (_name, accepted, reloaded) => {
    if (!accepted) matchInsert = { data: null, error: { message: 'refusé' } };
    const { result } = renderHook(() => useCreateMatch(), { wrapper: WithQueries });
    let id: string | null = null;
    await act(async () => {
      id = await result.current.publish({ ...newDraft(new Date()), venue_id: 'v1' });
    });
    expect(id).toBe(accepted ? 'm1' : null);
    expect(invalidated()).toEqual(reloaded);
  });
});
