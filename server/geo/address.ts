// Stand-in for the national address search: /search/ answering GeoJSON as the real service does.
import { json } from '../http.ts';
import { departmentOf, type GeoData, type LonLat } from './data.ts';
import { toLambert93 } from './lambert93.ts';
import { matchWords, queryWords, words } from './text.ts';
import { townWeight } from './towns.ts';

export type AddressType = 'housenumber' | 'street' | 'locality' | 'municipality';
/**
 * The same values as the type above, needed at run time to check the type parameter; a new type
 * has to be added to both.
 */
const TYPES: readonly AddressType[] = ['housenumber', 'street', 'locality', 'municipality'];

/**
 * One searchable place. Matching looks only at the keys; the other fields serve the filters, the
 * ranking and the answer.
 */
interface Entry {
  type: AddressType;
  id: string;
  name: string;
  label: string;
  housenumber?: string;
  street?: string;
  postcode: string;
  citycode: string;
  city: string;
  context: string;
  at: LonLat;
  importance: number;
  /** Folded words of every name it answers to, each followed by its town and postcode. */
  keys: Array<{ words: string[]; nameWords: number }>;
}

// Articles and linking words carry no meaning for matching ("place de la Bourse" = "place bourse").
const STOP = new Set(['de', 'la', 'le', 'les', 'du', 'des', 'd', 'l', 'et', 'a', 'au', 'aux', 'en', 'sur']);
/**
 * Used on both the indexed names and the typed text, so the two sides drop the same words. Text
 * made only of such words is kept whole, otherwise it would leave nothing to match.
 */
const meaningful = (ws: string[]) => {
  const kept = ws.filter((w) => !STOP.has(w));
  return kept.length ? kept : ws;
};

/**
 * The name's own words come first and nameWords tells where they end. "Place de la Bourse" with
 * "Bordeaux 33000" gives place, bourse, bordeaux, 33000 and nameWords 2.
 */
function keyOf(name: string, context: string) {
  const own = meaningful(words(name));
  return { words: [...own, ...meaningful(words(context))], nameWords: own.length };
}

/**
 * Turns the bundled records into entries, towns first, then streets, addresses and localities. Way
 * and locality identifiers depend on the order of the records, so reordering the data changes
 * them.
 */
export function buildAddressIndex(data: GeoData): Entry[] {
  const context = (citycode: string) => {
    // An unknown department leaves two empty names, which the filter drops, so the context is then
    // just the code.
    const dep = departmentOf(citycode);
    const [depName, region] = data.departments[dep] ?? ['', ''];
    return [dep, depName, region].filter(Boolean).join(', ');
  };
  const out: Entry[] = [];
  const streetIds = new Map<string, string>();
  // The position in the list feeds townWeight and so the importance, which makes the order of the
  // towns matter. A town shows its first postcode but can be found by typing any of its postcodes.
  data.towns.forEach((t, i) => {
    out.push({
      type: 'municipality',
      id: t.insee,
      name: t.name,
      label: t.name,
      postcode: t.zip[0],
      citycode: t.insee,
      city: t.name,
      context: context(t.insee),
      at: t.at,
      importance: Math.round((0.3 + 0.65 * townWeight(i)) * 10000) / 10000,
      keys: [keyOf(t.name, t.zip.join(' '))],
    });
  });
  data.streets.forEach((s, i) => {
    // A house number is keyed by its street and a street by its own name, so both reach the same
    // way identifier whichever record comes first. The code grows by 37 for each new key: 1000,
    // then 1025, then 104a in hexadecimal.
    const streetKey = `${s.citycode}|${s.street ?? s.name}`;
    if (!streetIds.has(streetKey)) {
      // Same shape as the real identifiers (town code, then a 4-character way code).
      streetIds.set(streetKey, `${s.citycode}_${(0x1000 + streetIds.size * 37).toString(16).slice(-4)}`);
    }
    const wayId = streetIds.get(streetKey)!;
    const name = s.type === 'housenumber' ? `${s.housenumber} ${s.street}` : s.name;
    // Aliases only add ways to be found; the name and label in the answer stay the main ones.
    const names = [name, ...(s.aliases ?? [])];
    out.push({
      type: s.type,
      id:
        s.type === 'housenumber'
          ? `${wayId}_${s.housenumber!.padStart(5, '0')}`
          : s.type === 'locality'
            ? `${s.citycode}_l${String(i).padStart(3, '0')}`
            : wayId,
      name,
      label: `${name} ${s.postcode} ${s.city}`,
      housenumber: s.housenumber,
      street: s.type === 'housenumber' ? s.street : undefined,
      postcode: s.postcode,
      citycode: s.citycode,
      city: s.city,
      context: context(s.citycode),
      at: s.at,
      importance: s.type === 'locality' ? 0.62 : 0.58,
      keys: names.map((n) => keyOf(n, `${s.city} ${s.postcode}`)),
    });
  });
  return out;
}

