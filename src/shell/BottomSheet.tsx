import { type CSSProperties, type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from './modal.ts';

/** Above the toasts (900) and the map's panes and controls (up to 1000); a sheet over a sheet passes more. */
const SHEET_Z = 1100;

/** A modal panel from the bottom: focus stays inside, Escape and the backdrop close it. */
export function BottomSheet(props: {
  label: string;
  onClose: () => void;
  zIndex?: number;
  panelStyle?: CSSProperties;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useModalLayer(panel, props.onClose);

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
