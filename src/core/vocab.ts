// Every stored code of the domain with its French labels, and the pure operations over them.
// Screens use these instead of writing labels inline, so one wording is kept everywhere.

export type MatchFormat = '5v5' | '7v7' | '11v11' | 'custom';
/**
 * These unions exist only at compile time. The label helpers below accept plain strings and check
 * the code at run time, so a value outside its union still gives some text.
 */
export type Audience = 'mixed' | 'male' | 'female';
export type Gender = 'male' | 'female';
export type Position = 'GK' | 'CB' | 'FB' | 'CM' | 'WM' | 'ST' | 'ANY';
export type AgeRange = '11-14' | '16-21' | '22-28' | '29-35' | '36-45' | '46+';
export type Foot = 'left' | 'right' | 'both';
export type Surface = 'synthetic' | 'indoor' | 'grass' | 'sand';
export type ParticipantRole = 'organiser' | 'player' | 'reservist';
export type Side = 'red' | 'blue';
export type LocationPrecision = 'precise' | 'city';
/**
 * Bands are filter choices, not stored levels: each stands for an interval in SKILL_BANDS.
 */
type SkillBand = 'any' | '1-2' | '3' | '4-5';

/**
 * Used for an empty position list and for a missing or unknown surface. The other label helpers
 * fall back to the code itself or to an empty string.
 */
const NO_VALUE = '—';

// Formats

export const FORMATS: readonly MatchFormat[] = ['5v5', '7v7', '11v11', 'custom'];

/**
 * The Record type makes a new format fail to compile until it has an entry here. The default slots
 * count both teams, so 7v7 gives 2 × 7 = 14; the free format has no team size and starts at 10.
 */
export const FORMAT_INFO: Record<MatchFormat, { label: string; description: string; defaultSlots: number }> =
  {
    '5v5': { label: 'Foot à 5', description: 'Cage / petit terrain synthétique', defaultSlots: 10 },
    '7v7': { label: 'Foot à 7', description: 'Demi-terrain, rythme intense', defaultSlots: 14 },
    '11v11': { label: 'Foot à 11', description: 'Terrain réglementaire complet', defaultSlots: 22 },
    custom: { label: 'Match libre', description: 'Tu choisis le nombre de joueurs', defaultSlots: 10 },
  };

/**
 * Object.hasOwn looks at the table's own keys only; with `in`, a code such as "constructor" would
 * be found on the prototype and pass as a format.
 */
const isFormat = (code: unknown): code is MatchFormat =>
  typeof code === 'string' && Object.hasOwn(FORMAT_INFO, code);

/**
 * An unknown code is shown as it stands, and a missing one gives an empty string.
 */
export function formatLabel(code: string | null | undefined): string {
  return isFormat(code) ? FORMAT_INFO[code].label : (code ?? '');
}

// Audience and gender

export const AUDIENCE_LABELS: Record<Audience, string> = {
  mixed: 'Mixte',
  male: 'Garçons',
  female: 'Filles',
};
export const GENDERS: readonly Gender[] = ['male', 'female'];
export const GENDER_LABELS: Record<Gender, string> = { male: 'Garçon', female: 'Fille' };

/**
 * Shared lookup for flat label tables: own key, then the raw code, then an empty string. Tables
 * whose entries are objects, such as FOOT_LABELS, need their own lookup.
 */
const labelOf = <K extends string>(table: Record<K, string>, code: string | null | undefined): string =>
  code != null && Object.hasOwn(table, code) ? table[code as K] : (code ?? '');

export const audienceLabel = (code: string | null | undefined) => labelOf(AUDIENCE_LABELS, code);
export const genderLabel = (code: string | null | undefined) => labelOf(GENDER_LABELS, code);

/** A player may join a mixed match or one of their own gender. */
export function audienceAllows(
  audience: string | null | undefined,
  gender: string | null | undefined,
): boolean {
  // The null check matters when both values are missing: null === null would otherwise let a
  // player without a gender into a match without an audience. A mixed match ignores the gender
  // altogether.
  return audience === 'mixed' || (audience != null && audience === gender);
}

