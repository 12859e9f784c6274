// Free agents: the row mapping with its two rates, the filter record and the rules that filter,
// sort and count on the device. Nothing here touches the backend.
import { distanceKm, formatDistance, type LatLng, type ViewerLocation } from '../core/geo.ts';
import { footFilterPasses, readCount, readNumber } from '../core/vocab.ts';
import { computeShowUpRate, computeWinRate } from '../shell/avatar.ts';

interface AgentTeam {
  id: string;
  name: string;
  logo_url: string | null;
}

/**
 * A cleaned row, as toFreeAgent builds it: missing texts are empty strings, missing lists are
 * empty arrays. The two rates are computed on the device from the counts beside them and are not
 * read from the row.
 */
export interface FreeAgent {
  id: string;
  name: string;
  handle: string;
  skill: number;
  positions: string[];
  age_range: string;
  gender: string;
  foot: string;
  city: string | null;
  /**
   * The pair is usable only when both are present; with one of them null, the agent counts as
   * having no point.
   */
  location_lat: number | null;
  location_lng: number | null;
  location_precision: 'city' | 'precise' | null;
  matches_played: number;
  late_cancels: number;
  no_shows: number;
  match_wins: number;
  match_draws: number;
  match_losses: number;
  avatar_url: string | null;
  kudos_received: number;
  teams: AgentTeam[];
  /**
   * Teams that have already invited this player without an answer yet; the team step uses it to
   * mark them.
   */
  pendingTeamIds: string[];
  /**
   * On a scale of 0 to 100, as the attendance filter compares it directly with 50, 70 or 90.
   */
  show_up_rate: number;
  win_rate: number | null;
}

type Row = Record<string, unknown>;

/**
 * Null and undefined become an empty string and other values are converted, so a numeric id 12
 * gives "12". textOrNull is stricter: whatever is not a string becomes null.
 */
const text = (v: unknown) => (v == null ? '' : String(v));
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * Each field is coerced by itself, so a malformed value degrades that field and not the whole
 * list. A null entry in teams is tolerated too and yields a team with empty id and name.
 */
export function toFreeAgent(row: Row): FreeAgent {
  const played = readCount(row.matches_played);
  const late = readCount(row.late_cancels);
  const noShows = readCount(row.no_shows);
  const wins = readCount(row.match_wins);
  const draws = readCount(row.match_draws);
  const losses = readCount(row.match_losses);
  // Any value other than the two known ones ends up as null, which the location note treats like a
  // precise point.
  const precision = row.location_precision;
  return {
    id: text(row.id),
    name: text(row.name),
    handle: text(row.handle),
    skill: readCount(row.skill),
    positions: Array.isArray(row.positions) ? row.positions.map(String) : [],
    age_range: text(row.age_range),
    gender: text(row.gender),
    foot: text(row.foot),
    city: textOrNull(row.city),
    location_lat: readNumber(row.location_lat),
    location_lng: readNumber(row.location_lng),
    location_precision: precision === 'city' || precision === 'precise' ? precision : null,
    matches_played: played,
    late_cancels: late,
    no_shows: noShows,
    match_wins: wins,
    match_draws: draws,
    match_losses: losses,
    avatar_url: textOrNull(row.avatar_url),
    kudos_received: readCount(row.kudos_received),
    teams: Array.isArray(row.teams)
      ? (row.teams as Row[]).map((t) => ({
          id: text(t?.id),
          name: text(t?.name),
          logo_url: textOrNull(t?.logo_url) || null,
        }))
      : [],
    pendingTeamIds: Array.isArray(row.pending_team_ids) ? row.pending_team_ids.map(String) : [],
    show_up_rate: computeShowUpRate(played, late, noShows),
    win_rate: computeWinRate(wins, draws, losses),
  };
}

/**
 * A response that is not an array gives an empty list instead of an exception.
 */
export const toFreeAgents = (rows: unknown): FreeAgent[] =>
  Array.isArray(rows) ? (rows as Row[]).map(toFreeAgent) : [];

/**
 * Compared with null and not by truthiness, because a longitude of 0 is a real place.
 */
const agentPoint = (a: FreeAgent): LatLng | null =>
  a.location_lat != null && a.location_lng != null ? { lat: a.location_lat, lng: a.location_lng } : null;

// Filters

type AttendanceFilter = 'any' | '50' | '70' | '90';
type BandFilter = 'any' | '1-2' | '3' | '4-5';
type ProfileFilter = 'any' | 'male' | 'female';
type FootFilter = 'any' | 'left' | 'right' | 'both';

/**
 * "any" means no constraint for all fields except search, whose neutral value is the empty string.
 * Position and age are open strings because their codes come from data and vocabulary lists.
 */
export interface MercatoFilters {
  search: string;
  position: string;
  age: string;
  attendance: AttendanceFilter;
  skill: BandFilter;
  profile: ProfileFilter;
  foot: FootFilter;
}

/**
 * Frozen because the one object is shared: callers spread it into a record of their own.
 */
export const DEFAULT_MERCATO_FILTERS: Readonly<MercatoFilters> = Object.freeze({
  search: '',
  position: 'any',
  age: 'any',
  attendance: 'any',
  skill: 'any',
  profile: 'any',
  foot: 'any',
});

/**
 * A new criterion must be added by hand here, or the active count will miss it. Search is left out
 * on purpose of the count: skill "3" and position "ST" with a typed name make 2.
 */
const COUNTED = ['position', 'age', 'attendance', 'skill', 'profile', 'foot'] as const;

