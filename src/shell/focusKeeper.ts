// The first screen needs no focus mending: until a control has had the focus, or the screen has
// changed, there is nothing to mend. The watcher is fetched at the first of these.
import { useEffect, useRef } from 'react';
import { focusLost } from './focusLost.ts';

type Watch = typeof import('./focusWatch.ts');

let watch: Watch | undefined;
let loading: Promise<Watch> | undefined;
/** The control that last took the focus before the watcher was there. */
let lastFocused: HTMLElement | null = null;
const noteFocus = (e: FocusEvent) => {
  if (e.target instanceof HTMLElement) lastFocused = e.target;
  load().catch(() => {});
};

function load(): Promise<Watch> {
  loading ??= import('./focusWatch.ts').then(
    (m) => {
      watch = m;
      document.removeEventListener('focusin', noteFocus);
      m.watchFocus(lastFocused);
      lastFocused = null;
      return m;
    },
    (e: unknown) => {
      // Tried again at the next focus or change of screen.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

let started = false;

/** Fetches the watcher on the first focus a control takes, handing it that control. */
export function startFocusKeeper(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  document.addEventListener('focusin', noteFocus);
}

/** On a route change (not the first load), the new screen's title takes the focus once drawn. */
export function useRouteFocus(pathname: string): void {
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new path is a new screen
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Something of the new screen already took the focus (a field, a sheet): it keeps it.
    if (!focusLost()) return;
    if (watch) return watch.focusNewTitle();
    let stop: (() => void) | undefined;
    let left = false;
    load().then(
      (m) => {
        if (!left && focusLost()) stop = m.focusNewTitle();
      },
      () => {},
    );
    return () => {
      left = true;
      stop?.();
    };
  }, [pathname]);
}
