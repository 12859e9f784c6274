// Venue texts and the rules of the venue fields, shared by step 3 and the venue editor.
import type { Venue } from '../core/records.ts';
import { coverLabel, readNumber, type Surface, surfaceLabel } from '../core/vocab.ts';

export const NAME_MAX = 80;
export const PRICE_MAX = 150;
const DEFAULT_PAID_PRICE = 8;

/** The part of an address before its first comma, used as a name when none is typed. */
export function venueShortName(address: string): string {
  const head = address.split(',')[0].trim();
  // Address service labels have no comma ("City stade Darwin 33100 Bordeaux"): the place ends at
  // the postcode, so the name does not carry the town too.
  const place = /^(.*?\S)\s+\d{5}\s+\S.*$/.exec(head)?.[1] ?? head;
  return (place || address.trim()).slice(0, NAME_MAX);
}

export function venueSummary(v: Pick<Venue, 'indoor' | 'surface_type' | 'default_cost_per_hour'>): string {
  const price = readNumber(v.default_cost_per_hour);
  const priceText = v.default_cost_per_hour == null || price == null ? 'Gratuit' : `${price} €/j.`;
  return `${coverLabel(v.indoor)} · ${surfaceLabel(v.surface_type)} · ${priceText}`;
}

/** A covered pitch is usually synthetic, an outdoor one grass; the surface may be changed after. */
export const coupledSurface = (indoor: boolean): Surface => (indoor ? 'synthetic' : 'grass');

/** The price text a paid tile starts from. */
export const initialPriceText = (price: number) => (price > 0 ? String(price) : String(DEFAULT_PAID_PRICE));

/** "Payant" takes the typed amount, or the usual 8 € when the text gives nothing usable. */
export function paidPrice(text: string): number {
  const n = Number(text.trim().replace(',', '.'));
  return Number.isFinite(n) && n !== 0 && text.trim() !== '' ? n : DEFAULT_PAID_PRICE;
}

/** A typed amount that should become the price at once, or null to leave the price as it is. */
export function typedPrice(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text.trim().replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const EDITOR_MSG = {
  nameShort: 'Donne un nom (au moins 2 caractères).',
  nameLong: 'Nom trop long (80 caractères max).',
  noAddress: 'Choisis une adresse dans la liste.',
  price: 'Indique un tarif valide (1 à 150 €/joueur) ou coche Gratuit.',
} as const;

/** The editor's checks in their order; the first failure's message, or null. */
export function venueEditorCheck(input: {
  name: string;
  picked: boolean;
  free: boolean;
  priceText: string;
}): string | null {
  const name = input.name.trim();
  if (name.length < 2) return EDITOR_MSG.nameShort;
  if (name.length > NAME_MAX) return EDITOR_MSG.nameLong;
  if (!input.picked) return EDITOR_MSG.noAddress;
  if (!input.free) {
    const n = input.priceText.trim() === '' ? Number.NaN : Number(input.priceText.trim().replace(',', '.'));
    if (!Number.isFinite(n) || n <= 0 || n > PRICE_MAX) return EDITOR_MSG.price;
  }
  return null;
}

/** The seven editable columns a venue pick sets in the draft. */
export function draftFieldsFromVenue(v: Venue) {
  const price = readNumber(v.default_cost_per_hour) ?? 0;
  return {
    venue_id: v.id,
    venue_name: v.name,
    venue_address: v.address,
    venue_lat: readNumber(v.lat) ?? 0,
    venue_lng: readNumber(v.lng) ?? 0,
    venue_indoor: !!v.indoor,
    venue_surface_type: (v.surface_type ?? coupledSurface(!!v.indoor)) as Surface,
    price_eur: price,
  };
}
