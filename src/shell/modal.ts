// What every modal layer (sheets, the full-screen wizard) does for keyboards and screen readers:
// it takes the focus, keeps it inside, closes on Escape, hands the focus back, stops the page
// under it from scrolling, and makes the rest of the page inert so assistive technology only
// finds the layer. Each open layer also holds one history entry, so the phone's Back closes it
// (or steps back inside it) instead of leaving the screen.
import { type RefObject, useEffect, useRef } from 'react';
import { holdBackEntry, releaseBackEntry } from './backLayers.ts';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open layers, newest last: only the top one answers the keyboard and stays alive. */
const layers: HTMLElement[] = [];
/** Elements this module made inert, so it never clears an inert set by someone else. */
const madeInert = new Set<Element>();

function applyInert(): void {
  const top = layers[layers.length - 1];
  for (const el of [...madeInert]) {
    if (!top || el.contains(top) || !document.body.contains(el)) {
      el.removeAttribute('inert');
      madeInert.delete(el);
    }
  }
  if (!top) return;
  for (const child of Array.from(document.body.children)) {
    if (child.contains(top) || child.hasAttribute('inert') || child.tagName === 'SCRIPT') continue;
    child.setAttribute('inert', '');
    madeInert.add(child);
  }
}

/**
 * Makes `ref`'s element the modal layer while the calling component is mounted. `initialFocus`
 * names what takes the focus first (default: the layer itself, so no stray Enter presses anything).
 */
export function useModalLayer(
  ref: RefObject<HTMLElement | null>,
  onClose: () => void,
  initialFocus?: RefObject<HTMLElement | null>,
  /** What Back does; by default it closes the layer. */
  onBack?: () => void,
): void {
  const close = useRef(onClose);
  close.current = onClose;
  const back = useRef(onBack);
  back.current = onBack;
  // Set up once per opening: the layer's element and its first focus do not change while open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The layer's outermost box (a backdrop) is what sits beside the app in the page.
    let root: HTMLElement = el;
    while (
      root.parentElement &&
      root.parentElement !== document.body &&
      root.parentElement !== document.fullscreenElement
    )
      root = root.parentElement;
    layers.push(root);
    applyInert();
    const entry = holdBackEntry(() => (back.current ?? close.current)());
    if (layers.length === 1) document.body.style.overflow = 'hidden';
    const before = document.activeElement as HTMLElement | null;
    (initialFocus?.current ?? el).focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      if (layers[layers.length - 1] !== root) return;
      if (e.key === 'Escape') {
        e.stopPropagation();
        close.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === el || !el.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !el.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      releaseBackEntry(entry);
      layers.splice(layers.indexOf(root), 1);
      applyInert();
      if (layers.length === 0) document.body.style.removeProperty('overflow');
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
}
