// The shared controls. Every selectable one reports its state as pressed.
import { ChevronRight, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { capacityFraction } from './capacity.ts';

/**
 * Each value ends up in a class name as tone-…, so renaming one also means renaming its style
 * rule.
 */
type Tone = 'default' | 'brand' | 'accent' | 'danger';

/**
 * Keeps no state of its own: the click only calls back, and the chip looks and reports pressed
 * once the caller passes a new `selected`. The same holds for the card and the tile below.
 */
export function ChoiceChip(props: {
  label: string;
  icon?: ReactNode;
  selected: boolean;
  accent?: boolean;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`chip${props.selected ? ' is-selected' : ''}${props.accent ? ' is-accent' : ''}`}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon ? <span className="chip-icon">{props.icon}</span> : null}
      {props.label}
    </button>
  );
}

/**
 * A full-width choice built as a toggle button. Even with the radio mark drawn it has no radio
 * semantics: no arrow keys and no group, so the caller alone makes choices exclusive.
 */
export function ChoiceCard(props: {
  icon?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  selected: boolean;
  disabled?: boolean;
  /**
   * Comes before the radio mark and does not replace it; pass `radio={false}` to have the trailing
   * content alone.
   */
  trailing?: ReactNode;
  radio?: boolean;
  tone?: Tone;
  onClick: () => void;
}) {
  // Shown unless refused: `??` keeps an explicit false, where `||` would turn it back into true.
  const radio = props.radio ?? true;
  return (
    <button
      type="button"
      className={`choice-card tone-${props.tone ?? 'default'}${props.selected ? ' is-selected' : ''}`}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon ? <span className="choice-card-icon">{props.icon}</span> : null}
      <span className="choice-card-body">
        <span className="choice-card-title">{props.title}</span>
        {props.subtitle ? <span className="choice-card-subtitle">{props.subtitle}</span> : null}
      </span>
      {props.trailing}
      {radio ? <span className="radio-mark" aria-hidden="true" /> : null}
    </button>
  );
}

/**
 * Same contract as the card, without subtitle, trailing content or radio mark. Without a tone its
 * class is tone-default.
 */
export function ChoiceTile(props: {
  icon?: ReactNode;
  label: string;
  selected: boolean;
  disabled?: boolean;
  tone?: Tone;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`choice-tile tone-${props.tone ?? 'default'}${props.selected ? ' is-selected' : ''}`}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon ? <span className="choice-tile-icon">{props.icon}</span> : null}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The whole row is the button and the switch is only a drawing hidden from assistive technology,
 * so the state has to be carried by aria-pressed on the row.
 */
export function SettingRow(props: {
  icon?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  /**
   * Left out, it counts as off: `!!` turns undefined into false, so aria-pressed is still written.
   * React would omit the attribute for undefined, which is what a row without a switch relies on.
   */
  on?: boolean;
  disabled?: boolean;
  showSwitch?: boolean;
  onClick?: () => void;
}) {
  const withSwitch = props.showSwitch ?? true;
  return (
    <button
      type="button"
      className="setting-row"
      aria-pressed={withSwitch ? !!props.on : undefined}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon ? <span className="row-icon">{props.icon}</span> : null}
      <span className="row-body">
        <span className="row-title">{props.title}</span>
        {props.subtitle ? <span className="row-subtitle">{props.subtitle}</span> : null}
      </span>
      {withSwitch ? <span className={`switch${props.on ? ' is-on' : ''}`} aria-hidden="true" /> : null}
    </button>
  );
}

/**
 * Leads somewhere instead of holding a choice, so it has no pressed state.
 */
export function NavRow(props: {
  icon?: ReactNode;
  label: string;
  /**
   * Replaces the chevron. Only null or undefined bring the chevron back, so passing false leaves
   * the end of the row empty.
   */
  trailing?: ReactNode;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`nav-row${props.danger ? ' is-danger' : ''}`} onClick={props.onClick}>
      {props.icon ? <span className="row-icon">{props.icon}</span> : null}
      <span className="row-body row-title">{props.label}</span>
      {props.trailing ?? <ChevronRight aria-hidden="true" size={18} className="row-chevron" />}
    </button>
  );
}

/**
 * Uses spans throughout, since a button may only contain phrasing content; nodes given as icon or
 * subtitle should respect that too.
 */
export function NavCard(props: {
  icon?: ReactNode;
  eyebrow?: string;
  title: string;
  subtitle?: ReactNode;
  /**
   * Only picks the variant-… class, 'plain' when left out; the markup and the chevron are the same
   * for all three.
   */
  variant?: 'plain' | 'cta' | 'club';
  compact?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`nav-card variant-${props.variant ?? 'plain'}${props.compact ? ' is-compact' : ''}`}
      onClick={props.onClick}
    >
      {props.icon ? <span className="nav-card-icon">{props.icon}</span> : null}
      <span className="nav-card-body">
        {props.eyebrow ? <span className="eyebrow">{props.eyebrow}</span> : null}
        <span className="nav-card-title">{props.title}</span>
        {props.subtitle ? <span className="nav-card-subtitle">{props.subtitle}</span> : null}
      </span>
      <ChevronRight aria-hidden="true" size={20} />
    </button>
  );
}

/**
 * Renders a paragraph, not a heading, so screen readers do not list it when moving by headings.
 */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <p className="section-label">
      <span className="section-mark" aria-hidden="true" />
      {children}
    </p>
  );
}

/**
 * A controlled field: the caller must store what onChange hands over, as the bare string and not
 * the event, or typing has no effect.
 */
export function SearchField(props: {
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  /**
   * Read by assistive technology only. `||` lets an empty label fall through to the placeholder,
   * then to 'Rechercher', so the field always has a name.
   */
  label?: string;
}) {
  return (
    <label className="search-field">
      <Search aria-hidden="true" size={18} />
      <input
        type="search"
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.label || props.placeholder || 'Rechercher'}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * The track is hidden from assistive technology because the count beside it already says the same
 * in text.
 */
export function CapacityBar(props: { label: string; filled: number; total: number }) {
  // The count prints the raw numbers while the width relies on the fraction staying between 0 and
  // 1: 12 of 10 is expected to fill the bar at 100%, not overflow it.
  const pct = capacityFraction(props.filled, props.total) * 100;
  return (
    <div className="capacity">
      <div className="capacity-head">
        <span className="capacity-label">{props.label}</span>
        <span className="capacity-count">
          {props.filled}/{props.total}
        </span>
      </div>
      <div className="capacity-track" aria-hidden="true">
        <div className="capacity-fill" style={{ width: `${pct}%` }} />
      </div>
    </div>
  );
}
