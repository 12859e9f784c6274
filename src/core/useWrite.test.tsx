// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useWriteOperation } from './useWrite.ts';

describe('useWriteOperation', () => {
  it('goes idle → busy → done, and refuses a second run while busy', async () => {
    let finish!: (v: string | null) => void;
    let calls = 0;
    const op = () => {
      calls++;
      return new Promise<string | null>((r) => {
        // Keeps the promise's resolver outside, so the test decides when the operation ends and
        // can look at the busy state before that.
        finish = r;
      });
    };
    const { result } = renderHook(() => useWriteOperation('saving', 'saved', op));
    expect(result.current.status).toBe('idle');
    let first!: Promise<boolean>;
    act(() => {
      first = result.current.run();
    });
    expect(result.current.status).toBe('saving');
    // Starts as true, so the false checked below can only come from the refused run.
    let second = true;
    await act(async () => {
      second = await result.current.run();
    });
    expect(second).toBe(false);
    expect(calls).toBe(1);
    await act(async () => {
      // Resolving and awaiting the first run inside one `act` lets its last state update reach
      // `result.current` before the status is read.
      finish(null);
      await first;
    });
    expect(result.current.status).toBe('saved');
  });

  it('ends in error with the one text to show', async () => {
    const { result } = renderHook(() => useWriteOperation('joining', 'joined', async () => 'Match complet.'));
    let ok = true;
    await act(async () => {
      ok = await result.current.run();
    });
    expect(ok).toBe(false);
    expect(result.current).toMatchObject({ status: 'error', error: 'Match complet.' });
  });
});
