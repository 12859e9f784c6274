// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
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
  it('hands the map the rows before their counts, only while its own run is loading', async () => {
    const { result, rerender } = renderHook(({ f }) => useDiscoverMatches(f), {
      initialProps: { f: DEFAULT_FILTERS },
    });
    expect(result.current).toMatchObject({ loading: true, uncounted: null });
    runs[0].onRows([row('a'), row('b')]);
    await settle();
    expect(result.current.uncounted?.map((m) => m.id)).toEqual(['a', 'b']);
    await act(async () => runs[0].finish({ list: [{ ...row('a'), titularFilled: 2 }], error: null }));
    expect(result.current).toMatchObject({ loading: false, uncounted: null });
    expect(result.current.data.map((m) => m.titularFilled)).toEqual([2]);

    // Back on a key whose earlier run was replaced: that run's rows are not this run's.
    const fiveASide = { ...DEFAULT_FILTERS, format: '5v5' as const };
    rerender({ f: fiveASide });
    const replaced = runs[1];
    rerender({ f: { ...DEFAULT_FILTERS, format: '7v7' } });
    rerender({ f: fiveASide });
    replaced.onRows([row('stale')]);
    await settle();
    expect(result.current).toMatchObject({ loading: true, uncounted: null });
    runs[3].onRows([row('fresh')]);
    await settle();
    expect(result.current.uncounted?.map((m) => m.id)).toEqual(['fresh']);
  });
});
