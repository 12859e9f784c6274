// The Discover filter record, its option lists and the pure rules over it: date windows, level
// bands, the active count and the cache key.
import type { MatchFormat } from '../core/vocab.ts';

export type WhenFilter = 'all' | 'tonight' | 'tomorrow' | 'this-week' | 'weekend';
/**
 * The "custom" format is left out of the choices, so matches of that format appear only while the
 * filter is "any".
 */
export type FormatFilter = 'any' | Exclude<MatchFormat, 'custom'>;
/**
 * These values are codes that skillBandRange translates. A new one needs a branch there, or it
 * would count as active without narrowing the query.
 */
export type SkillFilter = 'any' | '1-2' | '3' | '4-5';
export type TerrainFilter = 'any' | 'indoor' | 'outdoor';
/**
 * "indoor" here is a kind of surface, compared with surface_type; the terrain value of the same
 * name tests the separate indoor column. The two can be combined.
 */
export type SurfaceFilter = 'any' | 'synthetic' | 'indoor' | 'grass' | 'sand';
export type AudienceFilter = 'any' | 'mixed' | 'male' | 'female';

export interface DiscoverFilters {
  when: WhenFilter;
  format: FormatFilter;
  skill: SkillFilter;
  terrain: TerrainFilter;
  surface: SurfaceFilter;
  audience: AudienceFilter;
}

/**
 * Shared by the whole application and frozen, so a change has to go through a copy. It is also the
 * baseline of countActiveFilters: another default here changes which choices count as active.
 */
export const DEFAULT_FILTERS: Readonly<DiscoverFilters> = Object.freeze({
  when: 'this-week',
  format: 'any',
  skill: 'any',
  terrain: 'any',
  surface: 'any',
  audience: 'any',
});

/**
 * This order is the order of the parts in discoverFilterKey, and so of the cache keys and channel
 * names. A field missing here would be neither counted nor keyed, and two different filters could
 * share one cached list.
 */
const FIELDS = ['when', 'format', 'skill', 'terrain', 'surface', 'audience'] as const;
export type FilterField = (typeof FIELDS)[number];

export interface FilterOption<V extends string> {
  value: V;
  label: string;
}

/**
 * With F narrowed to one field, the options accept just that field's values; the default F allows
 * the values of the whole record.
 */
export interface FilterSection<F extends FilterField = FilterField> {
  field: F;
  title: string;
  options: readonly FilterOption<DiscoverFilters[F]>[];
}

/** The sheet's sections, in display order. */
export const FILTER_SECTIONS: readonly FilterSection[] = [
  {
    field: 'when',
    title: 'Quand',
    options: [
      { value: 'all', label: 'À venir' },
      { value: 'tonight', label: 'Ce soir' },
      { value: 'tomorrow', label: 'Demain' },
      { value: 'this-week', label: 'Cette semaine' },
      { value: 'weekend', label: 'Le week-end' },
    ],
  },
  {
    field: 'audience',
    title: 'Public du match',
    options: [
      { value: 'any', label: 'Tous matchs' },
      { value: 'mixed', label: 'Mixte' },
      { value: 'male', label: 'Garçons' },
      { value: 'female', label: 'Filles' },
    ],
  },
  {
    field: 'format',
    title: 'Format',
    options: [
      { value: 'any', label: 'Tous formats' },
      { value: '5v5', label: '5v5' },
      { value: '7v7', label: '7v7' },
      { value: '11v11', label: '11v11' },
    ],
  },
  {
    field: 'skill',
    title: 'Niveau',
    options: [
      { value: 'any', label: 'Tous niveaux' },
      { value: '1-2', label: 'Débutant – Occasionnel' },
      { value: '3', label: 'Intermédiaire' },
      { value: '4-5', label: 'Confirmé – Pro / semi-pro' },
    ],
  },
  {
    field: 'terrain',
    title: 'Couverture',
    options: [
      { value: 'any', label: 'Toute couverture' },
      { value: 'indoor', label: 'Couvert' },
      { value: 'outdoor', label: 'Extérieur' },
    ],
  },
  {
    field: 'surface',
    title: 'Surface',
    options: [
      { value: 'any', label: 'Toutes surfaces' },
      { value: 'synthetic', label: 'Synthétique' },
      { value: 'indoor', label: 'Indoor' },
      { value: 'grass', label: 'Herbe' },
      { value: 'sand', label: 'Sable' },
    ],
  },
] as FilterSection[];

