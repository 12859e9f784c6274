/*
 * Draws the filter choices from FILTER_SECTIONS as rows of chips and keeps no state of its own.
 * Each tap hands the parent a new filters object at once, and the parent's next render marks the
 * chosen chip. Closing therefore applies nothing more: the bottom button and the cross both just
 * call onClose.
 */
import { SlidersHorizontal } from 'lucide-react';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { ChoiceChip } from '../shell/controls.tsx';
import {
  countActiveFilters,
  DEFAULT_FILTERS,
  type DiscoverFilters,
  FILTER_SECTIONS,
  showMatchesButtonText,
} from './filters.ts';
import { SECTION_ICONS } from './icons.tsx';

export function FilterSheet(props: {
  filters: DiscoverFilters;
  /**
   * Receives the complete filters, not only the changed field: picking a format sends the other
   * fields as they were.
   */
  onChange: (filters: DiscoverFilters) => void;
  onClose: () => void;
}) {
  // Decides whether the reset button exists and words the bottom button. Reset sends a fresh copy
  // of the defaults, not the shared object.
  const active = countActiveFilters(props.filters);
  return (
    <BottomSheet label="Filtrer les matchs" onClose={props.onClose}>
      <div className="sheet-head">
        <SlidersHorizontal aria-hidden="true" size={20} className="sheet-head-icon" />
        <h2 className="sheet-title">Filtrer les matchs</h2>
        {active > 0 ? (
          <button
            type="button"
            className="btn btn-ghost sheet-reset"
            onClick={() => props.onChange({ ...DEFAULT_FILTERS })}
          >
            Réinitialiser
          </button>
        ) : null}
        <button type="button" className="sheet-close" aria-label="Fermer" onClick={props.onClose}>
          ×
        </button>
      </div>
      {FILTER_SECTIONS.map((section) => (
        <section key={section.field} className="filter-section" aria-label={section.title}>
          <h3 className="filter-section-title">{section.title}</h3>
          <div className="chip-row">
            {section.options.map((o) => (
              <ChoiceChip
                key={o.value}
                label={o.label}
                icon={o.value === 'all' || o.value === 'any' ? undefined : SECTION_ICONS[section.field]}
                selected={props.filters[section.field] === o.value}
                onClick={() => props.onChange({ ...props.filters, [section.field]: o.value })}
              />
            ))}
          </div>
        </section>
      ))}
      <button type="button" className="btn btn-primary btn-block filter-apply" onClick={props.onClose}>
        {showMatchesButtonText(active)}
      </button>
    </BottomSheet>
  );
}
