// Pure rules of the player avatar and figures.

export const AVATAR_PAIRS: readonly { background: string; foreground: string }[] = [
  { background: '#dbe7ff', foreground: '#1e4fc4' },
  { background: '#fde8b8', foreground: '#7a4a00' },
  { background: '#d2f1e3', foreground: '#0d6b48' },
  { background: '#ebd9f5', foreground: '#5b2980' },
  { background: '#0a0f1c', foreground: '#ffffff' },
];

export function avatarColourPair(key: string): { background: string; foreground: string } {
  let sum = 0;
  for (let i = 0; i < key.length; i++) sum = (sum + key.charCodeAt(i)) % 2147483647;
  return AVATAR_PAIRS[sum % AVATAR_PAIRS.length];
}

/** First character of the name, upper-cased (é gives É); a whole surrogate pair is kept. */
export function avatarInitial(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0] ?? '?';
  return first.toLocaleUpperCase('fr-FR');
}

const pct = (part: number, whole: number) => Math.floor((100 * part) / whole + 0.5);
const n = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Attendance: 100 for a player who has never played. */
export function computeShowUpRate(
  played?: number | null,
  late?: number | null,
  noShows?: number | null,
): number {
  const total = n(played) + n(late) + n(noShows);
  return total === 0 ? 100 : pct(n(played), total);
}

/** Wins over decided and drawn matches; null without any. */
export function computeWinRate(
  wins?: number | null,
  draws?: number | null,
  losses?: number | null,
): number | null {
  const total = n(wins) + n(draws) + n(losses);
  return total === 0 ? null : pct(n(wins), total);
}
