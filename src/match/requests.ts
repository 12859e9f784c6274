// Pure rules of the join requests review.
import type { BackendError } from '../core/backend.ts';

export const NO_PLACE_LEFT = 'Plus de place titulaire ni réserviste.';

/** "IL Y A 5 MIN", "IL Y A 2 H", "IL Y A 3 J": whole units, at least one minute. */
export function requestAgeText(requestedAt: string, now: Date): string {
  const ms = now.getTime() - new Date(requestedAt).getTime();
  const minutes = Math.max(1, Math.floor((Number.isFinite(ms) ? ms : 0) / 60_000));
  if (minutes < 60) return `IL Y A ${minutes} MIN`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `IL Y A ${hours} H`;
  return `IL Y A ${Math.floor(hours / 24)} J`;
}

/** The backend seats an approved requester itself and refuses the approval when no place is left. */
export function decisionErrorText(error: BackendError): string {
  if (error.message.includes('match_full')) return NO_PLACE_LEFT;
  if (error.message.includes('already_decided')) return 'Cette demande a déjà été traitée.';
  if (error.message.includes('match_closed')) return "Ce match n'accepte plus d'inscriptions.";
  return error.message;
}