// Levels

export const SKILL_LEVELS: Record<number, { name: string; short: string; subtitle: string }> = {
  1: { name: 'Débutant', short: 'Déb.', subtitle: 'Juste pour taper dans le ballon.' },
  2: { name: 'Occasionnel', short: 'Occ.', subtitle: 'Je joue de temps en temps, pour le fun.' },
  3: { name: 'Intermédiaire', short: 'Inter.', subtitle: "À l'aise balle au pied, bonne condition." },
  4: { name: 'Confirmé', short: 'Conf.', subtitle: 'Joueur régulier en équipe ou foot à 5 compétitif.' },
  5: { name: 'Pro / semi-pro', short: 'Pro', subtitle: 'Centre de formation / niveau semi-pro.' },
};

/**
 * Levels outside 1–5 have no entry, so level 6 reads "Niveau 6" here and "6" in the short form.
 */
export const levelName = (n: number) => SKILL_LEVELS[n]?.name ?? `Niveau ${n}`;
export const levelShortName = (n: number) => SKILL_LEVELS[n]?.short ?? String(n);

/**
 * Expects min ≤ max and does not reorder them. Equal bounds collapse to one name, so 5 and 5 give
 * "Pro / semi-pro", while 2 and 4 give "Occasionnel – Confirmé".
 */
export const levelRangeName = (min: number, max: number) =>
  min === max ? levelName(min) : `${levelName(min)} – ${levelName(max)}`;
export const levelRangeShort = (min: number, max: number) =>
  min === max ? levelShortName(min) : `${levelShortName(min)}–${levelShortName(max)}`;
export const levelRangeNumeric = (min: number, max: number) => (min === max ? String(min) : `${min}–${max}`);
/**
 * The threshold matches the start of the 4-5 band: 3 is low, 4 is high.
 */
export const levelTone = (n: number): 'high' | 'low' => (n >= 4 ? 'high' : 'low');

/**
 * Both bounds are inclusive. The infinite bounds of `any` let it go through the same comparison as
 * the other bands, with no special case.
 */
const SKILL_BANDS: Record<SkillBand, { label: string; min: number; max: number }> = {
  any: { label: 'Tous niveaux', min: Number.NEGATIVE_INFINITY, max: Number.POSITIVE_INFINITY },
  '1-2': { label: 'Débutant – Occasionnel', min: 1, max: 2 },
  '3': { label: 'Intermédiaire', min: 3, max: 3 },
  '4-5': { label: 'Confirmé – Pro / semi-pro', min: 4, max: 5 },
};

export function rangeFitsBand(band: SkillBand, min: number, max: number): boolean {
  const b = SKILL_BANDS[band];
  // Two closed intervals overlap when each starts no later than the other ends. Band 1-2 against
  // 2–4 passes (2 ≤ 2 and 4 ≥ 1); against 3–5 it fails, as 3 > 2. Sharing one level is enough: the
  // range need not lie inside the band.
  return min <= b.max && max >= b.min;
}

// Positions

export const POSITIONS: readonly Position[] = ['GK', 'CB', 'FB', 'CM', 'WM', 'ST', 'ANY'];

/**
 * One position has a wording for each use: `short` feeds positionsText, `profile` feeds
 * positionProfileLabel and `tag` feeds playerCardTag. Changing one leaves the others as they are.
 */
export const POSITION_LABELS: Record<
  Position,
  { short: string; form: string; profile: string; tag: string }
