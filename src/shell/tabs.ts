// One tab list pattern for every set of tabs: the arrow keys, Home and End move and select, only
// the selected tab is in the tab order, and it names the panel it shows.
import type { KeyboardEvent } from 'react';

export function onTabListKey(e: KeyboardEvent<HTMLElement>): void {
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const to =
    e.key === 'ArrowRight'
      ? (at + 1) % tabs.length
      : e.key === 'ArrowLeft'
        ? (at - 1 + tabs.length) % tabs.length
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? tabs.length - 1
            : -1;
  if (to < 0) return;
  e.preventDefault();
  tabs[to].focus();
  tabs[to].click();
}

export const tabAttributes = (list: string, id: string, selected: boolean) => ({
  role: 'tab' as const,
  id: `${list}-tab-${id}`,
  'aria-selected': selected,
  // Only the shown panel exists in the page.
  'aria-controls': selected ? `${list}-panel-${id}` : undefined,
  tabIndex: selected ? 0 : -1,
});

export const panelAttributes = (list: string, id: string) => ({
  role: 'tabpanel' as const,
  id: `${list}-panel-${id}`,
  'aria-labelledby': `${list}-tab-${id}`,
});
