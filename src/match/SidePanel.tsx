// "Composition des camps": the two columns, their strength, and the organiser's balanced split.
import { SIDE_INFO, type Side } from '../core/vocab.ts';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { avatarName, type RosterEntry } from './roster.ts';
import { balanceText, type SideAssignment, sideCounts, sideRating, unevenNotice } from './sides.ts';

/**
 * Sets the order in which the columns are drawn.
 */
const SIDES: Side[] = ['red', 'blue'];

/** Shown with two members or more on a live match, to the organiser or once a side exists. */
export const sidePanelShown = (members: number, live: boolean, isHost: boolean, assigned: number) =>
  members >= 2 && live && (isHost || assigned > 0);

/**
 * `||` also replaces an empty name or handle, not just a missing one. A guest goes by name without
 * the @ sign.
 */
const memberLabel = (e: RosterEntry) =>
  e.isGuest ? e.user?.name || 'Invité' : `@${e.user?.handle || 'joueur'}`;

/**
 * Works out the columns, the strength line and the uneven notice from the same members and
 * assignments on each render. With no assignments, all three stay hidden and the organiser sees
 * only the hint and the button.
 */
export function SidePanel(props: {
  members: RosterEntry[];
  assignments: SideAssignment[];
  isHost: boolean;
  saving: boolean;
  onPropose: () => void;
}) {
  const { members, assignments } = props;
  // Indexed by `user_id` so that each column can look members up directly. If a key came twice,
  // the later assignment would win.
  const sideOfKey = new Map(assignments.map((a) => [a.user_id, a.side]));
  // Red is passed first and blue second, the same order as the columns.
  const balance = balanceText(
    sideRating(members, assignments, 'red'),
    sideRating(members, assignments, 'blue'),
  );
  const uneven = unevenNotice(sideCounts(members, assignments));
  // The first proposal is the primary button and reads "Calcul…" while saving. Once sides exist it
  // turns into a quieter button whose label keeps warning that choices are replaced, and saving
  // then only disables it.
  return (
    <section className="card side-panel" aria-label="Composition des camps">
      <p className="presence-title">Composition des camps</p>
      {props.isHost ? (
        <p className="form-hint">
          Propose une répartition équilibrée selon le niveau, les victoires, le poste, le pied et l'âge. Un
          joueur peut choisir rouge ou bleu ; si tu recalcules, cette répartition remplace tous les choix.
        </p>
      ) : null}
      {assignments.length ? (
        <div className="side-columns">
          {SIDES.map((side) => {
            // A member without an assignment looks up as undefined and so appears in neither
            // column. Filtering the members also leaves out assignments whose member is no longer
            // listed.
            const list = members.filter((e) => sideOfKey.get(e.user_id) === side);
            return (
              <section key={side} className={`side-column is-${side}`} aria-label={SIDE_INFO[side].label}>
                <p className="side-column-title" style={{ color: SIDE_INFO[side].colour }}>
                  {SIDE_INFO[side].label}
                </p>
                <ul className="side-members">
                  {list.map((e) => (
                    <li key={e.user_id}>
                      <PlayerAvatar name={avatarName(e)} src={e.user?.avatar_url} size={24} />
                      <span>{memberLabel(e)}</span>
                    </li>
                  ))}
                </ul>
              </section>
            );
          })}
        </div>
      ) : null}
      {assignments.length && balance ? <p className="side-rating">{balance}</p> : null}
      {assignments.length && uneven ? (
        <p className="side-uneven" role="status">
          {uneven}
        </p>
      ) : null}
      {props.isHost ? (
        <button
          type="button"
          className={`btn btn-block ${assignments.length ? 'btn-ghost' : 'btn-primary'}`}
          disabled={props.saving}
          onClick={props.onPropose}
        >
          {assignments.length
            ? 'Recalculer les équipes (remplace les choix)'
            : props.saving
              ? 'Calcul…'
              : 'Proposer une répartition des équipes par niveau'}
        </button>
      ) : null}
    </section>
  );
}
