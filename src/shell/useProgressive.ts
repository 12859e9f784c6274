// Long lists render a first screenful at once and the rest in small batches, one per frame, so
// switching to a list never blocks the page in one long task on a phone.
import { useEffect, useState } from 'react';

const FIRST_BATCH = 8;
const NEXT_BATCH = 12;

/** How many of `total` items to render now; grows to `total` batch by batch. */
export function useProgressiveCount(total: number, first = FIRST_BATCH, next = NEXT_BATCH): number {
  const [shown, setShown] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (shown >= total) {
      // A shorter list (new filters) starts again from its first screenful.
      if (shown > Math.max(total, first)) setShown(Math.min(total, first));
      return;
    }
    const frame = requestAnimationFrame(() => setShown((n) => Math.min(total, n + next)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, first, next]);
  return Math.min(shown, total);
}
