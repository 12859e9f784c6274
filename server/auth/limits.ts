// Sliding-window counts kept in memory: the platform is one process.

export interface Window {
  /** Events for the key within the window. */
  count(key: string): number;
  add(key: string): void;
  /** Takes back the key's latest event. */
  undo(key: string): void;
}

const PRUNE_AT = 10_000;

export function slidingWindow(windowMs: () => number): Window {
  const times = new Map<string, number[]>();
  const recent = (key: string, now: number) => {
    const kept = (times.get(key) ?? []).filter((t) => t > now - windowMs());
    if (kept.length) times.set(key, kept);
    else times.delete(key);
    return kept;
  };
  return {
    count: (key) => recent(key, Date.now()).length,
    add(key) {
      const now = Date.now();
      if (times.size > PRUNE_AT) {
        for (const [k, t] of times) if (t[t.length - 1] <= now - windowMs()) times.delete(k);
      }
      times.set(key, [...recent(key, now), now]);
    },
    undo(key) {
      const t = times.get(key);
      t?.pop();
      if (t && !t.length) times.delete(key);
    },
  };
}
