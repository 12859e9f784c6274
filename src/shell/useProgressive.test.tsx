// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useProgressiveCount } from './useProgressive.ts';

describe('useProgressiveCount', () => {
  it('renders a first screenful, then grows batch by batch to the whole list', async () => {
    // Collects the count of every render, so the intermediate sizes can be checked and not just
    // the last.
    const seen: number[] = [];
    const { result } = renderHook(() => {
      const n = useProgressiveCount(200, 12, 16);
      seen.push(n);
      return n;
    });
    expect(seen[0]).toBe(12);
    // Grows 12, 28, 44 and so on up to 188, then a last partial batch of 12 reaches 200.
    await waitFor(() => expect(result.current).toBe(200));
    // Every step adds at most one batch.
    const steps = [...new Set(seen)];
    for (let i = 1; i < steps.length; i++) expect(steps[i] - steps[i - 1]).toBeLessThanOrEqual(16);
  });

  it('starts again from the first screenful when the list is replaced by a shorter one', async () => {
    const { result, rerender } = renderHook(({ total }) => useProgressiveCount(total, 12, 16), {
      initialProps: { total: 100 },
    });
    await waitFor(() => expect(result.current).toBe(100));
    rerender({ total: 40 });
    // The first render after the change caps the old 100 at 40; the effect then drops to 12 and
    // grows again through 28.
    expect(result.current).toBeLessThanOrEqual(40);
    await waitFor(() => expect(result.current).toBe(40));
    // 5 is below the first batch of 12, so the whole list shows at once.
    rerender({ total: 5 });
    expect(result.current).toBe(5);
  });
});
