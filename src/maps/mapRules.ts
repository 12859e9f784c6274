import { config } from '../config.ts';
import type { LatLng } from '../core/geo.ts';
// The map's pure rules: the tile address, venue groups and the box that shows a radius.
import { venuePoint } from '../core/geo.ts';

export const MAX_ZOOM = 19;
export const FIT_PADDING_PX = 36;
export const FIT_MAX_ZOOM = 14;
const KM_PER_DEGREE = 111.32;
export const MAP_INVALIDATE_DELAY_MS = 80;
export const IGN_SITE_URL = config.ignSiteUrl;

/** The WMTS GetTile address in the kit's template form ({z}, {y}, {x}). */
export function tileUrlTemplate(host: string): string {
  const query = [
    'SERVICE=WMTS',
    'REQUEST=GetTile',
    'VERSION=1.0.0',
    'LAYER=GEOGRAPHICALGRIDSYSTEMS.PLANIGNV2',
    'STYLE=normal',
    'FORMAT=image/png',
    'TILEMATRIXSET=PM',
    'TILEMATRIX={z}',
    'TILEROW={y}',
    'TILECOL={x}',
  ].join('&');
  return `${host.replace(/\/$/, '')}/wmts?${query}`;
}

export const TILE_ATTRIBUTION = `© <a href="${IGN_SITE_URL}" target="_blank" rel="noopener noreferrer">IGN</a> / Géoplateforme`;

export interface VenueGroup<T> {
  key: string;
  position: LatLng;
  venueName: string;
  matches: T[];
}

export const venueKey = (p: LatLng) => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;

/** Matches at one position (to 5 decimals) share a group; groups in order of first occurrence. */
export function groupByVenue<
  T extends { venue?: { name?: string | null; lat?: unknown; lng?: unknown } | null },
>(matches: readonly T[]): VenueGroup<T>[] {
  const groups = new Map<string, VenueGroup<T>>();
  for (const match of matches) {
    const position = venuePoint(match.venue);
    if (!position) continue;
    const key = venueKey(position);
    const group = groups.get(key);
    if (group) group.matches.push(match);
    else groups.set(key, { key, position, venueName: match.venue?.name || 'Terrain', matches: [match] });
  }
  return [...groups.values()];
}

const RING_COLOURS: Record<string, string> = {
  '5v5': '#3d195b',
  '7v7': '#5b2980',
  '11v11': '#0a0f1c',
  custom: '#5b2980',
};
export const ringColour = (format: string | null | undefined) =>
  format && Object.hasOwn(RING_COLOURS, format) ? RING_COLOURS[format] : '#94a3b8';

/** South-west and north-east corners of the box that holds the radius around the origin. */
export function radiusBounds(origin: LatLng, radiusKm: number): [[number, number], [number, number]] {
  const halfHeight = radiusKm / KM_PER_DEGREE;
  const halfWidth = radiusKm / (KM_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180));
  return [
    [origin.lat - halfHeight, origin.lng - halfWidth],
    [origin.lat + halfHeight, origin.lng + halfWidth],
  ];
}

export const clusterSubtitle = (count: number) =>
  `${count} match${count > 1 ? 's' : ''} sur ce terrain — choisis lequel ouvrir`;

/** A marker's tap target, around the smaller ball or avatar it draws. */
export const MARKER_TARGET_PX = 44;
