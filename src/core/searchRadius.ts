// The search radius shared by Discover and the Mercato, kept on the device.
import { KEYS, readKey, writeKey } from './storage.ts';

const DEFAULT_RADIUS_KM = 5;

export const clampSearchRadius = (km: number) => Math.min(100, Math.max(1, Math.round(km)));

export function readSearchRadius(): number {
  const stored = readKey(KEYS.searchRadius);
  if (stored == null || stored.trim() === '') return DEFAULT_RADIUS_KM;
  const n = Number(stored);
  return Number.isFinite(n) ? clampSearchRadius(n) : DEFAULT_RADIUS_KM;
}

/** Clamps, stores (a failing write is ignored) and hands back the value the screen keeps. */
export function setSearchRadius(km: number): number {
  const value = clampSearchRadius(km);
  writeKey(KEYS.searchRadius, String(value));
  return value;
}
