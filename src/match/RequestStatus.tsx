// The viewer's own join request: waiting (with a way to take it back) or refused.
import { backend, logFailure, signedInUserId } from '../core/backend.ts';
import { refusedUnless, useWrite } from '../core/query.ts';
import { matchKeys } from './queries.ts';

/**
 * The answer when the delete below matches no row, which is not a technical error and so is not
 * logged.
 */
const REQUEST_ALREADY_ANSWERED = "L'organisateur a déjà répondu à ta demande.";

/** Takes back the viewer's pending request; null on success, else the text to show. */
async function cancelJoinRequest(matchId: string): Promise<string | null> {
  // Without a signed-in user there is no id to filter on, so the function stops here with the text
  // from the lookup.
  const me = await signedInUserId();
  if ('error' in me) return me.error;
  // The pending condition is part of the delete itself, so a request the organiser answers while
  // this page is open is left in place. Asking for the ids back is what shows whether a row was
  // deleted: without the select, a successful delete returns no rows and would read as already
  // answered.
  const { data, error } = await backend()
    .from('join_requests')
    .delete()
    .eq('match_id', matchId)
    .eq('user_id', me.id)
    .eq('decision', 'pending')
    .select('id');
  if (error) {
    logFailure('cancelJoinRequest failed:', error);
    return error.message;
  }
  // One deleted row gives null, the success value; an empty or null result gives the already
  // answered text.
  return (data ?? []).length > 0 ? null : REQUEST_ALREADY_ANSWERED;
}

/**
 * The state comes from the parent, so a cancelled request leaves the screen through the membership
 * invalidation and onCancelled, not through anything stored here.
 */
export function RequestStatus(props: {
  matchId: string;
  state: 'pending_request' | 'declined_request';
  onCancelled: () => void;
}) {
  // Stays above the declined branch, although only the waiting view uses it, to keep the order of
  // hooks constant.
  const cancel = useWrite({
    write: async () => refusedUnless(await cancelJoinRequest(props.matchId)),
    invalidates: [matchKeys.membership(props.matchId)],
    onSuccess: props.onCancelled,
  });
  if (props.state === 'declined_request') {
    return (
      <section className="card request-status is-declined" role="status">
        <p className="request-status-title">Demande refusée</p>
        <p className="request-status-text">L'organisateur n'a pas retenu ta demande pour ce match.</p>
      </section>
    );
  }
  return (
    <section className="card request-status" role="status">
      <p className="request-status-title">Demande envoyée · en attente</p>
      <p className="request-status-text">
        L'organisateur examine ta demande. Tu seras prévenu de sa réponse.
      </p>
      <button
        type="button"
        className="btn btn-ghost btn-block"
        disabled={cancel.busy}
        onClick={() => cancel.run()}
      >
        {cancel.busy ? 'Annulation…' : 'Annuler la demande'}
      </button>
      {cancel.error ? (
        <p className="form-error" role="alert">
          {cancel.error}
        </p>
      ) : null}
    </section>
  );
}
