// The national address search: one query per settled text, at most eight suggestions.

import { config } from '../config.ts';
import { toBackendError } from '../core/backend.ts';

/**
 * Turns typed text into address suggestions through one GET request. searchAddresses builds the
 * URL, fetches it and maps the GeoJSON features to flat hits, and it reports failures as a value
 * instead of throwing. Waiting for the text to settle and cancelling older requests are left to
 * the caller.
 */
export interface AddressHit {
  label: string;
  city: string;
  postcode: string;
  lat: number;
  lng: number;
}

export const ADDRESS_MIN_CHARS = 3;
export const ADDRESS_DELAY_MS = 280;
const ADDRESS_LIMIT = 8;

/**
 * Exactly one side is null, so testing `error` is enough to narrow `hits`.
 */
export type AddressResult = { hits: AddressHit[]; error: null } | { hits: null; error: string };

interface Feature {
  geometry?: { coordinates?: unknown[] };
  properties?: { label?: unknown; city?: unknown; postcode?: unknown };
}

/**
 * Missing values become an empty string and numbers become text, so a postcode sent as 75011 is
 * still "75011".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

function addressHitsOf(body: unknown): AddressHit[] {
  const features = (body as { features?: unknown })?.features;
  // A body without a feature list counts as no result, not as an error.
  if (!Array.isArray(features)) return [];
  return (features as Feature[]).map((f) => ({
    label: text(f.properties?.label),
    city: text(f.properties?.city),
    postcode: text(f.properties?.postcode),
    // GeoJSON puts the longitude first.
    lng: Number(f.geometry?.coordinates?.[0]),
    lat: Number(f.geometry?.coordinates?.[1]),
  }));
}

export function addressSearchUrl(q: string, base = config.addressSearchUrl): string {
  const params = new URLSearchParams();
  params.set('q', q);
  params.set('limit', String(ADDRESS_LIMIT));
  // Trailing slashes are cut so that a base with or without one gives the same path.
  return `${base.replace(/\/+$/, '')}/search/?${params}`;
}

/** The text is sent exactly as typed; an abort is reported as an error the caller ignores. */
export async function searchAddresses(
  q: string,
  signal?: AbortSignal,
  fetcher: typeof fetch = fetch,
): Promise<AddressResult> {
  try {
    const res = await fetcher(addressSearchUrl(q), { signal, headers: { accept: 'application/json' } });
    // fetch resolves on HTTP errors too, so the status needs its own test.
    if (!res.ok) return { hits: null, error: `Address search failed (HTTP ${res.status}).` };
    return { hits: addressHitsOf(await res.json()), error: null };
  } catch (e) {
    // Network failures, aborts and unreadable JSON all end here.
    return { hits: null, error: toBackendError(e).message };
  }
}
