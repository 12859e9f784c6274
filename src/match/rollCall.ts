// The organiser's roll call after the end: who may be marked, and what it starts from.
import type { DisplayLists, RosterEntry } from './roster.ts';

const ROLL_CALL_HOURS = 48;

export const ROLL_CALL_ERRORS: Record<string, string> = {
  roll_call_closed: "L'appel n'est plus modifiable : les 48 h après le match sont passées.",
  not_match_host: "Seul l'organisateur fait l'appel.",
};

/** The roll call can be made or corrected until 48 h after the match's end. */
export function rollCallOpen(
  m: { status: string; starts_at: string; duration_min: number },
  now: Date,
): boolean {
  const end = new Date(m.starts_at).getTime() + m.duration_min * 60_000;
  return m.status === 'ended' && now.getTime() < end + ROLL_CALL_HOURS * 3_600_000;
}

/** Accounts only (a guest has no counters): titulars with the organiser first, then reservists. */
export const rollCallEntries = (lists: DisplayLists): RosterEntry[] =>
  [...lists.titularsForDisplay, ...lists.reservists].filter((e) => !e.isGuest);

/**
 * Who is ticked present: a saved roll call as it stands; else what the counters would take
 * without one — the organiser and the titulars, less the unconfirmed once anyone confirmed.
 */
export function prefilledPresent(
  entries: readonly RosterEntry[],
  hostId: string,
  saved: readonly { user_id: string; present: boolean }[],
): Set<string> {
  if (saved.length > 0) return new Set(saved.filter((r) => r.present).map((r) => r.user_id));
  const titular = (e: RosterEntry) => e.role !== 'reservist';
  const confirmationsUsed = entries.some((e) => titular(e) && e.confirmed_presence_at);
  return new Set(
    entries
      .filter((e) => e.user_id === hostId || (titular(e) && (!confirmationsUsed || e.confirmed_presence_at)))
      .map((e) => e.user_id),
  );
}
