// The organiser's removal of a guest, and the removed guest's device noticing it.
import { useEffect, useRef, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { openChannel } from '../core/liveRefresh.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { findGuestJoin, forgetGuestJoin, type GuestJoinRecord } from './membership.ts';
import { guestUserId, type RosterEntry, rowName } from './roster.ts';

export const GUEST_REMOVED_TOAST = 'Invité retiré du match.';
export const REMOVED_AS_GUEST_TOAST = "L'organisateur t'a retiré de ce match.";

const removalErrorText = (message: string) =>
  /guest_not_found/.test(message)
    ? 'Cet invité a déjà quitté le match.'
    : /match_closed/.test(message)
      ? "Ce match n'accepte plus de changements."
      : "Impossible de retirer l'invité.";

async function removeGuest(matchId: string, guestId: string): Promise<string | null> {
  const { error } = await backend().rpc('remove_match_guest', { p_match_id: matchId, p_guest_id: guestId });
  if (!error) return null;
  logFailure('remove_match_guest failed:', error);
  return removalErrorText(error.message);
}

/** "Retirer" on a guest's roster row, with its confirmation. */
function RemoveGuestButton(props: { matchId: string; entry: RosterEntry; onRemoved: () => void }) {
  const [open, setOpen] = useState(false);
  const op = useWriteOperation('removing', 'removed', removeGuest);
  const name = rowName(props.entry);
  const guestId = props.entry.user_id.replace(/^guest:/, '');
  const busy = op.status === 'removing';
  const confirm = async () => {
    if (await op.run(props.matchId, guestId)) {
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

/**
 * On a device that joined as a guest: when its guest row is gone (deleted live, or missing from a
 * roster load and confirmed by asking), the device forgets it and onRemoved runs once.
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

  useEffect(() => {
    if (!matchId || !guestId) return;
    let done = false;
    // A departure of the guest's own has already forgotten the seat: nothing to tell then.
    const gone = () => {
      if (done || !findGuestJoin(matchId)) return;
      done = true;
      forgetGuestJoin(matchId);
      notify.current();
    };
    const channel = openChannel(`guest-seat:${guestId}`)
      .on(
        'postgres_changes',
        { event: 'DELETE', schema: 'public', table: 'match_guests', filter: `id=eq.${guestId}` },
        gone,
      )
      .subscribe();
    return () => {
      done = true;
      void backend().removeChannel(channel);
    };
  }, [matchId, guestId]);

  const listed = roster.roster.some((e) => e.user_id === (guestId ? guestUserId(guestId) : ''));
  const suspect = !!matchId && !!guestId && !roster.loading && !roster.errorMessage && !listed;
  useEffect(() => {
    if (!suspect || !matchId || !guestId) return;
    let cancelled = false;
    void backend()
      .from('match_guests')
      .select('id')
      .eq('id', guestId)
      .maybeSingle()
      .then(({ data, error }) => {
        if (cancelled || error || data || !findGuestJoin(matchId)) return;
        forgetGuestJoin(matchId);
        notify.current();
      });
    return () => {
      cancelled = true;
    };
  }, [suspect, matchId, guestId]);
}
