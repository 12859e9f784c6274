// The one table from backend and browser failures to the French texts screens show. Screens and
// operations keep their own texts for the refusals they know (a full match, a closed chat…);
// whatever reaches a screen without one goes through here, so no English or raw message is ever
// shown: what the table does not name reads as the general failure text.

/** Said by every screen that cannot reach the network. */
export const OFFLINE_TEXT = 'Hors ligne · les matchs reviennent dès que le réseau revient';
export const MATCH_UNKNOWN = "Ce match n'existe pas.";
export const POSITION_REFUSED = 'Position refusée : choisis ta ville à la place.';
const POSITION_UNAVAILABLE = 'Position introuvable : choisis ta ville à la place.';
export const NOT_ALLOWED = "Tu n'as pas le droit de faire ça.";
export const UNKNOWN_FAILURE = 'Un souci est survenu. Réessaie dans un instant.';

export interface FailureLike {
  message?: string;
  code?: string;
  status?: number;
  name?: string;
}

/**
 * Ordered: the first pattern found in "code|status|name|message" gives the text. The first one is
 * the browser's words for a request that never reached the server.
 */
const RULES: readonly [RegExp, string][] = [
  [
    /failed to fetch|networkerror|network request failed|load failed|err_internet|AuthRetryableFetchError|^\|0\|/i,
    OFFLINE_TEXT,
  ],
  [/^22P02\||invalid input syntax for type uuid|\bmatch_not_found\b/i, MATCH_UNKNOWN],
  [/user denied geolocation|geolocation_failed/i, POSITION_REFUSED],
  [/geolocation_unavailable|position unavailable|timeout expired/i, POSITION_UNAVAILABLE],
  [
    /\b(not_authenticated|account_required)\b|jwt expired|auth session missing/i,
    'Ta session a expiré : reconnecte-toi.',
  ],
  [
    /^42501\||\b(forbidden|not_host|not_a_member|not_participant)\b|row-level security|permission denied/i,
    NOT_ALLOWED,
  ],
  // A server failure's own words are never the player's business.
  [/^[^|]*\|5\d\d\|/, UNKNOWN_FAILURE],
];

/** A message that is not the app's own French: a machine word, an error name, an English sentence. */
const RAW =
  /^[a-z0-9]+(_[a-z0-9]+)+\b|^[A-Za-z]*Error\b|\b(the|of|for|to|is|not|invalid|failed|error|denied|violates|missing|syntax|value|unexpected|cannot|unable|exist|duplicate|undefined|null)\b/i;

/** The French text for a failure: a known one from the table, an app's own French text as it is. */
export function frenchError(failure: FailureLike | string | null | undefined): string {
  const e: FailureLike = typeof failure === 'string' ? { message: failure } : (failure ?? {});
  const message = e.message ?? '';
  // Offline, any failed request is the network's doing.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return OFFLINE_TEXT;
  const signature = `${e.code ?? ''}|${e.status ?? ''}|${e.name ?? ''}|${message}`;
  for (const [pattern, text] of RULES) if (pattern.test(signature)) return text;
  return message && !RAW.test(message) ? message : UNKNOWN_FAILURE;
}

export const isOfflineText = (text: string | null | undefined) => text === OFFLINE_TEXT;
