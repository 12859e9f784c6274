// Keyboard focus that never falls back to the page: a new screen hands it to its title, and a
// control that goes away (replaced, re-rendered, disabled) hands it to the nearest control left.
// Loaded by focusKeeper.ts on the first focus or the first change of screen.
import { focusLost } from './focusLost.ts';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** Long enough for a write's round trip to give a disabled control back. */
const DISABLED_GRACE_MS = 1500;
const TITLE_WAIT_MS = 8000;
const HISTORY = 8;

interface Seen {
  el: HTMLElement;
  /** Its ancestors when it had the focus, nearest first: once it is detached they are the way back. */
  ancestors: HTMLElement[];
}

const canTakeFocus = (el: HTMLElement) =>
  el.isConnected &&
  el.matches(FOCUSABLE) &&
  !el.closest('[inert]') &&
  el.getClientRects().length > 0 &&
  getComputedStyle(el).visibility !== 'hidden';

const firstFocusable = (within: HTMLElement) =>
  [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].find(canTakeFocus) ?? null;

/** The title of the screen shown: the main heading outside any dialog. */
function screenTitle(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('main h1, h1')];
  return all.find((h) => !h.closest('[role="dialog"], [inert]') && h.getClientRects().length > 0) ?? null;
}

function focusTitle(title: HTMLElement) {
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

let history: Seen[] = [];
let titlePending = false;
let ours = false;

function moveFocus(el: HTMLElement) {
  ours = true;
  try {
    el.focus({ preventScroll: true });
  } finally {
    ours = false;
  }
}

/** Where the focus goes when it was lost: the most recent control still there, else one near it. */
function replacement(): HTMLElement | null {
  for (const seen of history) {
    if (canTakeFocus(seen.el)) return seen.el;
    for (const a of seen.ancestors) {
      if (a === document.body || a.id === 'root') break;
      if (!a.isConnected || a.closest('[inert]')) continue;
      const near = firstFocusable(a);
      if (near) return near;
    }
  }
  return null;
}

let graceTimer: ReturnType<typeof setTimeout> | undefined;

/** Last resort: the nearest part of the page still around the control that went, as a stop. */
function nearestBlock(): HTMLElement | null {
  const seen = history[0];
  if (!seen) return null;
  const around = [seen.el, ...seen.ancestors].find(
    (a) => a.isConnected && a !== document.body && a.id !== 'root' && !a.closest('[inert]'),
  );
  if (!around || around.matches(':disabled')) return around?.parentElement ?? null;
  return around;
}

function mendNow() {
  if (!focusLost() || titlePending) return;
  const title = screenTitle();
  const to = replacement() ?? title ?? nearestBlock();
  if (!to) return;
  if (to === title) focusTitle(to);
  else {
    if (!to.matches(FOCUSABLE) && !to.hasAttribute('tabindex')) to.setAttribute('tabindex', '-1');
    moveFocus(to);
  }
}

function mend() {
  if (!focusLost() || titlePending || history.length === 0) return;
  const last = history[0].el;
  // A control disabled while its action runs usually comes back: wait for it a moment.
  if (last.isConnected && last.matches(':disabled')) {
    if (!graceTimer)
      graceTimer = setTimeout(() => {
        graceTimer = undefined;
        mendNow();
      }, DISABLED_GRACE_MS);
    return;
  }
  mendNow();
}

let watching = false;

/** The browser lets go of a control disabled under the focus at a later rendering, without an event. */
function watchDisabled() {
  if (watching) return;
  watching = true;
  let left = DISABLED_GRACE_MS / 100;
  const check = () => {
    if (focusLost()) {
      watching = false;
      mend();
    } else if (document.activeElement?.matches(':disabled') && left-- > 0) setTimeout(check, 100);
    else watching = false;
  };
  setTimeout(check, 100);
}

function remember(el: EventTarget | null) {
  if (!(el instanceof HTMLElement) || el === document.body) return;
  if (!ours && titlePending && !el.matches('h1')) titlePending = false;
  const ancestors: HTMLElement[] = [];
  for (let a = el.parentElement; a; a = a.parentElement) ancestors.push(a);
  history = [{ el, ancestors }, ...history.filter((s) => s.el !== el)].slice(0, HISTORY);
}

let started = false;

/**
 * Watches the page once: remembers what had the focus and mends its loss after each change.
 * `first` is the control whose focus had this module fetched, if any.
 */
export function watchFocus(first: HTMLElement | null): void {
  if (started) return;
  started = true;
  remember(first);
  document.addEventListener('focusin', (e) => remember(e.target));
  const observer = new MutationObserver(() => {
    if (graceTimer && history[0] && !history[0].el.matches(':disabled') && focusLost()) {
      clearTimeout(graceTimer);
      graceTimer = undefined;
      if (canTakeFocus(history[0].el)) moveFocus(history[0].el);
      return;
    }
    mend();
    if (document.activeElement?.matches(':disabled')) watchDisabled();
  });
  document.addEventListener('focusout', (e) => {
    if (!e.relatedTarget) setTimeout(mend, 0);
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'inert', 'hidden'],
  });
  // The control may have gone while this module was on its way.
  mend();
}

/** The new screen's title takes the focus once drawn; returns what gives up waiting for it. */
export function focusNewTitle(): () => void {
  titlePending = true;
  const done = () => {
    titlePending = false;
    observer.disconnect();
    clearTimeout(timer);
  };
  const tryFocus = () => {
    if (!titlePending) return done();
    // A sheet or dialog the new screen opened keeps the focus it took.
    if (document.activeElement?.closest('[role="dialog"]')) return done();
    const title = screenTitle();
    if (!title) return;
    focusTitle(title);
    done();
  };
  const observer = new MutationObserver(tryFocus);
  observer.observe(document.body, { childList: true, subtree: true });
  const timer = setTimeout(() => {
    done();
    mend();
  }, TITLE_WAIT_MS);
  tryFocus();
  return done;
}
