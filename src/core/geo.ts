// Points, distances and the texts that name them.
import { readNumber } from './vocab.ts';

/**
 * Both values are in degrees; distanceKm converts them to radians itself.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

type Precision = 'precise' | 'city';

export interface ViewerLocation {
  origin: LatLng;
  precision: Precision;
  city: string | null;
}

/** The centre of the service's city: the players are there. */
export const SERVICE_CITY_CENTRE: LatLng = { lat: 44.837789, lng: -0.57918 };
export const DEFAULT_MAP_ZOOM = 12;
/**
 * Its unit is what makes distanceKm return kilometres.
 */
const EARTH_RADIUS_KM = 6371;

/**
 * A type guard, so callers can use the point as a LatLng afterwards. NaN, infinities and numeric
 * strings fail; the limits themselves pass.
 */
export function isValidLatLng(p: Partial<LatLng> | null | undefined): p is LatLng {
  if (!p) return false;
  const { lat, lng } = p;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

/** Where a map starts: the first valid point given (home, then device position), else the service's city. */
export function mapStartCentre(...points: ReadonlyArray<Partial<LatLng> | null | undefined>): LatLng {
  return points.find(isValidLatLng) ?? SERVICE_CITY_CENTRE;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance by the haversine formula. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dPhi = rad(b.lat - a.lat);
  const dLambda = rad(b.lng - a.lng);
  // For (0, 0) and (0, 1), h is sin²(0.5°), about 0.0000762. The arcsine of its root is 0.5° in
  // radians, and twice that times the radius gives 111.19 km.
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** Round halves up, free of binary noise (1.15 × 10 is 11.4999… in floating point). */
const roundHalfUp = (x: number) => Math.floor(Number(x.toPrecision(12)) + 0.5);

export function formatDistance(km: number, precision: string | null | undefined): string {
  // Metres appear just for a precise location; 0.5 km with a city precision stays in kilometres.
  if (precision === 'precise' && km < 1) return `${roundHalfUp(km * 1000)} m`;
  // roundHalfUp gives whole numbers, so one decimal is kept by scaling: 3.24 becomes 32.4, then
  // 32, then 3.2. toFixed keeps the zero in 1.0.
  const number = km < 10 ? (roundHalfUp(km * 10) / 10).toFixed(1) : String(roundHalfUp(km));
  return precision === 'city' ? `≈ ${number} km` : `${number} km`;
}

export function areaLabel(
  location: { precision?: string | null; city?: string | null } | null | undefined,
): string {
  // A blank city counts as none, so no label shows just spaces. A real one is returned untrimmed.
  const city = location?.city?.trim() ? location.city : '';
  if (location?.precision === 'city') return city || 'Zone non définie';
  if (location?.precision === 'precise') return city ? `${city} · zone précise` : 'Autour de toi';
  return 'Zone non définie';
}

/** The viewer's home from their profile row; none without finite coordinates or a precision. */
export function viewerLocationOf(
  row:
    | {
        location_lat?: unknown;
        location_lng?: unknown;
        location_precision?: string | null;
        city?: string | null;
      }
    | null
    | undefined,
): ViewerLocation | null {
  if (!row) return null;
  const lat = readNumber(row.location_lat);
  const lng = readNumber(row.location_lng);
  const precision = row.location_precision;
  // Comparing with null rather than testing truthiness keeps 0 as a coordinate, for the equator
  // and the Greenwich meridian. The two comparisons also narrow the text to Precision for the
  // return.
  if (lat == null || lng == null || (precision !== 'precise' && precision !== 'city')) return null;
  return { origin: { lat, lng }, precision, city: row.city ?? null };
}

/** A venue's point, or null when either coordinate is missing or unreadable. */
export function venuePoint(venue: { lat?: unknown; lng?: unknown } | null | undefined): LatLng | null {
  // A missing venue reads as two undefined coordinates, so it needs no branch of its own.
  const lat = readNumber(venue?.lat);
  const lng = readNumber(venue?.lng);
  return lat == null || lng == null ? null : { lat, lng };
}
