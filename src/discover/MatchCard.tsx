// One match as a card: the list variant (Discover, My matches, the venue sheet) and the compact
// variant inside map popups.
import { Navigation } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  audienceChipText,
  coverageText,
  displayTitle,
  formatChipText,
  formatName,
  placesText,
  priceText,
  skillBadgeText,
  startText,
  surfaceCode,
  surfaceText,
} from '../core/cardText.ts';
import type { Match } from '../core/records.ts';
import type { VenueSummary } from './discoverQuery.ts';
import { audienceIcon, coverIcon, FormatIcon, surfaceIcon } from './icons.tsx';

/**
 * Loosens the venue to a partial or absent one, so rows that carry only some venue columns can
 * still be drawn. The host is dropped because no card reads it, and the filled count comes as a
 * separate prop.
 */
export type CardMatch = Omit<Match, 'venue' | 'host' | 'titularFilled'> & {
  venue?: Partial<VenueSummary> | null;
};

/**
 * One set of props for both variants, though each reads only its share: expanded, badges, onPress
 * and footer act on the list card, onJoin, onDirections and onClose on the popup. Passing one to
 * the other variant has no effect.
 */
export interface MatchCardProps {
  match: CardMatch;
  distanceText?: string | null;
  /**
   * Handed to placesText as it is, including null or undefined when the count is not known.
   */
  filled?: number | null;
  variant: 'list' | 'popup';
  expanded?: boolean;
  badges?: ReactNode;
  onPress?: () => void;
  onJoin?: () => void;
  onDirections?: () => void;
  onClose?: () => void;
  footer?: ReactNode;
}

function Chip({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <span className="mc-chip">
      {icon}
      {children}
    </span>
  );
}

export function MatchCard(props: MatchCardProps) {
  return props.variant === 'popup' ? <PopupCard {...props} /> : <ListCard {...props} />;
}

/**
 * The caller owns the expanded state; the card only reflects it and reports presses.
 */
function ListCard(props: MatchCardProps) {
  const m = props.match;
  const venueName = m.venue?.name;
  const audience = audienceChipText(m.audience);
  // Built once and placed in either a button or a plain div. It uses spans throughout because HTML
  // allows only phrasing content inside a button, so a div or heading added here would be invalid
  // in the pressable case.
  const body = (
    <>
      <span className="mc-head">
        <span className="mc-format-icon">
          <FormatIcon big />
        </span>
        <span className="mc-head-text">
          <span className="mc-title-row">
            <span className="mc-title">{displayTitle(m.title, m.venue)}</span>
            <span className="mc-level">{skillBadgeText(m.skill_min, m.skill_max)}</span>
            {props.distanceText ? <span className="mc-distance">{props.distanceText}</span> : null}
            {props.badges}
          </span>
          <span className="mc-meta">
            {startText(m.starts_at)}
            {venueName ? ` · ${venueName}` : ''}
          </span>
        </span>
        <span className="mc-price">
          <span className="mc-price-value">{priceText(m.price_eur)}</span>
          <span className="mc-price-duration">{m.duration_min} min</span>
        </span>
      </span>
      <span className="mc-chips">
        <Chip icon={<FormatIcon />}>{formatChipText(m.format, m.slots_total)}</Chip>
        <Chip icon={surfaceIcon(surfaceCode(m.surface_type))}>{surfaceText(m.surface_type)}</Chip>
        <Chip icon={coverIcon(m.indoor)}>{coverageText(m.indoor)}</Chip>
        {audience ? <Chip icon={audienceIcon()}>{audience}</Chip> : null}
      </span>
      <span className="mc-figures">
        <span className="mc-figure">
          <span className="mc-figure-value display">{placesText(props.filled, m.slots_total)}</span>
          <span className="mc-figure-caption">Places</span>
        </span>
        <span className="mc-figure">
          <span className="mc-figure-value display">{m.duration_min}</span>
          <span className="mc-figure-caption">Min</span>
        </span>
        <span className="mc-figure">
          <span className="mc-figure-value display">{formatName(m.format)}</span>
          <span className="mc-figure-caption">Format</span>
        </span>
      </span>
    </>
  );
  // Without onPress the card is static and exposes no expanded state; with it, a missing expanded
  // is announced as false. The footer stays outside the button because it can hold its own
  // controls, such as the join action, and buttons must not be nested.
  return (
    <article className={`match-card is-list${props.expanded ? ' is-expanded' : ''}`}>
      {props.onPress ? (
        <button type="button" className="mc-press" aria-expanded={!!props.expanded} onClick={props.onPress}>
          {body}
        </button>
      ) : (
        <div className="mc-press">{body}</div>
      )}
      {props.footer ? <div className="mc-footer">{props.footer}</div> : null}
    </article>
  );
}

/**
 * Nothing wraps this card in a button, so it can hold its own buttons and use divs. It has no
 * coverage chip, and puts places, duration and price on one line instead of the list card's
 * figures.
 */
function PopupCard(props: MatchCardProps) {
  const m = props.match;
  const audience = audienceChipText(m.audience);
  // Missing parts are removed before joining, so no stray separator is left: without a distance
  // the line is just the start and the venue name.
  const meta = [startText(m.starts_at), m.venue?.name, props.distanceText].filter(Boolean).join(' · ');
  // The actions row appears only if at least one handler is given, and each button only with its
  // own. The close button is drawn even without onClose, and a press then does nothing.
  return (
    <article className="match-card is-popup">
      <button type="button" className="mc-close" aria-label="Fermer" onClick={props.onClose}>
        ×
      </button>
      <div className="mc-head">
        <span className="mc-format-icon is-small">
          <FormatIcon />
        </span>
        <div className="mc-head-text">
          <div className="mc-title-row">
            <span className="mc-title">{displayTitle(m.title, m.venue)}</span>
            <span className="mc-level is-compact">{skillBadgeText(m.skill_min, m.skill_max)}</span>
          </div>
          <div className="mc-meta">{meta}</div>
        </div>
      </div>
      <div className="mc-chips">
        <Chip icon={<FormatIcon />}>{formatChipText(m.format, m.slots_total)}</Chip>
        <Chip icon={surfaceIcon(surfaceCode(m.surface_type))}>{surfaceText(m.surface_type)}</Chip>
        {audience ? <Chip icon={audienceIcon()}>{audience}</Chip> : null}
        <span className="mc-inline">
          {placesText(props.filled, m.slots_total)} · {m.duration_min} min · {priceText(m.price_eur)}
        </span>
      </div>
      {props.onJoin || props.onDirections ? (
        <div className="mc-actions">
          {props.onDirections ? (
            <button type="button" className="btn btn-ghost mc-action" onClick={props.onDirections}>
              <Navigation aria-hidden="true" size={16} />
              Itinéraire
            </button>
          ) : null}
          {props.onJoin ? (
            <button type="button" className="btn btn-primary mc-action" onClick={props.onJoin}>
              Rejoindre
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
