// Writes on a match: joining, leaving, presence, invitation answers, edits and cancellation. Each
// gives back data or an error text; `succeeded` turns that into what a `useWrite` expects.
import {
  backend,
  currentUserId,
  errorText,
  KICKOFF_IN_PAST,
  logFailure,
  SESSION_MISSING,
} from '../core/backend.ts';
import { myProfileQuery } from '../core/myProfile.ts';
import { failureText, queryClient, ServerFailure } from '../core/query.ts';
import { type editUpdateRow, MATCH_FROZEN } from './editMatch.ts';
import {
  audienceRefusalFor,
  guestJoinErrorText,
  joinErrorText,
  PROFILE_INCOMPLETE,
  presenceErrorText,
} from './joining.ts';
import { forgetGuestJoin, type GuestJoinRecord, writeGuestJoin } from './membership.ts';

/**
 * Expected refusals travel as values, and the compiler makes callers check `ok` before they can
 * read `value` or `message`.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };
/**
 * Outcome<never> fits every Outcome<T>, so one helper serves all the functions here whatever they
 * return on success.
 */
const fail = (message: string): Outcome<never> => ({ ok: false, message });

/** An outcome as a write wants it: its value, or its refusal thrown. */
export function succeeded<T>(out: Outcome<T>): T {
  if (!out.ok) throw new ServerFailure(out.message);
  return out.value;
}

export type JoinResult = 'participant' | 'reservist' | 'request';

/**
 * Session, profile and audience are checked in that order before anything is written, so a refusal
 * at those steps leaves no trace on the match. Only then does the path split between taking a
 * place at once and filing a request for the organiser.
 */
export async function joinWithAccount(
  match: { id: string; host_id: string; auto_approve: boolean; audience: string },
  asReservist: boolean,
): Promise<Outcome<JoinResult>> {
  const client = backend();
  const { data: u, error: ue } = await client.auth.getUser();
  if (ue || !u.user) return fail(ue?.message || SESSION_MISSING);
  const me = u.user.id;

  const profile = await myGender();
  // myGender gives an empty error when the profile was read but holds no gender, and that case
  // reads as an incomplete profile. A failed read shows its own text instead.
  if (!profile.gender) return fail(profile.error || PROFILE_INCOMPLETE);
  const refusal = audienceRefusalFor(match.audience, profile.gender);
  if (refusal) return fail(refusal);

  // The host takes a place directly even on a match with manual approval; otherwise they would be
  // sending a request to themselves.
  if (match.auto_approve || match.host_id === me) {
    const { data, error } = await client.rpc('join_match', {
      p_match_id: match.id,
      p_as_reservist: asReservist,
    });
    if (error) return fail(joinErrorText(error));
    // The server's answer decides, not the wish in `asReservist`. Any data other than 'reservist'
    // counts as a titular place.
    return { ok: true, value: data === 'reservist' ? 'reservist' : 'participant' };
  }
  // The row names only the match and the player: `asReservist` has an effect on the direct path
  // alone.
  const { error } = await client.from('join_requests').insert({ match_id: match.id, user_id: me });
  if (error) return fail(joinErrorText(error));
  return { ok: true, value: 'request' };
}

/** The signed-in viewer's gender from their profile (the row held when fresh); empty when there is none. */
export async function myGender(): Promise<{ gender: string; error: string }> {
  // Without a signed-in user both fields stay empty, which joinWithAccount turns into
  // PROFILE_INCOMPLETE rather than a technical error.
  const me = await currentUserId();
  if (!me) return { gender: '', error: '' };
  try {
    // fetchQuery rejects when the read fails, hence the surrounding try: this function hands the
    // failure back as text so that its caller has a single shape to handle.
    const row = (await queryClient.fetchQuery(myProfileQuery(me))) as { gender?: string } | null;
    return { gender: row?.gender ?? '', error: '' };
  } catch (e) {
    return { gender: '', error: failureText(e) ?? '' };
  }
}

