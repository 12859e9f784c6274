// Stand-in for the IGN geocoding completion: /geocodage/completion/ with text, type, terr, maximumResponses.
import { json } from '../http.ts';
import { departmentOf, type GeoData, type LonLat } from './data.ts';
import { matchWords, queryWords, words } from './text.ts';

type Kind = 'PositionOfInterest' | 'StreetAddress';

/**
 * One searchable entry. department, importance, keys and nameWords serve filtering and ranking and
 * are not sent in the answer, while at is sent as x and y.
 */
interface Suggestion {
  country: Kind;
  names: string[];
  at?: LonLat;
  city: string;
  zipcode: string;
  zipcodes: string[];
  metropole: boolean;
  department: string;
  poiType?: string[];
  street: string;
  kind: string;
  fulltext: string;
  classification: number;
  importance: number;
  keys: string[];
  nameWords: number;
}

/**
 * Weight of the i-th town of the bundled list, which runs from the largest down: falls fast, as
 * populations do, so "pa" offers Paris before Pau.
 */
export function townWeight(i: number): number {
  // The first town weighs 1, the one at index 12 weighs 0.5 and the one at index 36 weighs 0.25.
  return 1 / (1 + i / 12);
}

/**
 * Flattens towns, extra places and streets into one list. In keys the words of the name come first
 * and nameWords counts them, because matchWords treats the leading words as the name. Importance
 * keeps the town order and gives places and streets small fixed values.
 */
export function buildCompletionIndex(data: GeoData): Suggestion[] {
  const out: Suggestion[] = [];
  data.towns.forEach((t, i) => {
    const dep = departmentOf(t.insee);
    // Relative position in the list, so the town's order in data.towns decides its size label and
    // classification as well as its weight.
    const share = i / data.towns.length;
    out.push({
      country: 'PositionOfInterest',
      names: [t.name],
      at: t.at,
      city: t.name,
      zipcode: t.zip[0],
      zipcodes: t.zip,
      metropole: !dep.startsWith('97'),
      department: dep,
      poiType: ['commune', share < 0.15 ? 'grande ville' : 'ville'],
      street: t.name,
      kind: 'administratif',
      fulltext: `${t.name}, ${t.zip[0]}`,
      classification: share < 0.15 ? 2 : share < 0.5 ? 3 : 4,
      importance: townWeight(i),
      keys: words(`${t.name} ${t.zip[0]}`),
      nameWords: words(t.name).length,
    });
  });
  // These entries carry no commune code, so the department is cut from the postcode: three digits
  // for those starting with 97, otherwise two.
  for (const p of data.extraPoi) {
    out.push({
      country: 'PositionOfInterest',
      names: [p.name],
      at: p.at,
      city: p.city,
      zipcode: p.zip,
      zipcodes: [p.zip],
      metropole: p.metropole,
      department: p.zip.startsWith('97') ? p.zip.slice(0, 3) : p.zip.slice(0, 2),
      poiType: p.poiType,
      street: p.name,
      kind: p.kind,
      fulltext: `${p.name}, ${p.zip} ${p.city}`,
      classification: 5,
      importance: 0.03,
      keys: words(`${p.name} ${p.city}`),
      nameWords: words(p.name).length,
    });
  }
  for (const s of data.streets) {
    const dep = departmentOf(s.citycode);
    // Sports grounds stored among the streets are offered as places. Their aliases can be searched
    // but stand after the name in keys, so leaving them untyped costs nothing.
    if (s.pitch) {
      out.push({
        country: 'PositionOfInterest',
        names: [s.name],
        at: s.at,
        city: s.city,
        zipcode: s.postcode,
        zipcodes: [s.postcode],
        metropole: true,
        department: dep,
        poiType: ['équipement sportif', 'stade'],
        street: s.name,
        kind: 'stade',
        fulltext: `${s.name}, ${s.postcode} ${s.city}`,
        classification: 6,
        importance: 0.02,
        keys: words(`${s.name} ${(s.aliases ?? []).join(' ')} ${s.city}`),
        nameWords: words(s.name).length,
      });
    } else if (s.type !== 'locality') {
      const street = s.street ?? s.name;
      // A house number goes in front of the street, and being part of the label it also counts
      // among the name words. Localities that are not pitches get no entry.
      const label = s.type === 'housenumber' ? `${s.housenumber} ${street}` : street;
      out.push({
        country: 'StreetAddress',
        names: [label],
        at: s.at,
        city: s.city,
        zipcode: s.postcode,
        zipcodes: [s.postcode],
        metropole: true,
        department: dep,
        street,
        kind: s.type === 'housenumber' ? 'housenumber' : 'street',
        fulltext: `${label}, ${s.postcode} ${s.city}`,
        classification: 7,
        importance: 0.01,
        keys: words(`${label} ${s.city} ${s.postcode}`),
        nameWords: words(label).length,
      });
    }
  }
  return out;
}

