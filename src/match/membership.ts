// How the viewer stands towards a match, the places left, and the one action the screen offers.
import { KEYS, readKey, writeKey } from '../core/storage.ts';

/**
 * 'host' means an organiser without a place. One who holds a place is 'participant' or 'reservist'
 * like anyone else, and only `isHost` still tells them apart.
 */
export type MembershipState =
  | 'none'
  | 'host'
  | 'participant'
  | 'reservist'
  | 'pending_invite'
  | 'declined_invite'
  | 'pending_request'
  | 'declined_request';

export interface MembershipValue {
  membership: MembershipState;
  isHost: boolean;
  /**
   * Empty unless membership is 'pending_invite'.
   */
  pendingInviteId: string;
}

export const NO_MEMBERSHIP: MembershipValue = { membership: 'none', isHost: false, pendingInviteId: '' };

// ---- the device's joins without an account

export interface GuestJoinRecord {
  matchId: string;
  guestId: string;
  name: string;
  role: 'player' | 'reservist';
  /**
   * Sent with the guest's later calls to leave or to confirm presence; there is no account session
   * to identify them by.
   */
  token: string;
}

/**
 * The functions below take the store as an argument, so they can run on something other than the
 * device's storage.
 */
interface KeyStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

/**
 * Whatever writeKey returns is dropped, so callers of the store get no sign of whether the value
 * was kept.
 */
const deviceStore: KeyStore = { read: (k) => readKey(k), write: (k, v) => void writeKey(k, v) };

export function readGuestJoins(store: KeyStore = deviceStore): GuestJoinRecord[] {
  const raw = store.read(KEYS.guestJoins);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    // Only the outer list is checked; its entries are cast unseen. That is why the functions below
    // read `r?.matchId`, which lets a null entry pass without throwing.
    return Array.isArray(list) ? (list as GuestJoinRecord[]) : [];
  } catch {
    return [];
  }
}

export const findGuestJoin = (matchId: string, store: KeyStore = deviceStore): GuestJoinRecord | null =>
  readGuestJoins(store).find((r) => r?.matchId === matchId) ?? null;

/** At most one record per match: a new join replaces the previous one. */
export function writeGuestJoin(record: GuestJoinRecord, store: KeyStore = deviceStore): void {
  // Drops the old record of this match and appends the new one last, leaving other matches as they
  // were. The whole list is read and rewritten each time.
  const others = readGuestJoins(store).filter((r) => r?.matchId !== record.matchId);
  store.write(KEYS.guestJoins, JSON.stringify([...others, record]));
}

export function forgetGuestJoin(matchId: string, store: KeyStore = deviceStore): void {
  // Forgetting a match that has no record is harmless: the list is written back with the same
  // entries.
  store.write(KEYS.guestJoins, JSON.stringify(readGuestJoins(store).filter((r) => r?.matchId !== matchId)));
}

// ---- derivation

export interface MembershipQueries {
  /** The signed-in account, or null. */
  user(): Promise<{ id: string; email: string | null } | null>;
  /**
   * Answers at once, unlike the other queries, because it reads the device and not the backend.
   */
  guestJoin(matchId: string): GuestJoinRecord | null;
  /** Each query yields null when it found nothing or failed: failures are not reported. */
  participant(matchId: string, userId: string): Promise<{ role: string } | null>;
  latestInvite(
    matchId: string,
    userId: string,
    email: string,
  ): Promise<{ id: string; status: string } | null>;
  joinRequest(matchId: string, userId: string): Promise<{ decision: string } | null>;
}

/**
 * Every role but 'reservist' counts as a titular place, which covers both 'player' and
 * 'organiser'.
 */
const seatState = (role: string | null | undefined): MembershipState =>
  role === 'reservist' ? 'reservist' : 'participant';

/**
 * Asks one question at a time and stops at the first that settles the matter, so later queries are
 * not sent. The order is the rule: a seat beats being host, which beats an invitation, which beats
 * a request.
 */
export async function deriveMembership(
  match: { id: string; host_id: string },
  q: MembershipQueries,
): Promise<MembershipValue> {
  const user = await q.user();
  if (!user) {
    // The device's record counts only when nobody is signed in; an account is judged by the
    // backend's rows alone.
    const guest = q.guestJoin(match.id);
    return { ...NO_MEMBERSHIP, membership: guest ? seatState(guest.role) : 'none' };
  }
  const isHost = match.host_id === user.id;
  const seat = await q.participant(match.id, user.id);
  if (seat) return { membership: seatState(seat.role), isHost, pendingInviteId: '' };
  // Must come after the seat check, or an organiser who plays would be shown as having no place.
  if (isHost) return { membership: 'host', isHost, pendingInviteId: '' };
  // The address is normalised here so that an invitation stored in lower case is found; an account
  // without an address looks up an empty text.
  const invite = await q.latestInvite(match.id, user.id, (user.email ?? '').trim().toLowerCase());
  // Only 'pending' and 'declined' end the search. Any other status, such as 'accepted', falls
  // through to the join request.
  if (invite?.status === 'pending')
    return { membership: 'pending_invite', isHost, pendingInviteId: invite.id };
  if (invite?.status === 'declined') return { membership: 'declined_invite', isHost, pendingInviteId: '' };
  const request = await q.joinRequest(match.id, user.id);
  if (request) {
    // An approved request counts as a place even though no seat row was found above. A decision
    // that is neither declined nor approved reads as still pending.
    const membership: MembershipState =
      request.decision === 'declined'
        ? 'declined_request'
        : request.decision === 'approved'
          ? 'participant'
          : 'pending_request';
    return { membership, isHost, pendingInviteId: '' };
  }
  return { membership: 'none', isHost, pendingInviteId: '' };
}

