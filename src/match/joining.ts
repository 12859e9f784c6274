// Fixed numbers and texts of joining, leaving, presence and cancellation, and the windows they
// depend on. Times are passed in, never read here.
import { type BackendError, errorText } from '../core/backend.ts';
import { REGULARS_ONLY } from '../core/series.ts';
import type { MembershipState } from './membership.ts';

/**
 * isLateLeave compares against this number and the dialog texts below interpolate it, so changing
 * it moves the rule and the wording shown to the player together.
 */
export const LATE_WINDOW_H = 48;
/**
 * presenceWindowOpen and presenceOpeningText share this number and must keep doing so, or the
 * announced opening would differ from the real one. The presence_window_closed text below spells
 * out "24 h" by hand and has to be edited along with it.
 */
const PRESENCE_WINDOW_H = 24;
/**
 * The invalid_name text further down writes both name limits as plain digits, so a change to
 * either constant needs the same change there.
 */
const GUEST_NAME_MIN = 2;
export const GUEST_NAME_MAX = 40;

const HOUR = 3_600_000;
/**
 * Gives a fractional count that turns negative once kick-off has passed. An unreadable date gives
 * NaN, for which each comparison below is false: the window reads as closed and the leave as not
 * late.
 */
const hoursUntil = (startsAt: string, now: Date) => (Date.parse(startsAt) - now.getTime()) / HOUR;

/** Presence can be confirmed from 24 h before kick-off until kick-off. */
export function presenceWindowOpen(startsAt: string, now: Date): boolean {
  // The far end is included and kick-off itself is not: exactly 24 h before gives h = 24 and is
  // open, while h = 0 is closed.
  const h = hoursUntil(startsAt, now);
  return h > 0 && h <= PRESENCE_WINDOW_H;
}

/**
 * No time zone is set, so the texts follow the zone of the device or process running the code. The
 * h23 cycle writes midnight as 00, not 24.
 */
const opening = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "Ouvert lun 9 juin 19:30": the moment the presence window opens. */
export function presenceOpeningText(startsAt: string): string {
  // Subtracts 24 elapsed hours, matching presenceWindowOpen: a kick-off on Tuesday 10 June at
  // 19:30 opens on Monday 9 June at 19:30. When the clocks change in between, the displayed hour
  // differs from that of kick-off by one.
  const at = new Date(Date.parse(startsAt) - PRESENCE_WINDOW_H * HOUR);
  // Built from the parts: the formatter's own text puts a comma before the time.
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    (opening.formatToParts(at).find((p) => p.type === type)?.value ?? '').replace('.', '');
  // Each part loses its abbreviation dot on the way, so "lun." is shown as "lun"; a part the
  // formatter does not produce becomes an empty text.
  return `Ouvert ${part('weekday')} ${part('day')} ${part('month')} ${part('hour')}:${part('minute')}`;
}

/** A titular leaving less than 48 h before kick-off leaves late. */
export const isLateLeave = (membership: MembershipState, startsAt: string, now: Date) =>
  membership === 'participant' && hoursUntil(startsAt, now) < LATE_WINDOW_H;

/**
 * Surrounding spaces do not count: " A " has length 1 and is not ready, " Al " is. Only the lower
 * limit is tested here.
 */
export const guestNameReady = (name: string) => name.trim().length >= GUEST_NAME_MIN;

// ---- texts

const MATCH_FULL = 'Plus de place disponible sur ce match.';
export const PROFILE_INCOMPLETE = 'Profil incomplet.';
const AUDIENCE_MALE_ONLY = 'Ce match est réservé aux garçons.';
const AUDIENCE_FEMALE_ONLY = 'Ce match est réservé aux filles.';
const PRIVATE_MATCH = "Ce match est privé : il est réservé à l'équipe de l'organisateur et à ses invités.";

export type JoinCase = 'reservist' | 'titular' | 'request';

/**
 * Typed as a full Record, so adding a JoinCase without its texts fails to compile.
 */
export const JOIN_DIALOG: Record<JoinCase, { title: string; text: string; confirm: string }> = {
  reservist: {
    title: 'Rejoindre comme réserviste',
    text: "Tu rejoins la liste d'attente. Dès qu'une place titulaire se libère, tu seras promu automatiquement.",
    confirm: 'Rejoindre la liste',
  },
  titular: {
    title: 'Rejoindre le match',
    text: `Ta place sera réservée. Tu paies sur place à l'arrivée. Annulation libre jusqu'à ${LATE_WINDOW_H} h avant le coup d'envoi. Tu confirmeras ta présence la veille.`,
    confirm: "Je m'inscris",
  },
  request: {
    title: 'Envoyer ta demande',
    text: "L'organisateur examine ta demande. On te préviendra dès qu'elle est approuvée ou refusée.",
    confirm: 'Envoyer ma demande',
  },
};

/**
 * `direct` is looked at first: when the join needs approval the answer is 'request', even if a
 * reservist place was asked for.
 */
export const joinCase = (direct: boolean, asReservist: boolean): JoinCase =>
  !direct ? 'request' : asReservist ? 'reservist' : 'titular';

