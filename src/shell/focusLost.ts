// Whether the focus has fallen to the page itself: shared by the keeper and its lazily loaded watcher.
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
}
