// The red / blue split: ratings, the balanced split and who may pick which row's side.
import type { Side } from '../core/vocab.ts';
import { readCount } from '../core/vocab.ts';
import type { RosterEntry } from './roster.ts';

export interface SideAssignment {
  /** An account id, or `guest:` followed by the guest row id. */
  user_id: string;
  side: Side;
  user: null;
}

export interface BalanceProfile {
  userId: string;
  skill: number;
  matchWins: number;
  positions: string[];
  foot: string;
  ageRange: string;
}

const POSITION_WEIGHTS: Record<string, number> = { GK: 1, CB: 2, FB: 2, CM: 3, WM: 3, ST: 4, ANY: 2.5 };
const AGE_MIDPOINTS: Record<string, number> = {
  '11-14': 12.5,
  '16-21': 18.5,
  '22-28': 25,
  '29-35': 32,
  '36-45': 40.5,
  '46+': 50,
};
const WINS_CAP = 50;

export const GUEST_PREFIX = 'guest:';
export const isGuestKey = (key: string) => key.startsWith(GUEST_PREFIX);

/** Accounts without a profile have nothing to weigh and are left out. */
export function balanceProfiles(members: readonly RosterEntry[]): BalanceProfile[] {
  const out: BalanceProfile[] = [];
  for (const e of members) {
    const u = e.user;
    if (!u && !e.isGuest) continue;
    out.push({
      userId: e.user_id,
      skill: readCount(u?.skill) || 1,
      matchWins: readCount(u?.match_wins),
      positions: u?.positions ?? [],
      foot: u?.foot || (e.isGuest ? 'both' : 'right'),
      ageRange: u?.age_range || '22-28',
    });
  }
  return out;
}

export function rating(p: BalanceProfile): number {
  const weights = p.positions.map((code) => POSITION_WEIGHTS[code] ?? 2.5);
  const meanWeight = weights.length ? weights.reduce((a, b) => a + b, 0) / weights.length : 2.5;
  return (
    p.skill * 10 +
    Math.min(p.matchWins, WINS_CAP) * 0.5 +
    meanWeight * 2 +
    (p.foot === 'both' ? 1 : 0) +
    (AGE_MIDPOINTS[p.ageRange] ?? 28) * 0.05
  );
}

/** Strongest first; on equal counts to the weaker side (red on a tie), else to the smaller side. */
export function balancedSplit(
  profiles: readonly BalanceProfile[],
  rate: (p: BalanceProfile) => number = rating,
): SideAssignment[] {
  const rated = profiles.map((p, i) => ({ p, r: rate(p), i }));
  rated.sort((a, b) => b.r - a.r || a.i - b.i);
  const red: string[] = [];
  const blue: string[] = [];
  let redSum = 0;
  let blueSum = 0;
  for (const { p, r } of rated) {
    const toRed = red.length === blue.length ? redSum <= blueSum : red.length < blue.length;
    if (toRed) {
      red.push(p.userId);
      redSum += r;
    } else {
      blue.push(p.userId);
      blueSum += r;
    }
  }
  return [
    ...red.map((user_id) => ({ user_id, side: 'red' as const, user: null })),
    ...blue.map((user_id) => ({ user_id, side: 'blue' as const, user: null })),
  ];
}

/** The procedure's shape: guests by their row id, accounts by their user id. */
export const assignmentRows = (list: readonly SideAssignment[]) =>
  list.map((a) =>
    isGuestKey(a.user_id)
      ? { guest_id: a.user_id.slice(GUEST_PREFIX.length), side: a.side }
      : { user_id: a.user_id, side: a.side },
  );

/** The list with one key's side replaced. */
export const withSide = (list: readonly SideAssignment[], key: string, side: Side): SideAssignment[] => [
  ...list.filter((a) => a.user_id !== key),
  { user_id: key, side, user: null },
];

/** The side a row shows: the loaded assignment, else a guest's own column. */
export function sideOf(entry: RosterEntry, assignments: readonly SideAssignment[]): Side | null {
  return assignments.find((a) => a.user_id === entry.user_id)?.side ?? entry.side ?? null;
}

/** Summed rating of the members on one side, for the panel's fairness figure. */
export function sideRating(
  members: readonly RosterEntry[],
  assignments: readonly SideAssignment[],
  side: Side,
): number {
  const keys = new Set(assignments.filter((a) => a.side === side).map((a) => a.user_id));
  return balanceProfiles(members.filter((e) => keys.has(e.user_id))).reduce((sum, p) => sum + rating(p), 0);
}

/** "Équilibre 97 %": the weaker side's strength against the stronger's; null before any side. */
export function balanceText(red: number, blue: number): string | null {
  const top = Math.max(red, blue);
  if (top <= 0) return null;
  return `Équilibre ${Math.round((Math.min(red, blue) / top) * 100)} %`;
}

/** How many of the members stand on each side. */
export function sideCounts(members: readonly RosterEntry[], assignments: readonly SideAssignment[]) {
  const keys = new Set(members.map((e) => e.user_id));
  const on = (side: Side) => assignments.filter((a) => a.side === side && keys.has(a.user_id)).length;
  return { red: on('red'), blue: on('blue') };
}

/** Said when the sides differ by two players or more (one is unavoidable with an odd number). */
export function unevenNotice(c: { red: number; blue: number }): string | null {
  return Math.abs(c.red - c.blue) >= 2 ? `Camps inégaux : ${c.red} en rouge contre ${c.blue} en bleu.` : null;
}

/** The rows that are the viewer's own: the account's and, on a device that joined as a guest, that guest's. */
export interface ViewerKeys {
  accountId: string | null;
  guestKey: string | null;
}

const isOwnRow = (v: ViewerKeys, rowKey: string) => rowKey === v.accountId || rowKey === v.guestKey;

export function mayPickSide(args: {
  viewer: ViewerKeys;
  isHost: boolean;
  closed: boolean;
  rowKey: string;
}): boolean {
  if ((!args.viewer.accountId && !args.viewer.guestKey) || args.closed) return false;
  return args.isHost || isOwnRow(args.viewer, args.rowKey);
}
