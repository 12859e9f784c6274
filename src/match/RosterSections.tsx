// The Effectif tab's lists: the placeless organiser, the titulars and the reservists, one row each.
import { SIDE_INFO, type Side } from '../core/vocab.ts';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import type { MatchCapacity } from './membership.ts';
import { avatarName, type RosterEntry, rowLines, rowName } from './roster.ts';
import { type SideAssignment, sideOf } from './sides.ts';

/** What the rows need to show or pick a side. */
export interface RowSides {
  /**
   * Where the rows look up a player's side; when RowSides is given, this replaces the side stored
   * on the entry.
   */
  assignments: SideAssignment[];
  /**
   * Asked for each row, so some players can have the picker while others show only a badge.
   */
  mayPick: (entry: RosterEntry) => boolean;
  /**
   * Disables the side buttons in all rows at once, not only in the row that was changed.
   */
  saving: boolean;
  /**
   * Also called when the side already pressed is clicked again, as the row does not filter that
   * out.
   */
  onPick: (entry: RosterEntry, side: Side) => void;
}

/**
 * The one row layout behind the three lists. The caller decides through the optional props whether
 * it carries a side picker, a presence badge or an extra control.
 */
function PlayerRow(props: {
  entry: RosterEntry;
  /**
   * Set by the list that holds the row, not read from the entry's role, and it affects only the
   * lines of text from rowLines.
   */
  reservistSection: boolean;
  showPresence: boolean;
  sides?: RowSides;
  action?: React.ReactNode;
}) {
  const e = props.entry;
  const name = rowName(e);
  const { meta, figures } = rowLines(e, props.reservistSection);
  const sides = props.sides;
  // With RowSides the side comes from the assignments, so the row follows the current picks;
  // without it, the entry's own side is used and no picker can appear.
  const side = sides ? sideOf(e, sides.assignments) : e.side;
  // The end of the row has three outcomes for the side: a picker if this player's side may be
  // chosen, else a badge if a side is known, else nothing. In the picker, no button is pressed
  // while the side is unset.
  return (
    <li className="player-row">
      <PlayerAvatar name={avatarName(e)} src={e.user?.avatar_url} size={44} />
      <div className="player-row-body">
        <span className="player-row-name">{name}</span>
        {meta ? <span className="player-row-meta">{meta}</span> : null}
        {figures ? <span className="player-row-figures">{figures}</span> : null}
      </div>
      <div className="player-row-end">
        {sides?.mayPick(e) ? (
          <fieldset className="side-picker" aria-label={`Camp de ${name}`}>
            {(['red', 'blue'] as const).map((s) => (
              <button
                key={s}
                type="button"
                className={`side-button is-${s}${side === s ? ' is-pressed' : ''}`}
                aria-pressed={side === s}
                disabled={sides.saving}
                onClick={() => sides.onPick(e, s)}
              >
                {SIDE_INFO[s].label}
              </button>
            ))}
          </fieldset>
        ) : side ? (
          <span className={`side-badge is-${side}`}>{SIDE_INFO[side].label}</span>
        ) : null}
        {props.showPresence ? (
          <span className={`presence-badge${e.confirmed_presence_at ? ' is-ok' : ''}`}>
            {e.confirmed_presence_at ? 'OK' : '—'}
          </span>
        ) : null}
        {props.action}
      </div>
    </li>
  );
}

/**
 * Lays out the lists it is given without sorting or moving anyone between them. The numbers in the
 * headings come from capacity, not from the length of the lists. The error line is independent of
 * the rest, so it can stand above lists that are already loaded.
 */
export function RosterSections(props: {
  loading: boolean;
  errorMessage: string;
  capacity: MatchCapacity;
  slotsTotal: number;
  reservistsTotal: number;
  titulars: RosterEntry[];
  /**
   * Null when the organiser holds a place or there is none to show, and the section is then left
   * out. This row gets no rowAction, unlike the titulars and the reservists.
   */
  placelessHost: RosterEntry | null;
  reservists: RosterEntry[];
  showPresence: boolean;
  sides?: RowSides;
  /**
   * Called once per titular and reservist row to build its extra control; when it is not given,
   * the rows simply end without one.
   */
  rowAction?: (entry: RosterEntry) => React.ReactNode;
}) {
  // Uses at least rather than equal, so a match over its number of places still counts as full:
  // with 10 places, both 10/10 and 11/10 get the full style, and 9/10 does not. The reservist
  // section works differently, appearing only when the match has reserve places and then showing
  // even an empty waiting list.
  const full = props.capacity.titularCount >= props.slotsTotal;
  return (
    <>
      {props.errorMessage ? (
        <p className="form-error" role="alert">
          Impossible de charger l'effectif : {props.errorMessage}
        </p>
      ) : null}
      {props.loading ? (
        <LoadingPlaceholder rows={3} />
      ) : (
        <>
          {props.placelessHost ? (
            // Listed apart: an organiser without a place is not counted among the titulars.
            <section className="roster-section" aria-label="Organisateur">
              <div className="roster-head">
                <h2 className="roster-title">Organisateur</h2>
              </div>
              <ul className="player-list">
                <PlayerRow
                  entry={props.placelessHost}
                  reservistSection={false}
                  showPresence={props.showPresence}
                  sides={props.sides}
                />
              </ul>
            </section>
          ) : null}
          <section className="roster-section" aria-label="Titulaires">
            <div className="roster-head">
              <h2 className="roster-title">Titulaires</h2>
              <span className={`roster-count${full ? ' is-full' : ''}`}>
                {props.capacity.titularCount}/{props.slotsTotal}
              </span>
            </div>
            {props.titulars.length ? (
              <ul className="player-list">
                {props.titulars.map((e) => (
                  <PlayerRow
                    key={e.user_id}
                    entry={e}
                    reservistSection={false}
                    showPresence={props.showPresence}
                    sides={props.sides}
                    action={props.rowAction?.(e)}
                  />
                ))}
              </ul>
            ) : (
              <p className="roster-empty">Aucun joueur inscrit pour l'instant.</p>
            )}
          </section>
          {props.reservistsTotal > 0 ? (
            <section className="roster-section" aria-label="Réservistes">
              <div className="roster-head">
                <h2 className="roster-title">Réservistes</h2>
                <span className="roster-count">
                  {props.capacity.reservistCount}/{props.reservistsTotal}
                </span>
              </div>
              <p className="roster-note">Promus automatiquement si une place titulaire se libère.</p>
              {props.reservists.length ? (
                <ul className="player-list">
                  {props.reservists.map((e) => (
                    <PlayerRow
                      key={e.user_id}
                      entry={e}
                      reservistSection
                      showPresence={props.showPresence}
                      sides={props.sides}
                      action={props.rowAction?.(e)}
                    />
                  ))}
                </ul>
              ) : (
                <p className="roster-empty">Liste d'attente vide.</p>
              )}
            </section>
          ) : null}
        </>
      )}
    </>
  );
}
