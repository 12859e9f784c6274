// The weekly match's words: a series' day and time, and the regulars' head start, read in the
// service's zone like every kick-off.

const DAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;

/** "Chaque jeudi à 20:00" for a series stored as weekday (0 = Sunday) and "20:00:00". */
export function seriesLabel(weekday: number, localTime: string): string {
  return `Chaque ${DAYS[weekday] ?? DAYS[0]} à ${localTime.slice(0, 5)}`;
}

const dayTime = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
  timeZone: 'Europe/Paris',
});

/** "jeudi 20:00" for an instant. */
export function dayTimeText(at: Date): string {
  const parts = dayTime.formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('weekday')} ${get('hour')}:${get('minute')}`;
}

/** The notice while only the last date's players may join, or null once everyone may. */
export function regularsNotice(regularsUntil: string | null | undefined, now: Date): string | null {
  if (!regularsUntil) return null;
  const until = new Date(regularsUntil);
  if (Number.isNaN(until.getTime()) || until <= now) return null;
  return `Réservé aux habitués jusqu'à ${dayTimeText(until)}`;
}

export const REGULARS_ONLY = 'Réservé aux habitués pour le moment : les places s’ouvrent à tous bientôt.';
