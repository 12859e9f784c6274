// The Mercato's filter controls: the quick-filter row of the header and the filter sheet with its
// six selectors. Every change applies at once.
import { Check, ChevronDown, SlidersHorizontal } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { ChoiceChip, SearchField } from '../shell/controls.tsx';
import { filterSelectors, type SelectorDef, selectedLabel } from './filterOptions.ts';
import {
  countActiveMercatoFilters,
  type MercatoFilters,
  resetMercatoFilters,
  toggleGirls,
  toggleIntermediate,
  toggleStriker,
} from './freeAgents.ts';
import {
  BarsGlyph,
  FigureGlyph,
  FOOT_GLYPHS,
  PitchGlyph,
  PROFILE_GLYPHS,
  ShieldGlyph,
  TextGlyph,
} from './glyphs.tsx';

/**
 * Turns a set of filters into controls and reports each change to the owner, which holds the
 * filters; the only state kept here is whether a selector's list is open. The sheet draws one
 * Selector per definition and answers a choice with a whole new filter object, while the quick row
 * hands the owner an update function. Both show the same count of active filters. The glyph is
 * chosen from the field and the value, for the closed button as well as for each option.
 */
function glyphFor(field: SelectorDef['field'], value: string): ReactNode {
  switch (field) {
    case 'position':
      return <PitchGlyph position={value} />;
    case 'skill':
      return <BarsGlyph band={value} />;
    case 'attendance':
      // 'any' would turn into NaN, so it is drawn as 0 percent; a value of '80' would give 80.
      return <ShieldGlyph percent={value === 'any' ? 0 : Number(value)} />;
    case 'age':
      return <FigureGlyph />;
    case 'profile':
      // A value without an entry in the table gets the general sign instead of an empty glyph.
      return <TextGlyph text={PROFILE_GLYPHS[value] ?? '⚥'} />;
    // A selector field without a case of its own ends up here and is drawn with the foot glyphs.
    default:
      return <TextGlyph text={FOOT_GLYPHS[value] ?? '⚽'} />;
  }
}

function Selector(props: { selector: SelectorDef; value: string; onChange: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Several selectors are on the page together, so each needs its own id for aria-controls to
  // point at the right list.
  const listId = useId();
  const { selector, value } = props;

  useEffect(() => {
    // The document listener exists only while the list is open; closing it or unmounting runs the
    // cleanup.
    if (!open) return;
    const onPointer = (e: PointerEvent) => {
      // The options lie inside the box, so pressing one does not count as outside. Otherwise the
      // list would close on the press, before the option's click could report the choice.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    // Listening in the capture phase sees the press before the element under it does, so a handler
    // there that stops propagation cannot keep the list open. The removal has to pass the same
    // flag, or the listener would stay attached.
    document.addEventListener('pointerdown', onPointer, true);
    return () => document.removeEventListener('pointerdown', onPointer, true);
  }, [open]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the open list, not the sheet
    <div
      ref={box}
      className={`filter-selector${value !== 'any' ? ' has-value' : ''}`}
      onKeyDown={(e) => {
        // With the list closed the event travels on, so a second Escape reaches whatever encloses
        // the selector.
        if (e.key === 'Escape' && open) {
          e.stopPropagation();
          setOpen(false);
        }
      }}
    >
      <button
        type="button"
        className="filter-selector-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {glyphFor(selector.field, value)}
        <span className="filter-selector-text">
          <span className="filter-selector-label">{selector.label}</span>
          <span className="filter-selector-value">{selectedLabel(selector, value)}</span>
        </span>
        <ChevronDown aria-hidden="true" size={16} />
      </button>
      {open ? (
        <div id={listId} role="listbox" aria-label={selector.label} className="filter-options">
          {selector.options.map((o) => (
            <button
              key={o.value}
              type="button"
              role="option"
              aria-selected={o.value === value}
              className={`filter-option${o.value === value ? ' is-selected' : ''}`}
              onClick={() => {
                props.onChange(o.value);
                setOpen(false);
              }}
            >
              {glyphFor(selector.field, o.value)}
              <span className="filter-option-label">{o.label}</span>
              {o.value === value ? (
                <Check aria-hidden="true" size={16} className="filter-option-check" />
              ) : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The object given to onChange is complete, built from the filters of the current render with one
 * field replaced. The reset button appears only when at least one filter counts as active.
 * hasReference affects nothing but the note about distance.
 */
export function MercatoFilterSheet(props: {
  filters: MercatoFilters;
  positions: readonly string[];
  hasReference: boolean;
  onChange: (filters: MercatoFilters) => void;
  onClose: () => void;
}) {
  const active = countActiveMercatoFilters(props.filters);
  return (
    <BottomSheet label="Filtrer les joueurs" onClose={props.onClose}>
      <div className="sheet-head">
        <SlidersHorizontal aria-hidden="true" size={20} className="sheet-head-icon" />
        <h2 className="sheet-title">Affiner la recherche</h2>
        <button type="button" className="sheet-close" aria-label="Fermer" onClick={props.onClose}>
          ×
        </button>
      </div>
      {active > 0 ? (
        <button
          type="button"
          className="btn btn-ghost mercato-reset"
          onClick={() => props.onChange(resetMercatoFilters(props.filters))}
        >
          Réinitialiser · {active}
        </button>
      ) : null}
      <div className="filter-selectors">
        {filterSelectors(props.positions).map((selector) => (
          <Selector
            key={selector.field}
            selector={selector}
            value={props.filters[selector.field]}
            onChange={(value) => props.onChange({ ...props.filters, [selector.field]: value })}
          />
        ))}
      </div>
      {props.hasReference ? null : (
        <p className="mercato-note">
          Active ta position dans Profil → Modifier mon profil pour filtrer par distance.
        </p>
      )}
    </BottomSheet>
  );
}

/**
 * onChange takes a function from filters to filters, not a finished object, so the owner can apply
 * it to its latest state and a keystroke does not bring back older values of the other fields. The
 * toggles already have that shape and are passed as they are. A chip reads its selected state from
 * the shared filters, so skill '3' lights "Intermédiaire" even when it was chosen in the sheet.
 */
export function QuickFilters(props: {
  filters: MercatoFilters;
  onChange: (update: (f: MercatoFilters) => MercatoFilters) => void;
  onOpenSheet: () => void;
}) {
  // With two active filters the first chip reads "Filtres · 2" and is marked selected; with none
  // it reads "Filtres".
  const active = countActiveMercatoFilters(props.filters);
  const { filters } = props;
  return (
    <fieldset className="quick-filters mercato-quick-filters" aria-label="Filtres rapides">
      {/* Shown in both views: a search typed in the list still narrows the map. */}
      <SearchField
        value={filters.search}
        placeholder="Pseudo ou nom (@handle)"
        onChange={(search) => props.onChange((f) => ({ ...f, search }))}
      />
      <div className="mercato-chips">
        <ChoiceChip
          label={active > 0 ? `Filtres · ${active}` : 'Filtres'}
          icon={<SlidersHorizontal aria-hidden="true" />}
          selected={active > 0}
          onClick={props.onOpenSheet}
        />
        <ChoiceChip
          label="Intermédiaire"
          selected={filters.skill === '3'}
          onClick={() => props.onChange(toggleIntermediate)}
        />
        <ChoiceChip
          label="Attaquant"
          selected={filters.position === 'ST'}
          onClick={() => props.onChange(toggleStriker)}
        />
        <ChoiceChip
          label="Fille"
          selected={filters.profile === 'female'}
          onClick={() => props.onChange(toggleGirls)}
        />
      </div>
    </fieldset>
  );
}
