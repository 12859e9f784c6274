// Which bottom tab a path belongs to, and the history rule for "back".
import type { NavigateFunction } from 'react-router';

export type TabId = 'mercato' | 'discover' | 'profile';

export const TABS: readonly { id: TabId; label: string; path: string }[] = [
  { id: 'mercato', label: 'Mercato', path: '/mercato' },
  { id: 'discover', label: 'Découvrir', path: '/' },
  { id: 'profile', label: 'Profil', path: '/profile' },
];

export function activeTab(pathname: string): TabId | null {
  if (pathname === '/') return 'discover';
  if (pathname.startsWith('/mercato')) return 'mercato';
  if (pathname.startsWith('/profile')) return 'profile';
  return null;
}

/** The router numbers its entries from 0 for this visit; 0 means nothing of ours to go back to. */
export function hasEarlierEntry(historyState: unknown): boolean {
  const idx = (historyState as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/** The mark of the history entries open layers hold (sheets, dialogs, the wizard), by depth. */
export const LAYER_MARK = 'varneloLayer';
export const layerDepth = (state: unknown): number => {
  const d = (state as Record<string, unknown> | null)?.[LAYER_MARK];
  return typeof d === 'number' ? d : 0;
};

let reloadAnswer: boolean | undefined;
/**
 * Whether the page was reloaded on an entry an open layer held; the same answer until
 * `spendReload`, after which later screens of this page load are not reloads.
 */
export function reloadedInLayer(): boolean {
  const nav = globalThis.performance?.getEntriesByType?.('navigation')[0] as
    | PerformanceNavigationTiming
    | undefined;
  reloadAnswer ??= nav?.type === 'reload' && layerDepth(window.history.state) > 0;
  return reloadAnswer;
}
export const spendReload = () => {
  reloadAnswer = false;
};

export function goBackOr(navigate: NavigateFunction, fallback = '/'): void {
  if (hasEarlierEntry(window.history.state)) navigate(-1);
  else navigate(fallback, { replace: true });
}

/** Screens a link from outside may open first; sign-in's own addresses are not among them. */
const LINKED_SCREEN = /^\/(match|m|mercato|profile|my-matches|my-team|tos|privacy)(\/|$)/;

/**
 * A tab opened on a shared or e-mailed link has nothing of the app behind it: Discover is put
 * underneath, so Back leads there instead of out of the app.
 */
export function putDiscoverUnderneath(
  signInData: boolean,
  h: History = window.history,
  at: Location = window.location,
): void {
  if (h.length !== 1 || h.state !== null || signInData || !LINKED_SCREEN.test(at.pathname)) return;
  const here = `${at.pathname}${at.search}${at.hash}`;
  h.replaceState(null, '', '/');
  h.pushState(null, '', here);
}