> = {
  GK: { short: 'Gardien', form: 'Gardien', profile: 'Gardien', tag: 'Gardien rare' },
  CB: {
    short: 'Défenseur',
    form: 'Défenseur central',
    profile: 'Défenseur central',
    tag: 'Défenseur central',
  },
  FB: { short: 'Latéral', form: 'Latéral', profile: 'Latéral', tag: 'Latéral' },
  CM: { short: 'Milieu', form: 'Milieu central', profile: 'Milieu central', tag: 'Box-to-box' },
  WM: { short: 'Ailier', form: 'Milieu de côté', profile: 'Milieu de côté', tag: 'Ailier' },
  ST: { short: 'Attaquant', form: 'Attaquant', profile: 'Attaquant', tag: 'Buteur' },
  ANY: { short: 'Tous postes', form: "N'importe où", profile: 'Polyvalent', tag: 'Polyvalent' },
};

/**
 * Gives undefined for an unknown code, which lets each caller choose its own wording and fall back
 * to the code.
 */
const positionInfo = (code: string) =>
  Object.hasOwn(POSITION_LABELS, code) ? POSITION_LABELS[code as Position] : undefined;

export const positionShortLabel = (code: string) => positionInfo(code)?.short ?? code;
export const positionProfileLabel = (code: string) => positionInfo(code)?.profile ?? code;

/** Short labels joined by " · ", "—" for none. */
export function positionsText(positions: readonly string[] | null | undefined): string {
  const list = positions ?? [];
  return list.length ? list.map(positionShortLabel).join(' · ') : NO_VALUE;
}

/** The card tag of the first position only; the goalkeeper's is highlighted. */
export function playerCardTag(
  positions: readonly string[] | null | undefined,
): { text: string; highlighted: boolean } | null {
  const first = positions?.[0];
  // A missing list, an empty list and an empty first code all give no tag, so callers must handle
  // null.
  if (!first) return null;
  return { text: positionInfo(first)?.tag ?? first, highlighted: first === 'GK' };
}

/** `ANY` excludes the others: see the chips of the profile forms. */
export function togglePosition(list: readonly Position[], code: Position): Position[] {
  // Choosing ANY discards whatever was chosen before; choosing it again leaves the list empty.
  if (code === 'ANY') return list.includes('ANY') ? [] : ['ANY'];
  // ANY is removed before the code is toggled, so ['ANY'] with CB becomes ['CB'] and never holds
  // both.
  const rest = list.filter((p) => p !== 'ANY');
  // Returns a new array and leaves the given one untouched, as React state needs. A new code goes
  // to the end, which matters because playerCardTag reads only the first: ['GK'] plus ST keeps the
  // goalkeeper tag.
  return rest.includes(code) ? rest.filter((p) => p !== code) : [...rest, code];
}

// Age ranges

export const AGE_RANGES: readonly AgeRange[] = ['11-14', '16-21', '22-28', '29-35', '36-45', '46+'];
/**
 * `offered` decides only whether a range can be picked in PROFILE_AGE_RANGES. A range that is not
 * offered keeps its labels, so a profile that already stores it still reads properly.
 */
export const AGE_RANGE_INFO: Record<AgeRange, { label: string; compact: string; offered: boolean }> = {
  '11-14': { label: '11 – 14 ans', compact: '11–14 ans', offered: false },
  '16-21': { label: '16 – 21 ans', compact: '16–21 ans', offered: true },
  '22-28': { label: '22 – 28 ans', compact: '22–28 ans', offered: true },
  '29-35': { label: '29 – 35 ans', compact: '29–35 ans', offered: true },
  '36-45': { label: '36 – 45 ans', compact: '36–45 ans', offered: true },
  '46+': { label: '46 ans et +', compact: '46+ ans', offered: true },
};
/**
 * Computed once at load, in the order of AGE_RANGES; 11-14 is filtered out and the five others
 * remain.
 */
export const PROFILE_AGE_RANGES = AGE_RANGES.filter((a) => AGE_RANGE_INFO[a].offered);
export const PARENTAL_CONSENT_ONBOARDING = 'Accord parental requis pour continuer.';
export const PARENTAL_CONSENT_EDITOR = 'Accord parental requis pour cette tranche d’âge.';

const ageInfo = (code: string | null | undefined) =>
  code != null && Object.hasOwn(AGE_RANGE_INFO, code) ? AGE_RANGE_INFO[code as AgeRange] : undefined;