export interface DateWindow {
  fromIso: string;
  toIso: string;
}

/**
 * The last millisecond of the local day, since the query compares the upper bound with lte.
 */
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
/** Calendar days in local time; a DST change keeps the wall-clock time. */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/**
 * Local bounds leave as UTC text: midnight in Paris in summer becomes 22:00 of the day before.
 */
const span = (from: Date, to: Date): DateWindow => ({ fromIso: from.toISOString(), toIso: to.toISOString() });

/**
 * Gives the current weekend if it has begun, otherwise the next one, and doesn't reach back before
 * now.
 */
export function weekendWindow(now: Date): DateWindow {
  const weekday = now.getDay();
  const today = startOfDay(now);
  // getDay counts from Sunday as 0 to Saturday as 6. On a Wednesday, 3, the start is three days
  // ahead.
  const startDay = weekday === 0 || weekday === 6 ? today : addDays(today, 6 - weekday);
  // A Saturday start takes in the Sunday after it; a Sunday start is already the last day, and
  // adding one would run into Monday.
  const endDay = startDay.getDay() === 6 ? addDays(startDay, 1) : startDay;
  // On Saturday at 10:00 the day's midnight has passed, so the window opens at 10:00. For a
  // weekend still to come, its midnight is kept.
  const start = startDay.getTime() < now.getTime() ? now : startDay;
  return span(start, endOfDay(endDay));
}

/** The bounds of a "when" choice, both inclusive; none for `all`. */
export function dateWindowFor(when: WhenFilter, now: Date): DateWindow | null {
  switch (when) {
    case 'tonight':
      // Starts at the current time whatever the hour, so in the morning it covers the rest of the
      // day.
      return span(now, endOfDay(now));
    case 'tomorrow': {
      // addDays rolls over month ends through the Date constructor: 30 June plus one is 1 July.
      const tomorrow = addDays(now, 1);
      return span(startOfDay(tomorrow), endOfDay(tomorrow));
    }
    case 'this-week':
      // Runs to the end of the seventh day after today, not to Sunday: from Monday the 15th it
      // reaches the 22nd.
      return span(now, endOfDay(addDays(now, 7)));
    case 'weekend':
      return weekendWindow(now);
    // Null means no upper bound; mainQuery then asks for whatever starts from now on.
    default:
      return null;
  }
}

/**
 * Both ends are inclusive levels, meant for an overlap test against a match's own range. Null, for
 * "any" or an unknown value, adds no level condition to the query.
 */
export function skillBandRange(skill: string): { min: number; max: number } | null {
  if (skill === '1-2') return { min: 1, max: 2 };
  if (skill === '3') return { min: 3, max: 3 };
  if (skill === '4-5') return { min: 4, max: 5 };
  return null;
}

/**
 * Counts differences from the defaults, not narrowing choices, so "this-week" counts 0 and "all"
 * counts 1.
 */
export const countActiveFilters = (f: DiscoverFilters) =>
  FIELDS.filter((k) => f[k] !== DEFAULT_FILTERS[k]).length;

/**
 * The separator appears in none of the filter values, so different filters can't produce the same
 * key.
 */
export const discoverFilterKey = (f: DiscoverFilters) => FIELDS.map((k) => f[k]).join('|');

export const filterChipText = (active: number) => (active > 0 ? `Filtres · ${active}` : 'Filtres');

/**
 * The plural "s" starts at two, and zero drops the count altogether.
 */
export const showMatchesButtonText = (active: number) =>
  active > 0 ? `Afficher les matchs · ${active} filtre${active > 1 ? 's' : ''}` : 'Afficher les matchs';

// Quick filters of the header: each one switches between its value and the field's other state.
export const toggleThisWeek = (f: DiscoverFilters): DiscoverFilters => ({
  ...f,
  when: f.when === 'this-week' ? 'all' : 'this-week',
});
/**
 * Returns a new record and replaces another format rather than clearing it: "7v7" becomes "5v5",
 * and a further press gives "any".
 */
export const toggleFiveASide = (f: DiscoverFilters): DiscoverFilters => ({
  ...f,
  format: f.format === '5v5' ? 'any' : '5v5',
});
/**
 * Likewise "male" or "female" turns into "mixed" first, then "any"; the earlier choice isn't
 * restored.
 */
export const toggleMixed = (f: DiscoverFilters): DiscoverFilters => ({
  ...f,
  audience: f.audience === 'mixed' ? 'any' : 'mixed',
});