export interface CompletionQuery {
  text: string;
  types: Kind[];
  /** Accepts a suggestion's department and metropole flag. */
  terr: (department: string, metropole: boolean) => boolean;
  max: number;
}

/**
 * Builds the 400 answer, naming the parameter both in the message and in the detail.
 */
function invalid(parameter: string, message: string): { fail: Response } {
  return {
    fail: json({ code: 400, message: `${parameter}: ${message}`, detail: [{ parameter, message }] }, 400),
  };
}

/**
 * Checks text, type, maximumResponses and terr in that order and returns the first failure, so a
 * caller sees one error at a time.
 */
export function parseCompletionQuery(params: URLSearchParams): { ok: CompletionQuery } | { fail: Response } {
  const text = (params.get('text') ?? '').trim();
  if (!text) return invalid('text', 'is required');
  if (text.length > 200) return invalid('text', 'must not exceed 200 characters');
  const typeText = params.get('type') || 'PositionOfInterest,StreetAddress';
  const types = typeText.split(',').map((t) => t.trim());
  if (types.some((t) => t !== 'PositionOfInterest' && t !== 'StreetAddress'))
    return invalid('type', 'must be PositionOfInterest and/or StreetAddress');
  const maxText = params.get('maximumResponses');
  // An empty value means the default of 10. Number('') would be 0 and fail the range check below.
  const max = maxText === null || maxText === '' ? 10 : Number(maxText);
  // Text that is not a number becomes NaN, which isInteger rejects too.
  if (!Number.isInteger(max) || max < 1 || max > 15)
    return invalid('maximumResponses', 'must be between 1 and 15');
  const terrText = params.get('terr');
  let terr: CompletionQuery['terr'] = () => true;
  if (terrText) {
    const parts = terrText.split(',').map((t) => t.trim().toUpperCase());
    // Codes are upper-cased first, so "2a" and "metropole" pass. Beyond the two named territories,
    // the form of a department code is checked but not whether it exists.
    const bad = parts.find((p) => p !== 'METROPOLE' && p !== 'DOMTOM' && !/^(\d{2,3}|2A|2B)$/.test(p));
    if (bad) return invalid('terr', `unknown territory ${bad}`);
    // The parts are alternatives: "974,93" accepts a suggestion from either department.
    terr = (dep, metropole) =>
      parts.some((p) => (p === 'METROPOLE' ? metropole : p === 'DOMTOM' ? !metropole : p === dep));
  }
  return { ok: { text, types: types as Kind[], terr, max } };
}

export function complete(index: Suggestion[], q: CompletionQuery) {
  // Abbreviations are expanded on the typed side, so "st" looks for "saint", while the index keeps
  // its words as they are.
  const typed = queryWords(q.text);
  const hits: Array<{ s: Suggestion; score: number }> = [];
  for (const s of index) {
    if (!q.types.includes(s.country) || !q.terr(s.department, s.metropole)) continue;
    // prefixAll lets each typed word be unfinished, as in "saint et" for Saint-Étienne.
    const quality = matchWords(typed, s.keys, { prefixLast: true, prefixAll: true, nameWords: s.nameWords });
    // Zero means some typed word found no match, or that the text held no letters or digits to
    // search with. The answer is then an empty list, not an error.
    if (quality <= 0) continue;
    // Match and importance weigh equally. "pa" matches Paris at 0.7 and Pau at about 0.83, as it
    // covers more of the shorter name. Paris comes first as long as its importance exceeds Pau's
    // by more than about 0.13.
    hits.push({ s, score: 0.5 * quality + 0.5 * s.importance });
  }
  // Equal scores fall back to French alphabetical order, which does not depend on how the index
  // was built.
  hits.sort((a, b) => b.score - a.score || a.s.fulltext.localeCompare(b.s.fulltext, 'fr'));
  // The cut to max comes after sorting, so the best matches are kept. Coordinates and poiType are
  // left out entirely when an entry has none.
  return {
    status: 'OK',
    results: hits.slice(0, q.max).map(({ s }) => ({
      country: s.country,
      names: s.names,
      ...(s.at ? { x: s.at[0], y: s.at[1] } : {}),
      city: s.city,
      zipcode: s.zipcode,
      zipcodes: s.zipcodes,
      metropole: s.metropole,
      ...(s.poiType ? { poiType: s.poiType } : {}),
      street: s.street,
      kind: s.kind,
      fulltext: s.fulltext,
      classification: s.classification,
    })),
  };
}