export const countActiveMercatoFilters = (f: MercatoFilters) => COUNTED.filter((k) => f[k] !== 'any').length;

/** Every criterion but the search back to "any". */
export const resetMercatoFilters = (f: MercatoFilters): MercatoFilters => ({
  ...DEFAULT_MERCATO_FILTERS,
  search: f.search,
});

const normaliseSearch = (typed: string) => typed.trim().toLowerCase().replace(/^@/, '');

/**
 * A skill outside 1 to 5 fails the three bands and passes with "any" alone.
 */
function bandPasses(band: BandFilter, skill: number): boolean {
  if (band === '1-2') return skill === 1 || skill === 2;
  if (band === '3') return skill === 3;
  if (band === '4-5') return skill === 4 || skill === 5;
  return true;
}

/**
 * All criteria must hold together. The attendance bound is inclusive: with "70", a rate of 70
 * passes and 69 does not.
 */
function criteriaPass(a: FreeAgent, f: MercatoFilters): boolean {
  return (
    (f.position === 'any' || a.positions.includes(f.position)) &&
    (f.age === 'any' || a.age_range === f.age) &&
    (f.attendance === 'any' || a.show_up_rate >= Number(f.attendance)) &&
    bandPasses(f.skill, a.skill) &&
    (f.profile === 'any' || a.gender === f.profile) &&
    footFilterPasses(f.foot, a.foot)
  );
}

/**
 * distanceTexts holds entries for listed agents whose distance is known; a missing id means there
 * is no distance to show.
 */
interface MercatoView {
  agents: FreeAgent[];
  distanceTexts: Map<string, string>;
}

/**
 * A typed search alone decides (distance included); otherwise every criterion and the radius.
 * With a reference point the nearest come first, agents without a point last, ties in server order.
 */
export function filterAndSortAgents(
  list: readonly FreeAgent[],
  filters: MercatoFilters,
  radiusKm: number,
  viewer: ViewerLocation | null,
): MercatoView {
  const origin = viewer?.origin ?? null;
  // Measured once per agent, then reused by the radius test, the sort and the texts. It stays
  // empty without an origin, which switches off the radius and leaves the order untouched.
  const distances = new Map<string, number>();
  if (origin)
    for (const a of list) {
      const p = agentPoint(a);
      if (p) distances.set(a.id, distanceKm(origin, p));
    }
  const search = normaliseSearch(filters.search);
  // With a search, criteria and radius are skipped altogether: typing "leo" finds a matching
  // player 300 km away even if the radius is 10. Name and handle are lowercased to match the
  // normalised search.
  let agents = search
    ? list.filter((a) => a.name.toLowerCase().includes(search) || a.handle.toLowerCase().includes(search))
    : list.filter((a) => {
        if (!criteriaPass(a, filters)) return false;
        // An unknown distance passes, so agents without a point are not hidden by the radius. The
        // limit is inclusive: for 10 km, 10 is kept and 10.4 is dropped.
        const d = distances.get(a.id);
        return d === undefined || d <= radiusKm;
      });
  if (origin) {
    // Infinity sends agents without a point to the end. Two of them subtract to NaN, which sort
    // treats as 0, so they tie and keep their order.
    const far = (a: FreeAgent) => distances.get(a.id) ?? Number.POSITIVE_INFINITY;
    // Array.prototype.sort is stable: equal distances keep the server's order.
    agents = [...agents].sort((x, y) => far(x) - far(y));
  }
  const distanceTexts = new Map<string, string>();
  if (viewer)
    for (const a of agents) {
      // The text follows the precision of the viewer's location, so the same number of kilometres
      // may be worded differently.
      const d = distances.get(a.id);
      if (d !== undefined) distanceTexts.set(a.id, formatDistance(d, viewer.precision));
    }
  return { agents, distanceTexts };
}

/** The position codes found in the whole list, without duplicates nor ANY, in character order. */
export function availablePositions(list: readonly FreeAgent[]): string[] {
  // ANY is skipped because the filter sheet supplies its own neutral option.
  const codes = new Set<string>();
  for (const a of list) for (const p of a.positions) if (p !== 'ANY') codes.add(p);
  return [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// Quick chips of the header
export const toggleIntermediate = (f: MercatoFilters): MercatoFilters => ({
  ...f,
  skill: f.skill === '3' ? 'any' : '3',
});
/**
 * Overrides whatever position was set: "GK" becomes "ST", and a second press gives "any", not "GK"
 * again.
 */
export const toggleStriker = (f: MercatoFilters): MercatoFilters => ({
  ...f,
  position: f.position === 'ST' ? 'any' : 'ST',
});
export const toggleGirls = (f: MercatoFilters): MercatoFilters => ({
  ...f,
  profile: f.profile === 'female' ? 'any' : 'female',
});

export const agentCountSpoken = (n: number) => (n === 1 ? `${n} joueur libre` : `${n} joueurs libres`);
export const availableWord = (n: number) => (n === 1 ? 'disponible' : 'disponibles');

/** Under the name in a map popup: how far the drawn point is from the truth. */
export function locationNote(agent: FreeAgent): string | null {
  // Tested before the precision, which says nothing useful when there is no complete point.
  if (agent.location_lat == null || agent.location_lng == null)
    return 'Lieu non renseigné — position indicative';
  // An empty city falls back to the generic wording, just as a null one does.
  if (agent.location_precision === 'city') return `Position approx. dans ${agent.city || 'la ville'}`;
  return null;
}
