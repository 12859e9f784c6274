// What the match summary derives from the roster and the match.

import { levelName, readCount, readNumber } from '../core/vocab.ts';
import type { RosterEntry } from '../match/index.ts';

export const KUDOS_REFUSED = 'Les kudos se donnent entre joueurs du match, une fois celui-ci terminé.';
export const GUEST_NO_KUDOS = "Les invités n'ont pas de compte Varnelo — pas de kudos.";

/** Account holders other than the viewer who played (when known), in roster order. */
export const kudosCandidates = (
  roster: readonly RosterEntry[],
  viewerId: string | null,
  played: ReadonlySet<string> | null = null,
) =>
  roster.filter(
    (e) =>
      !e.isGuest &&
      !!e.user_id &&
      !e.user_id.startsWith('guest:') &&
      e.user_id !== viewerId &&
      (!played || played.has(e.user_id)),
  );

/** "Fin du match · 14 MARS": the day and the short month without its full stop. */
export function summaryEyebrow(startsAt: string): string {
  const d = new Date(startsAt);
  if (Number.isNaN(d.getTime())) return 'Fin du match';
  const month = new Intl.DateTimeFormat('fr-FR', { month: 'short' }).format(d).replace('.', '');
  return `Fin du match · ${d.getDate()} ${month}`.toUpperCase();
}

/** "Confirmé · 3 kudos", or only the kudos when the level is unknown. */
export function candidateLine(e: RosterEntry): string {
  const kudos = `${readCount(e.user?.kudos_received?.[0]?.count)} kudos`;
  const skill = readNumber(e.user?.skill);
  return skill ? `${levelName(skill)} · ${kudos}` : kudos;
}