export const ageRangeLabel = (code: string | null | undefined) =>
  code ? (ageInfo(code)?.label ?? code) : '';
export const ageRangeCompact = (code: string | null | undefined) =>
  code ? (ageInfo(code)?.compact ?? code) : '';
/**
 * Compares the exact code, so a missing age range asks for no consent. A further range for minors
 * would have to be added here by hand.
 */
export const needsParentalConsent = (code: string | null | undefined) => code === '11-14';

// Foot

export const FEET: readonly Foot[] = ['left', 'right', 'both'];
export const FOOT_LABELS: Record<Foot, { chip: string; badge: string }> = {
  left: { chip: 'Gauche', badge: 'Gauche' },
  right: { chip: 'Droit', badge: 'Droit' },
  both: { chip: 'Les deux', badge: 'Bi-pied' },
};
/**
 * Uses the badge wording, which differs from the chip for `both`: "Bi-pied" rather than "Les
 * deux".
 */
export const footBadgeLabel = (code: string | null | undefined) =>
  code && Object.hasOwn(FOOT_LABELS, code) ? FOOT_LABELS[code as Foot].badge : (code ?? '');

/** `both` keeps only two-footed players; a side keeps its own and the two-footed. */
export function footFilterPasses(filter: 'any' | Foot, foot: string | null | undefined): boolean {
  if (filter === 'any') return true;
  if (filter === 'both') return foot === 'both';
  // An unknown or missing foot matches no side, so such a player shows only under `any`.
  return foot === filter || foot === 'both';
}

// Surfaces and cover

export const SURFACES: readonly Surface[] = ['synthetic', 'indoor', 'grass', 'sand'];
export const SURFACE_LABELS: Record<Surface, string> = {
  synthetic: 'Synthétique',
  indoor: 'Indoor',
  grass: 'Herbe',
  sand: 'Sable',
};
/**
 * Unlike labelOf, an unknown code is hidden behind the dash instead of being shown raw.
 */
export const surfaceLabel = (code: string | null | undefined) =>
  code && Object.hasOwn(SURFACE_LABELS, code) ? SURFACE_LABELS[code as Surface] : NO_VALUE;
/**
 * A missing value counts as outdoor, the same as false.
 */
export const coverLabel = (indoor: boolean | null | undefined) => (indoor ? 'Couvert' : 'Extérieur');

// Statuses and roles

export function isUpcoming(match: { status?: string | null; starts_at: string }, now: Date): boolean {
  // Only these two statuses rule a match out; another status, or none, leaves the decision to the
  // start time.
  if (match.status === 'cancelled' || match.status === 'ended') return false;
  // The comparison is strict, so a match starting exactly now is no longer upcoming. An unreadable
  // date gives NaN, which compares false and is not upcoming either.
  return new Date(match.starts_at).getTime() > now.getTime();
}
/**
 * Reservists, unknown roles and a missing role are all not titular.
 */
export const isTitularRole = (role: string | null | undefined) => role === 'organiser' || role === 'player';

export const SIDE_INFO: Record<Side, { label: string; colour: string }> = {
  red: { label: 'Rouge', colour: '#c62828' },
  blue: { label: 'Bleu', colour: '#1565c0' },
};
/**
 * Narrows an untyped value to a side, so that SIDE_INFO can be indexed without meeting an unknown
 * key.
 */
export const readSide = (value: unknown): Side | null => (value === 'red' || value === 'blue' ? value : null);

export function resultOutcome(
  us: number,
  them: number,
): { label: string; badge: string; kind: 'win' | 'loss' | 'draw' } {
  // The result is told from the side of `us`: swapping the arguments turns a win into a loss. The
  // two strict comparisons leave equal scores to the last return.
  if (us > them) return { label: 'Victoire', badge: 'VICTOIRE', kind: 'win' };
  if (us < them) return { label: 'Défaite', badge: 'DÉFAITE', kind: 'loss' };
  return { label: 'Match nul', badge: 'MATCH NUL', kind: 'draw' };
}

