// The six selectors of the filter sheet, in order, with their option labels.
import { AGE_RANGES, ageRangeCompact, positionShortLabel } from '../core/vocab.ts';
import type { MercatoFilters } from './freeAgents.ts';

/**
 * Derived from the filter record, so a renamed criterion breaks the build here. The search is left
 * out because it is typed, not picked from a list.
 */
type SelectorField = Exclude<keyof MercatoFilters, 'search'>;

/**
 * value is a plain string, so the compiler does not check it against the filter unions: "1-2" or
 * "70" must be spelled exactly as the filtering rules expect.
 */
interface SelectorOption {
  value: string;
  label: string;
}

/**
 * options must not be empty, since selectedLabel falls back to its first entry.
 */
export interface SelectorDef {
  field: SelectorField;
  label: string;
  options: SelectorOption[];
}

/**
 * Each selector opens with "any", the value that the filter rules treat as no constraint and that
 * the active count ignores; it has to stay first to serve as the fallback label. Positions come
 * from the caller: two codes give three options, the neutral one included.
 */
export function filterSelectors(positions: readonly string[]): SelectorDef[] {
  return [
    {
      field: 'position',
      label: 'Poste',
      options: [
        { value: 'any', label: 'Tous postes' },
        ...positions.map((p) => ({ value: p, label: positionShortLabel(p) })),
      ],
    },
    {
      field: 'skill',
      label: 'Niveau',
      options: [
        { value: 'any', label: 'Tous niveaux' },
        { value: '1-2', label: 'Débutant – Occasionnel' },
        { value: '3', label: 'Intermédiaire' },
        { value: '4-5', label: 'Confirmé – Pro / semi-pro' },
      ],
    },
    {
      field: 'age',
      label: 'Âge',
      options: [
        { value: 'any', label: 'Tous âges' },
        ...AGE_RANGES.map((a) => ({ value: a, label: ageRangeCompact(a) })),
      ],
    },
    {
      field: 'attendance',
      label: 'Assiduité',
      options: [
        { value: 'any', label: 'Toute assiduité' },
        { value: '50', label: 'Assiduité ≥ 50 %' },
        { value: '70', label: 'Assiduité ≥ 70 %' },
        { value: '90', label: 'Assiduité ≥ 90 %' },
      ],
    },
    {
      field: 'profile',
      label: 'Profil',
      options: [
        { value: 'any', label: 'Tous' },
        { value: 'male', label: 'Garçon' },
        { value: 'female', label: 'Fille' },
      ],
    },
    {
      field: 'foot',
      label: 'Pied fort',
      options: [
        { value: 'any', label: 'Tous pieds' },
        { value: 'left', label: 'Gauche' },
        { value: 'right', label: 'Droit' },
        { value: 'both', label: 'Les deux' },
      ],
    },
  ];
}

/** The current option's label; a value that is not offered shows the first option's. */
export const selectedLabel = (selector: SelectorDef, value: string) =>
  (selector.options.find((o) => o.value === value) ?? selector.options[0]).label;
