// What Discover looked like when the player left it for a match: coming back shows the same view,
// filters, opened row and list position, for as long as the app runs.
import { useEffect, useRef } from 'react';
import type { ViewMode } from '../shell/MetaBar.tsx';
import { DEFAULT_FILTERS, type DiscoverFilters } from './filters.ts';

export interface DiscoverView {
  view: ViewMode;
  filters: DiscoverFilters;
  expandedId: string | null;
  scrollY: number;
}

let left: DiscoverView = { view: 'map', filters: { ...DEFAULT_FILTERS }, expandedId: null, scrollY: 0 };

export const rememberedView = (): DiscoverView => left;

/**
 * Keeps the screen's view while it is open, and when the list is back with enough rows shown,
 * scrolls to where the player was (rows arrive a batch per frame, so it tries at each batch).
 */
export function useRememberedView(
  now: Omit<DiscoverView, 'scrollY'>,
  ready: boolean,
  shownRows: number,
): void {
  const latest = useRef(now);
  latest.current = now;
  const pending = useRef(left.view === 'list' ? left.scrollY : 0);
  useEffect(() => {
    const keep = () => {
      left = { ...latest.current, scrollY: latest.current.view === 'list' ? window.scrollY : 0 };
    };
    window.addEventListener('scroll', keep, { passive: true });
    return () => {
      window.removeEventListener('scroll', keep);
      keep();
    };
  }, []);
  useEffect(() => {
    left = { ...now, scrollY: left.scrollY };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new batch of rows is another try
  useEffect(() => {
    const target = pending.current;
    if (!target || !ready) return;
    window.scrollTo(0, target);
    if (Math.abs(window.scrollY - target) < 2) pending.current = 0;
  }, [ready, shownRows]);
}
