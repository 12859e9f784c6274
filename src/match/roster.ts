// One list of who plays, accounts and guests alike, and what the roster tab derives from it.
import { matchesText } from '../core/cardText.ts';
import { levelName, readCount } from '../core/vocab.ts';
import { computeShowUpRate } from '../shell/avatar.ts';

export interface RosterUser {
  id: string;
  name: string | null;
  handle: string | null;
  skill: number | null;
  matches_played: number | null;
  late_cancels: number | null;
  no_shows: number | null;
  avatar_url: string | null;
  age_range: string | null;
  foot: string | null;
  positions: string[] | null;
  match_wins: number | null;
  /**
   * PostgREST returns an embedded count as an array of one, such as [{ count: 3 }], so rowLines
   * reads the first item.
   */
  kudos_received: { count: number }[] | null;
}

/**
 * user_id is an account id or a guest:<id> key, so look at isGuest before using it to query
 * accounts. The builders here fill side for guests only.
 */
export interface RosterEntry {
  user_id: string;
  role: 'organiser' | 'player' | 'reservist';
  captain: boolean;
  confirmed_presence_at: string | null;
  isGuest: boolean;
  side: 'red' | 'blue' | null;
  user: RosterUser | null;
}

export interface ParticipantRow {
  user_id: string;
  role: RosterEntry['role'];
  captain: boolean | null;
  confirmed_presence_at: string | null;
  user: Partial<RosterUser> | null;
}

export interface GuestRow {
  id: string;
  display_name: string;
  role: RosterEntry['role'];
  side: string | null;
  confirmed_presence_at: string | null;
}

/**
 * The rows are cast to ParticipantRow without a check, so a column added to or removed from this
 * string must be changed in the type as well. The same goes for GUEST_SELECT and GuestRow.
 */
export const PARTICIPANT_SELECT =
  'user_id, role, captain, confirmed_presence_at, user:users(id, name, handle, skill, matches_played, late_cancels, no_shows, avatar_url, age_range, foot, positions, match_wins, kudos_received:kudos!to_user_id(count))';
export const GUEST_SELECT = 'id, display_name, role, side, confirmed_presence_at';
export const MATCH_SELECT =
  '*, venue:venues(name, address, lat, lng, indoor), host:users!host_id(id, name, handle, skill, avatar_url, age_range, foot, positions, match_wins, matches_played, late_cancels, no_shows)';

/**
 * The prefix lets guests and accounts share one list and one key space. loadSides builds its keys
 * here too, so changing the format in one place only would detach guests from their sides.
 */
export const guestUserId = (guestId: string) => `guest:${guestId}`;

/**
 * A guest has no account, so the user is filled with neutral values, letting code that reads a
 * user work without a special case. They are not facts about the guest, and rowLines returns
 * before showing them. A side other than red or blue becomes null.
 */
export function guestEntry(g: GuestRow): RosterEntry {
  const id = guestUserId(g.id);
  return {
    user_id: id,
    role: g.role,
    captain: false,
    confirmed_presence_at: g.confirmed_presence_at || null,
    isGuest: true,
    side: g.side === 'red' || g.side === 'blue' ? g.side : null,
    user: {
      id,
      name: g.display_name,
      handle: 'invité',
      skill: 1,
      matches_played: 0,
      late_cancels: 0,
      no_shows: 0,
      avatar_url: null,
      age_range: '22-28',
      foot: 'both',
      positions: [],
      match_wins: 0,
      kudos_received: [{ count: 0 }],
    },
  };
}

/**
 * An account's side is not in its participant row, so it stays null here; sidesQuery reads it
 * separately.
 */
export function participantEntry(p: ParticipantRow): RosterEntry {
  return {
    user_id: p.user_id,
    role: p.role,
    captain: !!p.captain,
    confirmed_presence_at: p.confirmed_presence_at || null,
    isGuest: false,
    side: null,
    user: p.user ? (p.user as RosterUser) : null,
  };
}

/** Accounts in the order received, then every guest. */
export const buildRoster = (participants: readonly ParticipantRow[], guests: readonly GuestRow[]) => [
  ...participants.map(participantEntry),
  ...guests.map(guestEntry),
];

interface HostSource {
  host_id: string;
  host?: Partial<RosterUser> | null;
}

