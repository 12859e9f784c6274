import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open sheets, newest last: only the top one answers the keyboard. */
const openSheets: object[] = [];

/** Above the toasts (900) and the map's panes and controls (up to 1000); a sheet over a sheet passes more. */
export const SHEET_Z = 1100;

/** A modal panel from the bottom: focus stays inside, Escape and the backdrop close it. */
export function BottomSheet(props: {
  label: string;
  onClose: () => void;
  zIndex?: number;
  panelStyle?: CSSProperties;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  useEffect(() => {
    const me = {};
    openSheets.push(me);
    // The page under the sheet does not scroll while one is open.
    if (openSheets.length === 1) document.body.style.overflow = 'hidden';
    const before = document.activeElement as HTMLElement | null;
    const el = panel.current;
    // The panel itself takes the focus: nothing inside is pressed by a stray Enter.
    el?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (openSheets[openSheets.length - 1] !== me) return;
      if (e.key === 'Escape') {
        e.stopPropagation();
        onClose.current();
        return;
      }
      if (e.key !== 'Tab' || !el) return;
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
      openSheets.splice(openSheets.indexOf(me), 1);
      if (openSheets.length === 0) document.body.style.removeProperty('overflow');
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, []);

  return createPortal(
    <div
      className="sheet-backdrop"
      style={{ zIndex: props.zIndex ?? SHEET_Z }}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) props.onClose();
      }}
    >
      <div
        ref={panel}
        className="sheet-panel"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        style={props.panelStyle}
      >
        <div className="sheet-handle" aria-hidden="true" />
        {props.children}
      </div>
    </div>,
    // In native full screen only the full-screen element is drawn: a sheet must open inside it.
    document.fullscreenElement ?? document.body,
  );
}