/**
 * A checked query. searchAddresses does not check ranges again, so callers other than
 * parseAddressQuery must pass sensible values themselves.
 */
export interface AddressQuery {
  q: string;
  limit: number;
  autocomplete: boolean;
  type?: AddressType;
  postcode?: string;
  citycode?: string;
  near?: { lat: number; lon: number };
}

export type ParsedQuery = { ok: AddressQuery } | { fail: Response };

const Q_RULE = 'q must contain between 3 and 200 chars and start with a number or a letter';

/**
 * The two texts differ only when the detail has to name the parameter in front of the message, as
 * for q.
 */
function badRequest(detail: string, message = detail): { fail: Response } {
  return { fail: json({ code: 400, detail: [detail], message }, 400) };
}

/**
 * Checks the parameters one after the other and answers the first fault only. An empty limit,
 * type, postcode or citycode counts as not given, but an empty autocomplete is refused.
 */
export function parseAddressQuery(params: URLSearchParams): ParsedQuery {
  const q = (params.get('q') ?? '').trim();
  if (q.length < 3 || q.length > 200 || !/^[\p{L}\p{N}]/u.test(q)) return badRequest(`q: ${Q_RULE}`, Q_RULE);
  const limitText = params.get('limit');
  // Number('') is 0, which the range check would refuse, so the empty text is caught first. Text
  // that is no number becomes NaN and fails the integer test.
  const limit = limitText === null || limitText === '' ? 5 : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > 50)
    return badRequest('limit: must be an integer between 1 and 50');
  const auto = params.get('autocomplete');
  if (auto !== null && auto !== '0' && auto !== '1') return badRequest('autocomplete: must be 0 or 1');
  const type = params.get('type') || undefined;
  if (type !== undefined && !TYPES.includes(type as AddressType))
    return badRequest(`type: must be one of ${TYPES.join(', ')}`);
  const postcode = params.get('postcode') || undefined;
  if (postcode !== undefined && !/^\d{5}$/.test(postcode)) return badRequest('postcode: must be 5 digits');
  const citycode = params.get('citycode') || undefined;
  // The letters allow for Corsican town codes such as 2A004.
  if (citycode !== undefined && !/^[0-9][0-9AB][0-9]{3}$/.test(citycode))
    return badRequest('citycode: must be a town code');
  const latText = params.get('lat');
  const lonText = params.get('lon');
  let near: AddressQuery['near'];
  // These are still strings, so "0" counts as given and the equator and the Greenwich meridian
  // work. Number(null) is 0, which is why a missing half is tested for explicitly below.
  if (latText || lonText) {
    const lat = Number(latText);
    const lon = Number(lonText);
    if (
      !latText ||
      !lonText ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180
    )
      return badRequest('lat/lon: must be given together, in degrees');
    near = { lat, lon };
  }
  return {
    ok: {
      q,
      limit,
      autocomplete: auto !== '0',
      type: type as AddressType | undefined,
      postcode,
      citycode,
      near,
    },
  };
}

