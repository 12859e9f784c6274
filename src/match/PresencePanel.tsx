// "Présence la veille": the count of confirmations and the viewer's own confirmation.
import { useWrite } from '../core/query.ts';
import { presenceOpeningText } from './joining.ts';
import { confirmPresence, succeeded } from './matchOps.ts';
import { matchKeys } from './queries.ts';
import type { RosterEntry } from './roster.ts';

/**
 * Shown to a titular whose presence is not confirmed, whether or not the window is open; it goes
 * away once the roster carries the confirmation.
 */
const UNCONFIRMED_WARNING =
  'Sans confirmation de ta part, ta place peut compter comme une absence dans ton assiduité.';

/**
 * Draws the counts and the viewer's own state from the roster it is given and keeps no copy of the
 * confirmation. After a successful write the roster key is invalidated, and the refreshed entry is
 * what replaces the button with the success text.
 */
export function PresencePanel(props: {
  matchId: string;
  startsAt: string;
  windowOpen: boolean;
  slotsTotal: number;
  reservistsTotal: number;
  titulars: RosterEntry[];
  reservists: RosterEntry[];
  /**
   * Null when the viewer is not on the roster; the success text and the warning both depend on it,
   * but the button does not.
   */
  ownEntry: RosterEntry | null;
  /**
   * Not enough by itself: the button also needs an open window and an entry that is not yet
   * confirmed.
   */
  mayConfirm: boolean;
  /**
   * Passed on with the confirmation call, null when the viewer has no guest token.
   */
  guestToken: string | null;
  onConfirmed: () => void;
}) {
  const confirmation = useWrite({
    write: async () => succeeded(await confirmPresence(props.matchId, props.guestToken)),
    invalidates: [matchKeys.roster(props.matchId)],
    onSuccess: props.onConfirmed,
  });
  // Counts players with a confirmation time, and the count is shown against places rather than
  // players. With 10 places, 8 players listed and 6 of them confirmed, the line reads 6/10.
  const confirmed = (list: RosterEntry[]) => list.filter((e) => e.confirmed_presence_at).length;
  const own = props.ownEntry;

  return (
    <section className="card presence" aria-label="Présence la veille">
      <p className="presence-title">Présence la veille</p>
      {props.windowOpen ? (
        <p className="presence-count">
          {confirmed(props.titulars)}/{props.slotsTotal} titulaires confirmés
          {props.reservistsTotal > 0
            ? ` · ${confirmed(props.reservists)}/${props.reservistsTotal} réservistes`
            : ''}
        </p>
      ) : (
        <p className="presence-text">
          {presenceOpeningText(props.startsAt)} — chaque joueur confirme dans les 24 h avant le match pour que
          l'organisateur voie qui sera là.
        </p>
      )}
      {own?.confirmed_presence_at ? (
        <p className="form-success">Ta présence est confirmée.</p>
      ) : props.mayConfirm && props.windowOpen ? (
        <button
          type="button"
          className="btn btn-accent btn-block"
          disabled={confirmation.busy}
          onClick={() => confirmation.run()}
        >
          {confirmation.busy ? 'Confirmation…' : 'Je confirme ma présence'}
        </button>
      ) : null}
      {own && own.role !== 'reservist' && !own.confirmed_presence_at ? (
        <p className="presence-warning">{UNCONFIRMED_WARNING}</p>
      ) : null}
      {confirmation.error ? (
        <p className="form-error" role="alert">
          {confirmation.error}
        </p>
      ) : null}
    </section>
  );
}
