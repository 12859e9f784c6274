// Town search against the IGN Géoplateforme completion service, and the timing of the picker's
// searches (one at a time, 280 ms after the last keystroke).
import { config } from '../config.ts';

export interface CityHit {
  /** Shown in the list. */
  label: string;
  /** Stored in the profile. */
  city: string;
  lat: number;
  lng: number;
}

const CITY_SEARCH_DELAY_MS = 280;
export const CITY_SEARCH_MIN_CHARS = 2;
const MAX_HITS = '8';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Towns only, with numeric coordinates and something to show, in the order received. */
export function readCityAnswer(answer: unknown): CityHit[] {
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  const hits: CityHit[] = [];
  for (const r of results) {
    if (!r || typeof r !== 'object') continue;
    const e = r as { kind?: unknown; x?: unknown; y?: unknown; fulltext?: unknown; city?: unknown };
    if (e.kind !== 'administratif' || !isNumber(e.x) || !isNumber(e.y)) continue;
    const label = text(e.fulltext) || text(e.city);
    if (!label) continue;
    hits.push({ label, city: text(e.city) || text(e.fulltext), lat: e.y, lng: e.x });
  }
  return hits;
}

export function cityCompletionUrl(typed: string, base = config.geoplateformeUrl): string {
  const url = new URL(`${base.replace(/\/+$/, '')}/geocodage/completion/`);
  url.searchParams.set('text', typed.trim());
  url.searchParams.set('type', 'PositionOfInterest');
  url.searchParams.set('terr', 'METROPOLE');
  url.searchParams.set('maximumResponses', MAX_HITS);
  return url.toString();
}

export type CitySearchResult = { hits: CityHit[]; error: null } | { hits: null; error: string };

/** Never throws; an aborted search reports the abort's message, which callers drop. */
export async function searchCities(
  typed: string,
  signal?: AbortSignal,
  fetchImpl: typeof fetch = globalThis.fetch,
): Promise<CitySearchResult> {
  if (typed.trim().length < CITY_SEARCH_MIN_CHARS) return { hits: [], error: null };
  try {
    const res = await fetchImpl(cityCompletionUrl(typed), {
      signal,
      headers: { accept: 'application/json' },
    });
    if (!res.ok) return { hits: null, error: `Recherche indisponible (HTTP ${res.status}).` };
    return { hits: readCityAnswer(await res.json()), error: null };
  } catch (e) {
    return { hits: null, error: e instanceof Error ? e.message : String(e) };
  }
}

export interface CitySearchState {
  hits: CityHit[];
  loading: boolean;
  error: string | null;
}

/**
 * The picker's search timing, kept apart from the screen so it can be driven by a fake clock:
 * each new text cancels the pending wait and aborts the running request, so only the latest
 * search ever writes.
 */
export function createCitySearch(
  onState: (s: CitySearchState) => void,
  search: (typed: string, signal: AbortSignal) => Promise<CitySearchResult> = searchCities,
  delayMs = CITY_SEARCH_DELAY_MS,
) {
  let state: CitySearchState = { hits: [], loading: false, error: null };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: AbortController | undefined;
  const set = (patch: Partial<CitySearchState>) => {
    state = { ...state, ...patch };
    onState(state);
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    running?.abort();
    running = undefined;
  };
  return {
    setText(typed: string) {
      cancel();
      if (typed.trim().length < CITY_SEARCH_MIN_CHARS) {
        set({ hits: [], loading: false, error: null });
        return;
      }
      timer = setTimeout(() => {
        const controller = new AbortController();
        running = controller;
        set({ loading: true, error: null });
        search(typed, controller.signal).then((r) => {
          if (controller.signal.aborted) return;
          running = undefined;
          if (r.error === null) set({ hits: r.hits, loading: false });
          else set({ loading: false, error: r.error });
        });
      }, delayMs);
    },
    dispose: cancel,
  };
}
