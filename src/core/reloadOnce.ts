// A screen whose code failed to load (a new version was deployed under it) gets one reload; a
// failure that comes back within a few seconds of that reload shows the failure page instead.
import { KEYS, readKey, writeKey } from './storage.ts';

const LOAD_FAILURES = [
  'loading chunk',
  'failed to fetch dynamically imported',
  'importing a module script failed',
  'error loading dynamically imported',
  // The bundler's words when a screen's style sheet did not arrive (the network just came back).
  'unable to preload css',
];

function isLoadFailure(error: { name?: string; message?: string } | null | undefined): boolean {
  if (!error) return false;
  const text = `${error.name ?? ''} ${error.message ?? ''}`.toLowerCase();
  return LOAD_FAILURES.some((p) => text.includes(p));
}

/** Reload when the failure is a load failure and no reload happened in this window yet. */
export const shouldReloadOnce = (
  error: { name?: string; message?: string } | null | undefined,
  alreadyReloaded: boolean,
) => isLoadFailure(error) && !alreadyReloaded;

export const BOUNDARY_FLAG_LIFETIME_MS = 4000;

/** Whether to reload now for `error`; a yes is noted, so the next failure in the window is shown. */
export function claimReloadOnce(error: { name?: string; message?: string } | null | undefined): boolean {
  if (!shouldReloadOnce(error, readKey(KEYS.boundaryReload, 'session') !== null)) return false;
  writeKey(KEYS.boundaryReload, '1', 'session');
  return true;
}
