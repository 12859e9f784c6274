// Rows of the backend tables as the client reads them. Counters and flags may arrive null; read
// them through readCount / readNumber (vocab.ts) rather than trusting the declared type.
import type { AgeRange, Audience, Foot, Gender, LocationPrecision, MatchFormat, Position } from './vocab.ts';

/**
 * A plain alias: the compiler will not notice a match id passed where a user id is expected.
 */
export type Id = string;

export interface Venue {
  id: Id;
  name: string;
  address: string;
  /**
   * May be a number, text or null. venuePoint turns the pair into numbers, or null if either is
   * unreadable.
   */
  lat: number | string | null;
  lng: number | string | null;
  indoor: boolean;
  surface_type: string | null;
  default_cost_per_hour: number | string | null;
  created_by: Id;
}

interface UserProfile {
  id: Id;
  name: string;
  handle: string;
  email?: string;
  skill: number;
  positions: Position[] | null;
  age_range: AgeRange;
  gender: Gender;
  foot: Foot;
  city?: string | null;
  /**
   * The home is usable when both coordinates and the precision are present; viewerLocationOf
   * returns null otherwise.
   */
  location_lat?: number | string | null;
  location_lng?: number | string | null;
  location_precision?: LocationPrecision | null;
  available_as_free_agent?: boolean | null;
  avatar_url: string | null;
  matches_played?: number | null;
  late_cancels?: number | null;
  no_shows?: number | null;
  match_wins?: number | null;
  match_draws?: number | null;
  match_losses?: number | null;
  /**
   * An embedded count arrives as a list with one object: [{ count: 3 }] is 3 through kudosCount,
   * and null or an empty list is 0.
   */
  kudos_received?: { count: number }[] | null;
}

export interface Match {
  id: Id;
  short_code: string;
  title: string;
  venue_id: Id;
  host_id: Id;
  format: MatchFormat;
  starts_at: string;
  duration_min: number;
  skill_min: number;
  skill_max: number;
  price_eur: number | string;
  slots_total: number;
  reservists_total: number | null;
  auto_approve: boolean;
  audience: Audience;
  notes: string | null;
  indoor: boolean;
  surface_type: string | null;
  team_id: Id | null;
  team_only: boolean;
  status: 'open' | 'cancelled' | 'ended';
  cancelled_at: string | null;
  /** The weekly series this date belongs to. */
  series_id?: Id | null;
  /** Until then only the last date's players may take a place. */
  regulars_until?: string | null;
  /**
   * Both embeds can be absent, null or partly filled; check each field before use.
   */
  venue?: Partial<Venue> | null;
  host?: Partial<UserProfile> | null;
  titularFilled?: number;
}

export interface MatchInvite {
  id: Id;
  match_id: Id;
  from_user_id: Id;
  to_email: string;
  /**
   * Null is allowed while the email is required, so an invite can exist without a known account.
   */
  to_user_id: Id | null;
  is_reservist: boolean;
  status: 'pending' | 'accepted' | 'declined' | 'expired';
  sent_at: string;
  email_sent_at: string | null;
  to_user?: { handle: string; name: string } | null;
}

export interface JoinRequest {
  id: Id;
  match_id: Id;
  user_id: Id;
  decision: 'pending' | 'approved' | 'declined';
  requested_at: string;
  /**
   * The type does not tie these two fields to the decision, so test them for null even on a
   * decided request.
   */
  decided_at: string | null;
  decided_by: Id | null;
  user?: Partial<UserProfile> | null;
}

export interface MatchResult {
  match_id: Id;
  /** "Nous / Eux", the organiser's side first; null when kept as red against blue. */
  us_score: number | null;
  them_score: number | null;
  red_score?: number | null;
  blue_score?: number | null;
  ended_at: string;
  entered_by: Id;
}

interface MatchMessage {
  id: Id;
  match_id: Id;
  /**
   * Null when no account is named. senderKey then tries guest_id: a null user_id with guest_id 7
   * gives guest:7, and with neither it gives unknown.
   */
  user_id: Id | null;
  body: string;
  created_at: string;
  guest_id?: Id | null;
  user_name?: string | null;
  user_handle?: string | null;
  user_avatar_url?: string | null;
}

export interface Team {
  id: Id;
  name: string;
  logo_url: string | null;
  skill: number;
  skill_auto: boolean;
  creator_is_admin: boolean;
  creator_id: Id;
}

/**
 * No id: a row is described by giver, receiver and match together.
 */
export interface Kudos {
  from_user_id: Id;
  to_user_id: Id;
  match_id: Id;
}

export interface UserNotification {
  id: Id;
  user_id: Id;
  title: string;
  body: string | null;
  url: string | null;
  tag: string | null;
  read_at: string | null;
  created_at: string;
}

/** Wherever accounts and guests are listed together, a guest is keyed this way. */
export const guestKey = (guestId: Id) => `guest:${guestId}`;

/** A chat message's sender: the account, else the guest, else unknown. */
export const senderKey = (m: Pick<MatchMessage, 'user_id' | 'guest_id'>) =>
  m.user_id ?? (m.guest_id ? guestKey(m.guest_id) : 'unknown');

/** Kudos of an embedded aggregate, 0 when it is missing. */
export const kudosCount = (agg: { count: number | string }[] | null | undefined) =>
  Number(agg?.[0]?.count ?? 0) || 0;
