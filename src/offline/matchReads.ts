// Which backend answers the worker keeps for the pitch, and for how long. Only the public reads of
// one match that its screen shows (the match with its venue and organiser, the roster, the sides),
// never sign-in, procedures, writes, or anyone's private rows.

export const MATCH_READS_CACHE = 'varnelo-match-reads-v1';
export const SHELL_SETTINGS_CACHE = 'varnelo-shell-settings-v1';
/** Header of a kept answer: when it was received. */
export const STORED_AT_HEADER = 'x-varnelo-stored-at';
/** Message the worker posts to a page it answered from the kept copy. */
export const OFFLINE_ANSWER_MESSAGE = 'varnelo-offline-answer';
/** Past this wait the kept answer is shown; the network answer still refreshes the copy. */
export const NETWORK_WAIT_MS = 4000;
/** Matches opened in the last days only. */
const KEEP_MS = 7 * 24 * 3600_000;
/** At most this many answers (a few per match): the oldest go first. */
export const MAX_ANSWERS = 240;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const BY_MATCH: Record<string, RegExp> = {
  matches: new RegExp(`^eq\\.${UUID}$`, 'i'),
  match_participants: new RegExp(`^eq\\.${UUID}$`, 'i'),
  match_guests: new RegExp(`^eq\\.${UUID}$`, 'i'),
  match_team_sides: new RegExp(`^eq\\.${UUID}$`, 'i'),
};

/** The match a kept read belongs to, or null when the request is not one to keep. */
export function keptMatchRead(method: string, url: URL): string | null {
  if (method !== 'GET') return null;
  const table = /^\/rest\/v1\/([a-z_]+)$/.exec(url.pathname)?.[1];
  if (!table || !BY_MATCH[table]) return null;
  const filter = url.searchParams.get(table === 'matches' ? 'id' : 'match_id');
  if (!filter || !BY_MATCH[table].test(filter)) return null;
  return filter.slice(3).toLowerCase();
}

/** Procedures that read one match for its screen, by their match argument. */
const READ_PROCEDURES: Record<string, string> = { get_match: 'p_match_id' };
const UUID_ONLY = new RegExp(`^${UUID}$`, 'i');

/**
 * A procedure read of one match (sent as POST, so kept under a key of its own that names the
 * match), or null.
 */
export function keptProcedureRead(
  method: string,
  url: URL,
  body: unknown,
): { matchId: string; key: string } | null {
  if (method !== 'POST') return null;
  const name = /^\/rest\/v1\/rpc\/([a-z_]+)$/.exec(url.pathname)?.[1];
  const arg = name ? READ_PROCEDURES[name] : undefined;
  if (!arg || typeof body !== 'object' || body === null) return null;
  const args = body as Record<string, unknown>;
  const id = args[arg];
  if (Object.keys(args).length !== 1 || typeof id !== 'string' || !UUID_ONLY.test(id)) return null;
  const key = new URL(url);
  key.searchParams.set('kept_for', id.toLowerCase());
  return { matchId: id.toLowerCase(), key: key.toString() };
}

export function isReadProcedure(method: string, url: URL): boolean {
  const name = /^\/rest\/v1\/rpc\/([a-z_]+)$/.exec(url.pathname)?.[1];
  return method === 'POST' && !!name && name in READ_PROCEDURES;
}

/** The public settings script of the serving origin, which the app needs to start at all. */
export const isShellSettings = (method: string, url: URL, origin: string) =>
  method === 'GET' && url.origin === origin && url.pathname === '/varnelo-public.js';

export function isStale(storedAt: string | null, now: number): boolean {
  const t = storedAt ? Date.parse(storedAt) : Number.NaN;
  return !Number.isFinite(t) || now - t > KEEP_MS;
}
