// The organiser's removal of a guest, and the removed guest's device noticing it.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { loaded, refusedUnless, reload, useWrite } from '../core/query.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { findGuestJoin, forgetGuestJoin, type GuestJoinRecord } from './membership.ts';
import { matchKeys } from './queries.ts';
import { guestUserId, type RosterEntry, rowName } from './roster.ts';

/**
 * The organiser's screen and the removed guest's device each have their own message: this one
 * confirms the removal, the next one informs the person who lost the seat.
 */
export const GUEST_REMOVED_TOAST = 'Invité retiré du match.';
export const REMOVED_AS_GUEST_TOAST = "L'organisateur t'a retiré de ce match.";

/**
 * Tests for the two known failure codes anywhere in the backend's message and gives everything
 * else the generic text, so a raw backend message never reaches the sheet. A message containing
 * guest_not_found gives "Cet invité a déjà quitté le match."
 */
const removalErrorText = (message: string) =>
  /guest_not_found/.test(message)
    ? 'Cet invité a déjà quitté le match.'
    : /match_closed/.test(message)
      ? "Ce match n'accepte plus de changements."
      : "Impossible de retirer l'invité.";

/**
 * Resolves to null on success and to a displayable French sentence on failure. RemoveGuestButton
 * passes it to its write operation and shows the resulting error in the sheet.
 */
async function removeGuest(matchId: string, guestId: string): Promise<string | null> {
  const { error } = await backend().rpc('remove_match_guest', { p_match_id: matchId, p_guest_id: guestId });
  if (!error) return null;
  logFailure('remove_match_guest failed:', error);
  return removalErrorText(error.message);
}

/** "Retirer" on a guest's roster row, with its confirmation. */
function RemoveGuestButton(props: { matchId: string; entry: RosterEntry; onRemoved: () => void }) {
  const [open, setOpen] = useState(false);
  const name = rowName(props.entry);
  const guestId = props.entry.user_id.replace(/^guest:/, '');
  const op = useWrite({
    write: async () => refusedUnless(await removeGuest(props.matchId, guestId)),
    invalidates: [matchKeys.roster(props.matchId)],
  });
  const busy = op.busy;
  const confirm = async () => {
    if (await op.run()) {
      setOpen(false);
      props.onRemoved();
    }
  };
  return (
    <>
      <button
        type="button"
        className="btn btn-ghost"
        aria-label={`Retirer ${name}`}
        onClick={() => setOpen(true)}
      >
        Retirer
      </button>
      {open ? (
        <BottomSheet label={`Retirer ${name} ?`} onClose={() => setOpen(false)}>
          <div className="dialog">
            <h2 className="dialog-title">Retirer {name} ?</h2>
            <p className="dialog-text">Sa place sera libérée pour un autre joueur.</p>
            <div className="dialog-actions">
              <button type="button" className="btn btn-block btn-danger" disabled={busy} onClick={confirm}>
                {busy ? 'Retrait…' : 'Oui, retirer'}
              </button>
              <button
                type="button"
                className="btn btn-ghost btn-block"
                disabled={busy}
                onClick={() => setOpen(false)}
              >
                Annuler
              </button>
            </div>
            {op.error ? (
              <p className="form-error" role="alert">
                {op.error}
              </p>
            ) : null}
          </div>
        </BottomSheet>
      ) : null}
    </>
  );
}

/** The roster row action of the organiser of an open match: "Retirer" on guests only. */
export const guestRowAction =
  (matchId: string, onRemoved: () => void) =>
  (entry: RosterEntry): React.ReactNode =>
    entry.isGuest ? <RemoveGuestButton matchId={matchId} entry={entry} onRemoved={onRemoved} /> : null;

/** Whether a guest row still exists: asked when the device's seat may be gone. */
const guestSeatQuery = (matchId: string, guestId: string) =>
  queryOptions({
    queryKey: matchKeys.guestSeat(matchId, guestId),
    queryFn: () =>
      loaded(
        Promise.resolve(backend().from('match_guests').select('id').eq('id', guestId).maybeSingle()).then(
          ({ data, error }) => (error ? { data: null, error } : { data: !!data, error: null }),
        ),
      ),
    meta: { log: 'guest seat check failed:' },
  });

/**
 * On a device that joined as a guest: when its guest row is gone (deleted live, or missing from a
 * roster load) and asking confirms it, the device forgets it and onRemoved runs once.
 */
export function useGuestRemovedWatch(
  matchId: string | undefined,
  guest: GuestJoinRecord | null,
  roster: { roster: RosterEntry[]; loading: boolean; errorMessage: string },
  onRemoved: () => void,
): void {
  const notify = useRef(onRemoved);
  notify.current = onRemoved;
  const guestId = guest?.guestId ?? null;
  const watched = !!matchId && !!guestId;

  // A delete of the row, or a return to the foreground, asks again.
  const [asked, setAsked] = useState(false);
  const ask = useCallback(() => {
    if (!matchId || !guestId) return;
    setAsked(true);
    reload(matchKeys.guestSeat(matchId, guestId));
  }, [matchId, guestId]);
  useLiveRefresh(
    ask,
    `guest-seat:${guestId ?? 'none'}`,
    watched ? [{ table: 'match_guests', event: 'DELETE', filter: `id=eq.${guestId}` }] : [],
  );

  const listed = roster.roster.some((e) => e.user_id === (guestId ? guestUserId(guestId) : ''));
  const suspect = watched && !roster.loading && !roster.errorMessage && !listed;
  const seat = useQuery({
    ...guestSeatQuery(matchId ?? '', guestId ?? ''),
    enabled: watched && (suspect || asked),
  });
  const gone = seat.data === false && !seat.isFetching;
  useEffect(() => {
    // A departure of the guest's own has already forgotten the seat: nothing to tell then.
    if (!gone || !matchId || !findGuestJoin(matchId)) return;
    forgetGuestJoin(matchId);
    notify.current();
  }, [gone, matchId]);
}