export async function joinAsGuest(
  matchId: string,
  displayName: string,
  asReservist: boolean,
): Promise<Outcome<'player' | 'reservist'>> {
  const name = displayName.trim();
  const { data, error } = await backend().rpc('join_match_as_guest', {
    p_match_id: matchId,
    p_display_name: name,
    p_as_reservist: asReservist,
  });
  // Accepts either a single row or a list of rows. An empty list gives undefined and is refused
  // just below, like a null answer.
  const row = (Array.isArray(data) ? data[0] : data) as
    | { id?: string; token?: string; display_name?: string; role?: string }
    | null
    | undefined;
  if (error || !row) return fail(guestJoinErrorText(error?.message));
  const role = row.role === 'reservist' ? 'reservist' : 'player';
  // Leaving and confirming presence as a guest both send this token, so a seat is remembered on
  // the device only when the server gave both its id and its token.
  if (row.id && row.token) {
    // The server's spelling of the name wins over the typed one, which only fills in when the
    // answer has none.
    writeGuestJoin({ matchId, guestId: row.id, name: row.display_name || name, role, token: row.token });
  }
  return { ok: true, value: role };
}

export async function respondInvite(inviteId: string, accept: boolean): Promise<Outcome<null>> {
  const { error } = await backend().rpc('respond_match_invite', { p_invite_id: inviteId, p_accept: accept });
  return error ? fail(error.message) : { ok: true, value: null };
}

/**
 * Takes the whole guest record rather than just its token, because a refused departure has to put
 * that record back.
 */
export async function leaveMatch(
  matchId: string,
  guest: GuestJoinRecord | null = null,
): Promise<Outcome<{ wasLate: boolean }>> {
  // A guest leaves with its token; the device forgets the seat first, so its removal watch stays quiet.
  if (guest) forgetGuestJoin(matchId);
  const { data, error } = guest
    ? await backend().rpc('leave_match_as_guest', { p_match_id: matchId, p_token: guest.token })
    : await backend().rpc('leave_match', { p_match_id: matchId });
  if (error) {
    // The seat was forgotten before the call. Since the server refused, the guest still holds it,
    // and without this line the device would lose the token needed to try again.
    if (guest) writeGuestJoin(guest);
    logFailure('leave_match RPC failed:', error);
    return fail(error.message);
  }
  // Only a literal true means late; null or any other data counts as an ordinary departure.
  return { ok: true, value: { wasLate: data === true } };
}

export async function confirmPresence(matchId: string, guestToken: string | null): Promise<Outcome<null>> {
  // A null or empty token takes the account path, so a guest's token must be passed for the right
  // seat to be confirmed.
  const { error } = guestToken
    ? await backend().rpc('confirm_match_presence_as_guest', { p_match_id: matchId, p_token: guestToken })
    : await backend().rpc('confirm_match_presence', { p_match_id: matchId });
  if (error) {
    logFailure('confirm_match_presence failed:', error);
    return fail(presenceErrorText(error.message));
  }
  return { ok: true, value: null };
}

/**
 * Asking for the ids with select makes the update return the rows it changed, which is what lets
 * the empty case below be told apart from a success.
 */
export async function cancelMatch(matchId: string, now = new Date()): Promise<Outcome<null>> {
  const { data, error } = await backend()
    .from('matches')
    .update({ status: 'cancelled', cancelled_at: now.toISOString() })
    .eq('id', matchId)
    .select('id');
  if (error) {
    logFailure('cancelMatch failed:', error);
    return fail(error.message);
  }
  // Row security turns an update the caller may not make into one that changes nothing.
  if (!data?.length) {
    logFailure('cancelMatch failed:', 'no row updated');
    return fail("Ce match n'a pas pu être annulé.");
  }
  return { ok: true, value: null };
}

/** The organiser's changes to a published match. */
export async function updateMatch(
  matchId: string,
  row: ReturnType<typeof editUpdateRow>,
): Promise<Outcome<null>> {
  const { error } = await backend().from('matches').update(row).eq('id', matchId);
  if (error) {
    logFailure('updateMatch failed:', error);
    // Two server codes get their own wording here; both are conditions that can arise while the
    // edit form is open, such as the kick-off time slipping into the past.
    return fail(errorText(error, { match_closed: MATCH_FROZEN, kickoff_in_past: KICKOFF_IN_PAST }));
  }
  return { ok: true, value: null };
}