// Handles

export const HANDLE_HELP = '3 à 20 caractères en minuscules : lettres, chiffres, . _ -';
/**
 * The anchors make the whole handle match, not just a part of it. The rule is also worded for
 * users in HANDLE_HELP, so the two must change together.
 */
const HANDLE_PATTERN = /^[a-z0-9._-]{3,20}$/;

/**
 * Run this before isValidHandle, which refuses capitals and spaces. Inner whitespace goes too, so
 * "  Zizou 10 " becomes "zizou10"; accents stay, so "léo" is still refused afterwards.
 */
export const normaliseHandle = (typed: string) => typed.trim().toLowerCase().replace(/\s+/g, '');
export const isValidHandle = (handle: string) => HANDLE_PATTERN.test(handle);

// Dates

// Written out rather than asked of the date formatter: building the first French formatter
// costs a phone some 80 ms, in the same task as a list's first render.
const WEEKDAYS = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'];
/**
 * Indexed by getMonth(), which counts from 0, just as WEEKDAYS starts on Sunday to suit getDay().
 * The order of both lists is therefore fixed.
 */
const MONTHS = ['janv', 'févr', 'mars', 'avr', 'mai', 'juin', 'juil', 'août', 'sept', 'oct', 'nov', 'déc'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "jeu 12 juin · 19:30" in the device's zone; `upper` for the card and header variants. */
export function matchDateText(instant: string | Date, upper = false): string {
  const d = typeof instant === 'string' ? new Date(instant) : instant;
  // An unreadable date gives an empty text; without this check the table lookups would print
  // "undefined" and the numbers "NaN".
  if (Number.isNaN(d.getTime())) return '';
  // The getters read local time, so one instant can fall on different days on different devices:
  // 23:30 UTC on 31 December is "jeu 1 janv · 00:30" in Paris. Hours and minutes are padded, the
  // day is not.
  const text = `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]} · ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  return upper ? text.toUpperCase() : text;
}

// Numbers from the backend

/** Decimal columns may come back as text. */
export function readNumber(value: unknown): number | null {
  // Number('') is 0, so without this check an empty text would pass for a real zero.
  if (value == null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  // Turns NaN and the infinities into null, so callers have a single missing case to handle:
  // "12.50" gives 12.5 and "abc" gives null.
  return Number.isFinite(n) ? n : null;
}

/**
 * For counters, where missing means none. Use readNumber where zero and missing must stay apart,
 * as for a price.
 */
export const readCount = (value: unknown) => readNumber(value) ?? 0;

// Venues and invitations

/** "Couvert · Synthétique · Gratuit", or the usual price per player as "{n} €/j.". */
export function venueDescription(venue: {
  indoor?: boolean | null;
  surface_type?: string | null;
  default_cost_per_hour?: number | string | null;
}): string {
  const price = readNumber(venue.default_cost_per_hour);
  // Going through a number drops trailing zeros before the decimal comma is put in: "7.50" becomes
  // 7.5, then "7,5 €/j.".
  const priceText = price == null ? 'Gratuit' : `${String(price).replace('.', ',')} €/j.`;
  return `${coverLabel(venue.indoor)} · ${surfaceLabel(venue.surface_type)} · ${priceText}`;
}

/** Only invitations to a plain address get an e-mail; account invitations carry a placeholder. */
export function isEmailableInvite(
  invite: { to_user_id?: string | null; to_email?: string | null },
  placeholderDomain: string,
): boolean {
  // The account id is checked first and settles the matter: with one set, even an ordinary address
  // gets no e-mail.
  if (invite.to_user_id) return false;
  const email = (invite.to_email ?? '').trim().toLowerCase();
  // Both sides are lower-cased, so the case of the domain does not matter. The leading @ requires
  // the whole domain to match, so an address whose domain merely ends in the same letters is not
  // taken for a placeholder.
  return email !== '' && !email.endsWith(`@${placeholderDomain.toLowerCase()}`);
}
