// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';
import type { DiscoverLoad, UncountedMatch } from './discoverQuery.ts';
import { DEFAULT_FILTERS } from './filters.ts';

type Run = { onRows: (rows: UncountedMatch[]) => void; finish: (r: DiscoverLoad) => void };
const runs: Run[] = [];
vi.mock('../core/backend.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/backend.ts')>()),
  backend: () => ({}),
}));
vi.mock('../core/liveRefresh.ts', () => ({ useLiveRefresh: () => {} }));
vi.mock('./discoverQuery.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./discoverQuery.ts')>()),
  loadDiscoverList: (_c: unknown, _f: unknown, _n: unknown, _s: unknown, onRows: Run['onRows']) =>
    new Promise<DiscoverLoad>((finish) => runs.push({ onRows, finish })),
}));

const { useDiscoverMatches } = await import('./useDiscoverMatches.ts');
const row = (id: string) => ({ id, starts_at: '2026-06-20T18:00:00Z' }) as UncountedMatch;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('useDiscoverMatches', () => {
  beforeEach(emptyQueries);

  it("hands the map the rows before their counts, only while its own key's load runs", async () => {
    const { result, rerender } = renderHook(({ f }) => useDiscoverMatches(f), {
      initialProps: { f: DEFAULT_FILTERS },
      wrapper: WithQueries,
    });
    expect(result.current).toMatchObject({ loading: true, uncounted: null });
    runs[0].onRows([row('a'), row('b')]);
    await waitFor(() => expect(result.current.uncounted?.map((m) => m.id)).toEqual(['a', 'b']));
    await act(async () => runs[0].finish({ list: [{ ...row('a'), titularFilled: 2 }], error: null }));
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, uncounted: null }));
    expect(result.current.data.map((m) => m.titularFilled)).toEqual([2]);

    // A key left while loading: its rows are not the shown key's, whose previous list stays.
    rerender({ f: { ...DEFAULT_FILTERS, format: '5v5' } });
    const left = runs[1];
    rerender({ f: { ...DEFAULT_FILTERS, format: '7v7' } });
    left.onRows([row('stale')]);
    await settle();
    expect(result.current).toMatchObject({ loading: true, uncounted: null });
    expect(result.current.data.map((m) => m.id)).toEqual(['a']);
    runs[2].onRows([row('fresh')]);
    await waitFor(() => expect(result.current.uncounted?.map((m) => m.id)).toEqual(['fresh']));
  });
});
