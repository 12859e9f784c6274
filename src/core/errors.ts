// The one table from backend and browser failures to the French texts screens show. Screens and
// operations keep their own texts for the refusals they know; whatever reaches a screen without
// one goes through here, so no English or raw message is ever shown.

/** Said by every screen that cannot reach the network. */
export const OFFLINE_TEXT = 'Hors ligne · les matchs reviennent dès que le réseau revient';
export const MATCH_UNKNOWN = "Ce match n'existe pas.";
export const POSITION_REFUSED = 'Position refusée : choisis ta ville à la place.';
export const POSITION_UNAVAILABLE = 'Position introuvable : choisis ta ville à la place.';
export const NOT_ALLOWED = "Tu n'as pas le droit de faire ça.";
export const UNKNOWN_FAILURE = 'Un souci est survenu. Réessaie dans un instant.';

export interface FailureLike {
  message?: string;
  code?: string;
  status?: number;
  name?: string;
}

/** The browser's words for a request that never reached the server. */
const NETWORK = /failed to fetch|networkerror|network request failed|load failed|fetch failed|err_internet/i;

/** Ordered: the first rule that matches gives the text. */
const RULES: readonly [(e: FailureLike, m: string) => boolean, string][] = [
  [(e, m) => NETWORK.test(m) || e.name === 'AuthRetryableFetchError' || e.status === 0, OFFLINE_TEXT],
  [(e, m) => e.code === '22P02' || /invalid input syntax for type uuid/i.test(m), MATCH_UNKNOWN],
  [(_, m) => /\bmatch_not_found\b/.test(m), MATCH_UNKNOWN],
  [(_, m) => /user denied geolocation|geolocation_failed/i.test(m), POSITION_REFUSED],
  [(_, m) => /geolocation_unavailable|position unavailable|timeout expired/i.test(m), POSITION_UNAVAILABLE],
  [(_, m) => /\bmatch_full\b/.test(m), 'Plus aucune place dans ce match.'],
  [(_, m) => /\bmatch_closed\b/.test(m), "Ce match n'accepte plus d'inscriptions."],
  [(_, m) => /\bchat_closed\b/.test(m), 'La discussion de ce match est fermée.'],
  [
    (_, m) => /\b(not_authenticated|account_required)\b|jwt expired|auth session missing/i.test(m),
    'Ta session a expiré : reconnecte-toi.',
  ],
  [(_, m) => /\bprofile_required\b/.test(m), "Termine ton profil d'abord."],
  [
    (_, m) => /\b(team|invite|player|guest|request)_not_found\b/.test(m),
    "Ce lien ne mène plus nulle part : l'élément a été retiré.",
  ],
  [
    (e, m) =>
      e.code === '42501' ||
      /\b(forbidden|not_host|not_a_member|not_participant)\b|row-level security|permission denied/i.test(m),
    NOT_ALLOWED,
  ],
  [
    (e, m) => e.status === 429 || /rate limit|too many requests/i.test(m),
    'Trop de demandes : réessaie dans un moment.',
  ],
  [
    (e, m) => e.code === '57014' || /statement timeout|canceling statement/i.test(m),
    'Le serveur met trop de temps à répondre. Réessaie.',
  ],
  [(e) => (e.status ?? 0) >= 500, 'Le serveur ne répond pas. Réessaie dans un instant.'],
];

/** A message that is not the app's own French: a machine word, an error name, an English sentence. */
const RAW =
  /^[a-z0-9]+(_[a-z0-9]+)+\b|^[A-Za-z]*Error\b|\b(the|of|for|to|is|not|was|invalid|failed|error|denied|violates|missing|syntax|value|unexpected|cannot|could|unable|column|relation|does|exist|permission|duplicate|constraint|undefined|null|too|long)\b/i;

/** The French text for a failure: a known one from the table, an app's own French text as it is. */
export function frenchError(failure: FailureLike | string | null | undefined): string {
  const e: FailureLike = typeof failure === 'string' ? { message: failure } : (failure ?? {});
  const message = e.message ?? '';
  // Offline, any failed request is the network's doing.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return OFFLINE_TEXT;
  for (const [matches, text] of RULES) if (matches(e, message)) return text;
  return message && !RAW.test(message) ? message : UNKNOWN_FAILURE;
}

export const isOfflineText = (text: string | null | undefined) => text === OFFLINE_TEXT;
