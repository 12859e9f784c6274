/*
 * Draws the top of a tab screen: a bar with the brand linking home and an optional trailing slot,
 * then the optional texts, then whatever children the screen adds. An empty slot leaves out its
 * wrapper too, so it takes no space. The icon has an empty `alt` because the link's label already
 * names it.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { APP_ICON_SMALL, APP_ICON_SMALL_SET } from './display.ts';

export function TabHeader(props: {
  eyebrow?: ReactNode;
  title?: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className="tab-header">
      <div className="tab-header-bar">
        <Link to="/" className="brand" aria-label="Varnelo, retour à Découvrir">
          <img
            src={APP_ICON_SMALL}
            srcSet={APP_ICON_SMALL_SET}
            alt=""
            width={32}
            height={32}
            className="brand-icon"
          />
          <span className="brand-word">Varnelo</span>
        </Link>
        {props.trailing ? <div className="tab-header-trailing">{props.trailing}</div> : null}
      </div>
      {props.eyebrow ? <p className="eyebrow">{props.eyebrow}</p> : null}
      {props.title ? <h1 className="display tab-header-title">{props.title}</h1> : null}
      {props.subtitle ? <p className="tab-header-subtitle">{props.subtitle}</p> : null}
      {props.children}
    </header>
  );
}