/** The organiser shown at the head of the titulars when they hold no place themselves. */
function organiserEntry(match: HostSource): RosterEntry {
  // The placeholder name is used only when the host was not loaded at all. A loaded host without a
  // name keeps null, which rowName then shows as "Joueur".
  const h = match.host ?? null;
  const num = (v: unknown) => readCount(v);
  return {
    user_id: match.host_id,
    role: 'organiser',
    captain: false,
    confirmed_presence_at: null,
    isGuest: false,
    side: null,
    user: {
      id: h?.id ?? match.host_id,
      name: h ? (h.name ?? null) : 'Organisateur',
      handle: h ? (h.handle ?? null) : 'organisateur',
      skill: h ? num(h.skill) || 1 : 1,
      matches_played: num(h?.matches_played),
      late_cancels: num(h?.late_cancels),
      no_shows: num(h?.no_shows),
      avatar_url: h?.avatar_url ?? null,
      age_range: h?.age_range ?? '22-28',
      foot: h?.foot ?? 'right',
      positions: h?.positions ?? [],
      match_wins: num(h?.match_wins),
      kudos_received: [{ count: 0 }],
    },
  };
}

/**
 * The organiser counts as a titular as soon as they have a row with that role.
 */
const isTitular = (e: RosterEntry) => e.role === 'organiser' || e.role === 'player';

export interface DisplayLists {
  titulars: RosterEntry[];
  reservists: RosterEntry[];
  titularsForDisplay: RosterEntry[];
  sideMembers: RosterEntry[];
  /** The organiser shown without holding a place (no row of theirs in the roster), or null. */
  placelessHost: RosterEntry | null;
}

/**
 * Derives every list from the one roster, keeping its order. Without a match the host is unknown,
 * so nobody is added and the three titular lists are the same array.
 */
export function displayLists(roster: readonly RosterEntry[], match: HostSource | null): DisplayLists {
  const titulars = roster.filter(isTitular);
  const reservists = roster.filter((e) => e.role === 'reservist');
  if (!match)
    return { titulars, reservists, titularsForDisplay: titulars, sideMembers: titulars, placelessHost: null };
  // An organiser with no row heads both titularsForDisplay and sideMembers. One listed as a
  // reservist is added to sideMembers only, since the display already shows them among the
  // reservists. One who is a titular is added nowhere, which avoids a duplicate.
  const synthetic = organiserEntry(match);
  const hostAnywhere = roster.some((e) => e.user_id === match.host_id);
  const hostTitular = titulars.some((e) => e.user_id === match.host_id);
  return {
    titulars,
    reservists,
    titularsForDisplay: hostAnywhere ? titulars : [synthetic, ...titulars],
    sideMembers: hostTitular ? titulars : [synthetic, ...titulars],
    placelessHost: hostAnywhere ? null : synthetic,
  };
}

/**
 * Uses || rather than ??, so an empty name falls back as well as a null one.
 */
export const rowName = (e: RosterEntry) => e.user?.name || 'Joueur';

/** The name the avatar's initial comes from: the handle, but a guest's "invité" says nothing. */
export const avatarName = (e: RosterEntry) => (e.isGuest ? rowName(e) : e.user?.handle || rowName(e));

/** Second and third lines of a player row; a guest only says so. */
export function rowLines(
  e: RosterEntry,
  inReservistSection: boolean,
): { meta: string; figures: string | null } {
  if (e.isGuest) return { meta: 'Invité', figures: null };
  const u = e.user;
  if (!u) return { meta: '', figures: null };
  // The organiser's mark wins over the reservist's, so a row never carries both.
  const tail = e.role === 'organiser' ? ' · Org.' : inReservistSection ? ' · Rés.' : '';
  // A skill that reads as 0 falls back to level 1, as in organiserEntry.
  const meta = `@${u.handle ?? ''} · ${levelName(readCount(u.skill) || 1)}${tail}`;
  const kudos = readCount(u.kudos_received?.[0]?.count);
  const rate = showUpRate(e);
  return {
    meta,
    figures: `${kudos} kudos · ${rate}% assiduité · ${matchesText(readCount(u.matches_played))}`,
  };
}

/**
 * An entry without a loaded user gets 100, so missing data does not look like absences.
 */
export const showUpRate = (e: RosterEntry) =>
  e.user ? computeShowUpRate(e.user.matches_played, e.user.late_cancels, e.user.no_shows) : 100;