/**
 * Keyed by what joinWithAccount reports back, not by the JoinCase of the dialog. A player who
 * confirmed the titular dialog but was seated as a reservist must therefore read the reservist
 * notice.
 */
export const JOIN_NOTICES = {
  participant: 'Tu es inscrit.',
  reservist: 'Tu es réserviste — on te préviendra si une place se libère.',
  request: "Demande envoyée à l'organisateur.",
} as const;

export type LeaveCase = 'late' | 'titular' | 'reservist';

export const LEAVE_DIALOG: Record<LeaveCase, { title: string; text: string; confirm: string }> = {
  late: {
    title: 'Annulation tardive',
    text: `Le coup d'envoi est dans moins de ${LATE_WINDOW_H} h. En quittant maintenant, ton taux d'assiduité va baisser.`,
    confirm: 'Oui, quitter quand même',
  },
  titular: {
    title: 'Quitter ce match ?',
    text: `Tu seras retiré du match. Pas d'impact sur ton taux d'assiduité (annulation libre jusqu'à ${LATE_WINDOW_H} h avant le coup d'envoi).`,
    confirm: 'Oui, quitter',
  },
  reservist: {
    title: "Quitter la liste d'attente ?",
    text: "Tu seras retiré de la liste d'attente des réservistes.",
    confirm: 'Oui, quitter',
  },
};

/**
 * Only a titular can get the late warning. Any other state, not just 'reservist', falls into the
 * waiting-list dialog, so call this for a viewer who holds a place.
 */
export function leaveCase(membership: MembershipState, startsAt: string, now: Date): LeaveCase {
  if (membership !== 'participant') return 'reservist';
  return isLateLeave(membership, startsAt, now) ? 'late' : 'titular';
}

export const leaveNotice = (wasLate: boolean) =>
  wasLate ? "Tu as quitté · ton taux d'assiduité va baisser." : 'Tu as quitté le match.';

/**
 * The keys are the two roles joinAsGuest can return, so its value can be used directly as an
 * index.
 */
export const GUEST_TOASTS = {
  reservist: 'Tu es inscrit en réserviste. Tu restes sur ce match.',
  player: 'Tu es inscrit. Tu restes sur ce match.',
} as const;

export const joinErrorText = (e: BackendError) =>
  errorText(e, { match_full: MATCH_FULL, private_match: PRIVATE_MATCH, regulars_only: REGULARS_ONLY });

/**
 * An empty, null or missing message is replaced before the lookup. joinAsGuest relies on this when
 * the call reports no error but gives no row either.
 */
export const guestJoinErrorText = (message: string | null | undefined) =>
  errorText(
    { message: message || 'Échec de l’inscription.' },
    {
      match_full: MATCH_FULL,
      private_match: PRIVATE_MATCH,
      account_required: 'Indique un pseudo pour rejoindre, ou crée un compte.',
      invalid_name: 'Indique un prénom (2 à 40 caractères).',
      use_join_match: 'Tu es déjà connecté — rejoins avec ton compte.',
      guest_limit: "Trop d'inscriptions d'invités depuis cet appareil. Réessaie plus tard ou crée un compte.",
      regulars_only: REGULARS_ONLY,
    },
  );

/**
 * Accounts and guests confirm through different server functions, which is why two codes lead to
 * the same "not registered" text. An unlisted message has its own fallback, the last argument.
 */
export const presenceErrorText = (message: string) =>
  errorText(
    { message },
    {
      presence_window_closed: "Les confirmations ouvrent 24 h avant le coup d'envoi.",
      not_participant: 'Tu dois être inscrit au match.',
      guest_not_found: 'Tu dois être inscrit au match.',
      match_closed: "Ce match n'accepte plus de confirmations.",
      // An organiser without a place takes one when confirming; a full match has none left.
      match_full: MATCH_FULL,
    },
    'Impossible de confirmer ta présence.',
  );

/**
 * Anything other than 'male' gets the girls' text, 'mixed' included, so the caller must rule out
 * mixed matches first, as audienceRefusalFor does.
 */
const audienceRefusal = (audience: string) =>
  audience === 'male' ? AUDIENCE_MALE_ONLY : AUDIENCE_FEMALE_ONLY;

/** The refusal a player of this gender meets on this audience, or null when they may join. */
export const audienceRefusalFor = (audience: string, gender: string | null | undefined) =>
  audience !== 'mixed' && gender && gender !== audience ? audienceRefusal(audience) : null;

/** Who may open the invitation sheet: the organiser, or a member of a match with automatic sign-up. */
export function invitationsAllowed(a: {
  closed: boolean;
  isHost: boolean;
  autoApprove: boolean;
  membership: MembershipState;
}): boolean {
  // A closed match refuses its organiser too, so this test has to stay ahead of the host shortcut.
  if (a.closed) return false;
  // The host passes whatever autoApprove says. Others need both automatic sign-up and a place,
  // titular or reservist; a pending request or invitation is not enough.
  return a.isHost || (a.autoApprove && (a.membership === 'participant' || a.membership === 'reservist'));
}