/**
 * Great-circle distance in kilometres by the haversine formula. The two points have different
 * shapes: b is a longitude-first pair, so b[1] is the latitude.
 */
function km(a: { lat: number; lon: number }, b: LonLat): number {
  const r = Math.PI / 180;
  const dLat = (b[1] - a.lat) * r;
  const dLon = (b[0] - a.lon) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b[1] * r) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

const round = (n: number, d: number) => Math.round(n * 10 ** d) / 10 ** d;

/**
 * Filters the entries, scores the rest, sorts them, and only then cuts to the limit, so the best
 * matches are kept wherever they stand in the index.
 */
export function searchAddresses(index: Entry[], query: AddressQuery) {
  const typed = meaningful(queryWords(query.q));
  // A house number typed before a street we only know as a whole still finds the street.
  const numberFirst = /^\d{1,4}$/.test(typed[0] ?? '') && typed.length > 1;
  // A leading number of one to four digits followed by more words is taken as a house number; a
  // five-digit postcode typed first is not.
  const scored: Array<{ e: Entry; score: number }> = [];
  for (const e of index) {
    if (query.type && e.type !== query.type) continue;
    if (query.postcode && e.postcode !== query.postcode) continue;
    if (query.citycode && e.citycode !== query.citycode) continue;
    // An entry is as good as its best key, so a poor match on one alias never lowers a good match
    // on another.
    let quality = 0;
    for (const k of e.keys) {
      const opts = { prefixLast: query.autocomplete, nameWords: k.nameWords };
      quality = Math.max(quality, matchWords(typed, k.words, opts));
      if (numberFirst && e.type !== 'housenumber')
        quality = Math.max(quality, 0.85 * matchWords(typed.slice(1), k.words, opts));
    }
    if (quality <= 0) continue;
    // Words count for 80 % and importance for 20 %. A street of importance 0.58 with quality 1
    // scores 0.8 + 0.116 = 0.916; found only by dropping the house number, it gets 0.68 + 0.116 =
    // 0.796.
    let score = 0.8 * quality + 0.2 * e.importance;
    // The nearness bonus is 0.15 on the spot and half of that at 5 km, so 0.916 becomes about
    // 0.929 or 0.854. It reorders close scores but excludes nothing.
    if (query.near) score = 0.85 * score + 0.15 / (1 + km(query.near, e.at) / 5);
    scored.push({ e, score });
  }
  // Equal scores fall back to the label in French order, which keeps the answer stable.
  scored.sort((a, b) => b.score - a.score || a.e.label.localeCompare(b.e.label, 'fr'));
  const features = scored.slice(0, query.limit).map(({ e, score }) => {
    const { x, y } = toLambert93(e.at[0], e.at[1]);
    // The optional fields are left out rather than sent empty: a house number names its street, a
    // street repeats its own name, and towns and localities have neither field.
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [e.at[0], e.at[1]] },
      properties: {
        label: e.label,
        score: round(score, 6),
        ...(e.housenumber ? { housenumber: e.housenumber } : {}),
        id: e.id,
        name: e.name,
        postcode: e.postcode,
        citycode: e.citycode,
        x,
        y,
        city: e.city,
        context: e.context,
        type: e.type,
        importance: round(e.importance, 5),
        ...(e.street ? { street: e.street } : e.type === 'street' ? { street: e.name } : {}),
      },
    };
  });
  const filters: Record<string, string> = {};
  if (query.type) filters.type = query.type;
  if (query.postcode) filters.postcode = query.postcode;
  if (query.citycode) filters.citycode = query.citycode;
  return {
    type: 'FeatureCollection',
    version: 'draft',
    features,
    attribution: 'BAN',
    licence: 'ETALAB-2.0',
    query: query.q,
    limit: query.limit,
    ...(Object.keys(filters).length ? { filters } : {}),
    ...(query.near ? { center: [query.near.lon, query.near.lat] } : {}),
  };
}
