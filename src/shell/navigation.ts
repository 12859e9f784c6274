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

export function goBackOr(navigate: NavigateFunction, fallback = '/'): void {
  if (hasEarlierEntry(window.history.state)) navigate(-1);
  else navigate(fallback, { replace: true });
}
