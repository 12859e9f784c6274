/*
 * Renders what a screen shows in place of its content: a titled message with optional extras, or
 * grey rows while data loads. Both are stateless and announce themselves to screen readers through
 * the status role.
 */
import type { ReactNode } from 'react';

/**
 * The optional parts are tested for truthiness, so an empty string leaves no empty wrapper behind.
 */
export function EmptyState(props: {
  title: string;
  description?: ReactNode;
  action?: ReactNode;
  icon?: ReactNode;
}) {
  return (
    <div className="empty-state" role="status">
      {props.icon ? <div className="empty-state-icon">{props.icon}</div> : null}
      <p className="empty-state-title">{props.title}</p>
      {props.description ? <p className="empty-state-text">{props.description}</p> : null}
      {props.action ? <div className="empty-state-action">{props.action}</div> : null}
    </div>
  );
}

export function LoadingPlaceholder({ rows = 3 }: { rows?: number }) {
  return (
    <div className="loading-placeholder" role="status" aria-busy="true" aria-label="Chargement">
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed decorative rows
        <div key={i} className="loading-row" />
      ))}
    </div>
  );
}
