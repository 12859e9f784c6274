// The texts a match card derives from its row. The join sheet and My matches use them too.
import { audienceLabel, levelShortName, matchDateText, readNumber } from './vocab.ts';

type CardVenue = { name?: string | null; address?: string | null } | null | undefined;

export const startText = (startsAt: string) => matchDateText(startsAt, true);

export function formatName(format: string | null | undefined): string {
  if (format === '5v5') return 'Foot à 5';
  if (format === '7v7') return 'Foot à 7';
  if (format === '11v11') return 'Foot à 11';
  if (format === 'custom') return 'Match libre';
  return format ?? '';
}

export function formatChipText(format: string | null | undefined, slotsTotal: unknown): string {
  if (format === '5v5' || format === '7v7' || format === '11v11') return format;
  if (format === 'custom') {
    const n = readNumber(slotsTotal);
    return n == null ? 'Libre' : `${n} j.`;
  }
  return formatName(format);
}

const SURFACES: Record<string, string> = {
  synthetic: 'Synthétique',
  indoor: 'Indoor',
  grass: 'Herbe',
  sand: 'Sable',
};

/** A missing surface reads as synthetic, the common case of city pitches. */
export const surfaceCode = (surface: string | null | undefined) => surface ?? 'synthetic';
export const surfaceText = (surface: string | null | undefined) =>
  Object.hasOwn(SURFACES, surfaceCode(surface)) ? SURFACES[surfaceCode(surface)] : '—';

export const coverageText = (indoor: boolean | null | undefined) => (indoor === true ? 'Couvert' : 'Ext.');

export function priceText(price: unknown): string {
  const amount = readNumber(price);
  if (amount === 0) return 'Gratuit';
  // Decimal columns may arrive as text with trailing zeros ("7.50"): the amount is 7.5.
  return `${amount ?? price} €`;
}

/** "1 match", "3 matchs": French puts 0 and 1 in the singular. */
export const matchesText = (n: number) => `${n} ${Math.abs(n) < 2 ? 'match' : 'matchs'}`;

export function placesText(filled: number | null | undefined, slotsTotal: unknown): string {
  return filled == null ? String(slotsTotal) : `${filled}/${slotsTotal}`;
}

export function skillBadgeText(min: number, max: number): string {
  return min === max ? levelShortName(min) : `${levelShortName(min)}–${levelShortName(max)}`;
}

/** The town of an address: what follows the first postcode, else its last comma-separated part. */
export function cityFromAddress(address: string | null | undefined): string | null {
  const text = (address ?? '').trim();
  if (!text) return null;
  const postcode = /(?<!\d)\d{5}\s+(\S[\s\S]*)$/.exec(text);
  if (postcode) return postcode[1].trim();
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length >= 2 ? parts[parts.length - 1] : null;
}

/**
 * The venue's address as shown after its name: without the name when it starts with it
 * ("City stade Darwin 33100 Bordeaux" after "City stade Darwin" reads "33100 Bordeaux"), and
 * nothing when it only repeats the name.
 */
export function addressAfterName(name: string | null | undefined, address: string | null | undefined) {
  const a = (address ?? '').trim();
  const n = (name ?? '').trim();
  if (!n || !a.toLocaleLowerCase('fr-FR').startsWith(n.toLocaleLowerCase('fr-FR'))) return a || null;
  return a.slice(n.length).replace(/^[\s,·-]+/, '') || null;
}

export function venuePlaceName(venue: CardVenue): string | null {
  if (!venue) return null;
  const city = venue.address ? cityFromAddress(venue.address) : null;
  return city ?? (venue.name || null);
}

const DEFAULT_TITLE_END = ' · ton match';

/** Titles written by the wizard end with " · Ton match" until the place is known. */
export function displayTitle(title: string, venue: CardVenue): string {
  const place = venuePlaceName(venue);
  if (place && title.toLowerCase().endsWith(DEFAULT_TITLE_END))
    return `${title.slice(0, title.length - DEFAULT_TITLE_END.length)} · ${place}`;
  return title;
}

export const audienceChipText = (audience: string | null | undefined) =>
  audience ? audienceLabel(audience) : null;

export const foundWord = (count: number) => (count === 1 ? 'match' : 'matchs');
export const foundSpoken = (count: number) =>
  count === 1 ? `${count} match trouvé` : `${count} matchs trouvés`;

const DAY_MS = 24 * 3600 * 1000;

/** Presence is shown in the 24 hours before kick-off. */
export function presenceWindowOpen(startsAt: string, now: Date): boolean {
  const left = Date.parse(startsAt) - now.getTime();
  return left > 0 && left <= DAY_MS;
}