// ---- places

export interface MatchCapacity {
  titularCount: number;
  reservistCount: number;
  titularFull: boolean;
  reservistFull: boolean;
  canJoinAsPlayer: boolean;
  canJoinAsReservist: boolean;
}

export function matchCapacity(
  entries: readonly { role: string }[],
  slotsTotal: number | null | undefined,
  reservistsTotal: number | null | undefined,
): MatchCapacity {
  // Null, undefined and unreadable totals become 0, and 0 titular places means full: a match
  // without a total accepts nobody as a titular.
  const slots = Number(slotsTotal) || 0;
  const reservists = Number(reservistsTotal) || 0;
  // An entry with any role other than these two or 'reservist' is counted nowhere.
  const titularCount = entries.filter((e) => e.role === 'organiser' || e.role === 'player').length;
  const reservistCount = entries.filter((e) => e.role === 'reservist').length;
  // Uses >= so that a match holding more titulars than places, say 11 for 10, still reads as full.
  const titularFull = titularCount >= slots;
  const reservistFull = reservists === 0 || reservistCount >= reservists;
  return {
    titularCount,
    reservistCount,
    titularFull,
    reservistFull,
    canJoinAsPlayer: !titularFull,
    canJoinAsReservist: reservists > 0 && !reservistFull,
  };
}

// ---- the primary action

export type PrimaryActionKind =
  'disabled' | 'enter_score' | 'summary' | 'join' | 'join_reservist' | 'request';

export interface PrimaryActionInput {
  membership: MembershipState;
  isHost: boolean;
  /** The summary lives behind the sign-in: a guest's place does not lead there. */
  signedIn: boolean;
  status: string;
  hasResult: boolean;
  autoApprove: boolean;
  started: boolean;
  capacity: MatchCapacity;
}

/**
 * The checks run from the most final state to the most open one: cancelled, ended, started, then
 * sign-up. Moving the `started` test up would hide the score and summary buttons of an ended
 * match.
 */
export function primaryAction(a: PrimaryActionInput): PrimaryActionKind {
  if (a.status === 'cancelled') return 'disabled';
  if (a.status === 'ended') {
    // Stands before the membership tests because the host enters the score whether or not they
    // held a place.
    if (a.isHost && !a.hasResult) return 'enter_score';
    if (!a.signedIn) return 'disabled';
    if (a.isHost || a.membership === 'participant' || a.membership === 'reservist') return 'summary';
    return 'disabled';
  }
  if (a.started) return 'disabled';
  // Only a viewer with no tie to the match, or a host without a place, is offered a way in.
  if (a.membership === 'host' || a.membership === 'none') {
    // The host never needs approval, so a manual match still gives them the direct button.
    const direct = a.autoApprove || a.isHost;
    // Reservist places are offered only once the titular ones are gone: 10 of 10 titulars and 1 of
    // 2 reservists gives 'join_reservist', while 9 of 10 gives 'join'. Under manual approval both
    // cases give 'request'.
    if (!a.capacity.canJoinAsPlayer && a.capacity.canJoinAsReservist)
      return direct ? 'join_reservist' : 'request';
    if (!a.capacity.canJoinAsPlayer) return 'disabled';
    return direct ? 'join' : 'request';
  }
  // Viewers already in, invited, waiting or declined get no button from here.
  return 'disabled';
}

/**
 * Leaving out 'disabled' makes the compiler demand a label for each real action, and forces
 * primaryActionLabel to deal with 'disabled' before indexing.
 */
const LABELS: Record<Exclude<PrimaryActionKind, 'disabled'>, { host: string; other: string }> = {
  enter_score: { host: 'Entrer le score', other: 'Entrer le score' },
  summary: { host: 'Voir le récap', other: 'Voir le récap' },
  join_reservist: { host: "M'inscrire comme réserviste", other: 'Rejoindre comme réserviste' },
  join: { host: "M'inscrire au match", other: 'Rejoindre' },
  request: { host: "M'inscrire au match", other: 'Demander à rejoindre' },
};

/** The button's text; null for `disabled`, which shows no bar. */
export function primaryActionLabel(kind: PrimaryActionKind, membership: MembershipState): string | null {
  if (kind === 'disabled') return null;
  return membership === 'host' ? LABELS[kind].host : LABELS[kind].other;
}

/** `starts_at` at or before now: sign-ups, leaving and host tools are over. */
export const hasStarted = (startsAt: string, now: Date) => Date.parse(startsAt) <= now.getTime();
