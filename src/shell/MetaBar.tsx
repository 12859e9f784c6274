// The radius slider and the bar with the found count and the list/map toggle, shared by Discover
// and the Mercato.
import { List, Map as MapIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import './meta-bar.css';
import { foundSpoken, foundWord } from '../core/cardText.ts';
import { onTabListKey, tabAttributes } from './tabs.ts';

/**
 * The slider keeps no state of its own: it shows `radiusKm` and hands each change to `onChange` as
 * a whole number, so the thumb only stays where it is dragged if the caller passes the new value
 * back.
 */
export function RadiusSlider(props: {
  radiusKm: number;
  onChange: (km: number) => void;
  disabled?: boolean;
}) {
  // Position of the radius between the input's `min` and `max`, as a percentage for the `--fill`
  // variable: 1 km gives 0, 100 km gives 100 and 50 km gives about 49.5. The 1 and the 99 repeat
  // the input's bounds, so they have to change together.
  const fill = ((props.radiusKm - 1) / 99) * 100;
  return (
    <div className={`radius-slider${props.disabled ? ' is-disabled' : ''}`}>
      <span className="radius-label">Rayon</span>
      <input
        type="range"
        min={1}
        max={100}
        step={1}
        value={props.radiusKm}
        disabled={props.disabled}
        aria-label="Rayon de recherche en kilomètres"
        aria-valuetext={`${props.radiusKm} kilomètres`}
        style={{ '--fill': `${fill}%` } as CSSProperties}
        onChange={(e) => props.onChange(Math.round(Number(e.target.value)))}
      />
      <span className="radius-badge">{props.radiusKm} km</span>
    </div>
  );
}

/** A count between its word and its unit, read out as one spoken phrase. */
export function ResultCount(props: { word: string; count: number; unit: string; spoken: string }) {
  // `role="status"` makes a changed count be announced. The visible pieces are hidden from screen
  // readers, which get `spoken` instead, so both have to carry the same count.
  return (
    <p className="found-count" role="status">
      <span className="sr-only">{props.spoken}</span>
      <span aria-hidden="true">
        <span className="found-word">{props.word}</span>{' '}
        <span className="found-number display">{props.count}</span>{' '}
        <span className="found-unit">{props.unit}</span>
      </span>
    </p>
  );
}

export function FoundCount({ count }: { count: number }) {
  return <ResultCount word="Trouvés" count={count} unit={foundWord(count)} spoken={foundSpoken(count)} />;
}

export type ViewMode = 'map' | 'list';

export function ViewMetaBar(props: {
  count: ReactNode;
  radiusKm?: number;
  onRadiusChange?: (km: number) => void;
  radiusDisabled?: boolean;
  /**
   * The slider needs more than this flag: without `radiusKm` or `onRadiusChange` it is left out
   * too.
   */
  showRadius?: boolean;
  view: ViewMode;
  onViewChange: (view: ViewMode) => void;
  toggleLabel?: string;
}) {
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and its button would be remounted and lose the focus. The selected
  // state comes from `props.view` alone, so a click changes nothing until the caller passes the
  // new view.
  const tab = (view: ViewMode, label: string, icon: ReactNode) => (
    <button
      type="button"
      {...tabAttributes('view', view, props.view === view)}
      className={`view-tab${props.view === view ? ' is-selected' : ''}`}
      onClick={() => props.onViewChange(view)}
    >
      {icon}
      {label}
    </button>
  );
  return (
    <div className="view-meta-bar">
      {props.count}
      {props.showRadius && props.radiusKm != null && props.onRadiusChange ? (
        <RadiusSlider
          radiusKm={props.radiusKm}
          onChange={props.onRadiusChange}
          disabled={props.radiusDisabled}
        />
      ) : null}
      <div
        className="view-toggle"
        role="tablist"
        aria-label={props.toggleLabel ?? 'Vue'}
        onKeyDown={onTabListKey}
      >
        {tab('list', 'Liste', <List aria-hidden="true" size={15} />)}
        {tab('map', 'Carte', <MapIcon aria-hidden="true" size={15} />)}
      </div>
    </div>
  );
}
