// Where a free agent is drawn on the map: never at the stored point, but at a point within
// 2 800 m of it chosen from the agent's id, city and point, the same on every device and visit.
import { isValidLatLng, type LatLng, SERVICE_CITY_CENTRE } from '../core/geo.ts';
import type { FreeAgent } from './freeAgents.ts';

export const SPREAD_RADIUS_M = 2800;
export const BORDEAUX_CENTRE: LatLng = SERVICE_CITY_CENTRE;
const DEFAULT_AGENT_CENTRE: LatLng = BORDEAUX_CENTRE;
const CITY_CENTRES: Record<string, LatLng> = { bordeaux: BORDEAUX_CENTRE };
const EARTH_RADIUS_M = 6371008.8;

/** 32-bit FNV-1a over the UTF-16 code units of the text. */
export function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

const unitValue = (text: string) => fnv1a(text) / 4294967295;

/** Trimmed, lower-cased, accents dropped: "  Bórdeaux " is "bordeaux". */
export const normaliseCity = (city: string | null | undefined) =>
  (city ?? '')
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

/** The point `metres` away from `from` in the direction `bearing` (radians, 0 = north, clockwise). */
function destinationPoint(from: LatLng, metres: number, bearing: number): LatLng {
  const d = metres / EARTH_RADIUS_M;
  const phi1 = (from.lat * Math.PI) / 180;
  const lambda1 = (from.lng * Math.PI) / 180;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(d) + Math.cos(phi1) * Math.sin(d) * Math.cos(bearing));
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(phi1),
      Math.cos(d) - Math.sin(phi1) * Math.sin(phi2),
    );
  const lng = (((((lambda2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180;
  return { lat: (phi2 * 180) / Math.PI, lng };
}

export function spreadPoint(agentId: string, city: string, centre: LatLng): LatLng {
  const key = `${agentId}|${city}|${centre.lat.toFixed(4)},${centre.lng.toFixed(4)}`;
  const angle = unitValue(`${key}:angle`) * 2 * Math.PI;
  const distance = Math.sqrt(unitValue(`${key}:radius`)) * SPREAD_RADIUS_M;
  return destinationPoint(centre, distance, angle);
}

export interface PlacedAgent {
  agent: FreeAgent;
  point: LatLng;
  /** False when the agent stored no point and was placed around a city or a fallback. */
  located: boolean;
}

export function placeAgent(agent: FreeAgent, viewerPoint: LatLng | null): PlacedAgent {
  if (agent.location_lat != null && agent.location_lng != null) {
    const centre = { lat: agent.location_lat, lng: agent.location_lng };
    return { agent, point: spreadPoint(agent.id, agent.city ?? '', centre), located: true };
  }
  const name = normaliseCity(agent.city);
  const centre =
    (Object.hasOwn(CITY_CENTRES, name) ? CITY_CENTRES[name] : null) ??
    (isValidLatLng(viewerPoint) ? viewerPoint : DEFAULT_AGENT_CENTRE);
  return { agent, point: spreadPoint(agent.id, agent.city ?? 'unspecified', centre), located: false };
}
