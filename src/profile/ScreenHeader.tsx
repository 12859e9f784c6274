// The header of the personal screens: a back button, then eyebrow, title and subtitle.
import type { ReactNode } from 'react';
import './account.css';

/**
 * It does no navigation itself: the button only calls onBack, so each screen decides where back
 * leads. trailing renders inside the bar, after the text block, while children render below the
 * bar but still within the header.
 */
export function ScreenHeader(props: {
  onBack: () => void;
  /**
   * An empty string counts as absent, here and for subtitle, so no empty paragraph is left in the
   * layout.
   */
  eyebrow?: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className="screen-header">
      <div className="screen-header-bar">
        <button type="button" className="back-button" aria-label="Retour" onClick={props.onBack}>
          ‹
        </button>
        <div className="screen-header-text">
          {props.eyebrow ? <p className="eyebrow">{props.eyebrow}</p> : null}
          <h1 className="display screen-header-title">{props.title}</h1>
          {props.subtitle ? <p className="screen-header-subtitle">{props.subtitle}</p> : null}
        </div>
        {props.trailing}
      </div>
      {props.children}
    </header>
  );
}
