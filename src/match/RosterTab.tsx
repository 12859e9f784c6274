// The Effectif tab: presence, titulars and reservists.
import { refusedUnless, useWrite } from '../core/query.ts';
import { SIDE_INFO, type Side } from '../core/vocab.ts';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import type { MatchCapacity } from './membership.ts';
import { PaymentChip, PaymentsPanel, usePayments } from './PaymentsPanel.tsx';
import { PresencePanel } from './PresencePanel.tsx';
import { matchKeys } from './queries.ts';
import { avatarName, type DisplayLists, type RosterEntry, rowLines, rowName } from './roster.ts';
import { SidePanel, sidePanelShown } from './SidePanel.tsx';
import {
  balancedSplit,
  balanceProfiles,
  mayPickSide,
  type SideAssignment,
  sideCounts,
  sideOf,
  unevenNotice,
  type ViewerKeys,
  withSide,
} from './sides.ts';
import type { useMatchTeamSides } from './useMatchTeamSides.ts';

type MatchSides = ReturnType<typeof useMatchTeamSides>;

/** What the rows need to show or pick a side. */
export interface RowSides {
  assignments: SideAssignment[];
  mayPick: (entry: RosterEntry) => boolean;
  saving: boolean;
  onPick: (entry: RosterEntry, side: Side) => void;
}

function PlayerRow(props: {
  entry: RosterEntry;
  reservistSection: boolean;
  showPresence: boolean;
  sides?: RowSides;
  action?: React.ReactNode;
}) {
  const e = props.entry;
  const name = rowName(e);
  const { meta, figures } = rowLines(e, props.reservistSection);
  const sides = props.sides;
  const side = sides ? sideOf(e, sides.assignments) : e.side;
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

function RosterSections(props: {
  loading: boolean;
  errorMessage: string;
  capacity: MatchCapacity;
  slotsTotal: number;
  reservistsTotal: number;
  titulars: RosterEntry[];
  placelessHost: RosterEntry | null;
  reservists: RosterEntry[];
  showPresence: boolean;
  sides?: RowSides;
  rowAction?: (entry: RosterEntry) => React.ReactNode;
}) {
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

/** The whole Effectif tab: presence and sides while the match is on, then the sections. */
export function RosterTab(props: {
  matchId: string;
  startsAt: string;
  live: boolean;
  windowOpen: boolean;
  slotsTotal: number;
  reservistsTotal: number;
  capacity: MatchCapacity;
  lists: DisplayLists;
  roster: { loading: boolean; errorMessage: string };
  sides: MatchSides;
  isHost: boolean;
  rowAction?: (entry: RosterEntry) => React.ReactNode;
  viewer: ViewerKeys;
  ownEntry: RosterEntry | null;
  mayConfirm: boolean;
  guestToken: string | null;
  onConfirmed: () => void;
  toast: (text: string) => void;
  /** The match's price: above zero, the payment ledger shows. */
  price?: number;
  seriesId?: string | null;
}) {
  const { sides, lists, isHost, viewer } = props;
  const price = props.price ?? 0;
  const payments = usePayments({
    matchId: props.matchId,
    seriesId: props.seriesId ?? null,
    priced: price > 0,
    isHost,
    accountId: viewer.accountId,
  });
  const paymentAction =
    isHost && payments.on
      ? (e: RosterEntry) =>
          e.role === 'reservist' ? null : (
            <PaymentChip entry={e} matchId={props.matchId} payments={payments} toast={props.toast} />
          )
      : undefined;
  const rowAction =
    props.rowAction && paymentAction
      ? (e: RosterEntry) => (
          <>
            {paymentAction(e)}
            {props.rowAction?.(e)}
          </>
        )
      : (paymentAction ?? props.rowAction);
  // One side save at a time: every side button waits for it.
  const sideSave = useWrite({
    write: async (s: { save: () => Promise<boolean>; done: string; failed: string }) => {
      const ok = await s.save();
      props.toast(ok ? s.done : s.failed);
      refusedUnless(ok ? null : s.failed);
    },
    invalidates: [matchKeys.roster(props.matchId)],
  });
  const saving = sideSave.busy;
  const propose = () =>
    sideSave.run({
      save: () => sides.saveSplit(balancedSplit(balanceProfiles(lists.sideMembers))),
      done: 'Répartition rouge / bleu enregistrée.',
      failed: 'Impossible d’enregistrer la répartition. Réessaie.',
    });
  const rowSides: RowSides = {
    assignments: sides.assignments,
    saving,
    mayPick: (e) => mayPickSide({ viewer, isHost, closed: !props.live, rowKey: e.user_id }),
    onPick: (e, side) =>
      sideSave.run({
        save: () =>
          // The guest row goes with this device's token, the account's own row with the session.
          e.user_id === viewer.guestKey
            ? sides.saveMySide(side, props.guestToken, viewer.guestKey)
            : e.user_id === viewer.accountId
              ? sides.saveMySide(side, null, viewer.accountId)
              : sides.saveOtherSide(e.user_id, side),
        done: [
          side === 'red' ? 'Camp rouge enregistré.' : 'Camp bleu enregistré.',
          unevenNotice(sideCounts(lists.sideMembers, withSide(sides.assignments, e.user_id, side))),
        ]
          .filter(Boolean)
          .join(' '),
        failed: 'Impossible d’enregistrer le camp. Réessaie.',
      }),
  };
  return (
    <div className="match-body" role="tabpanel" id="match-panel-roster" aria-labelledby="match-tab-roster">
      {props.live ? (
        <PresencePanel
          matchId={props.matchId}
          startsAt={props.startsAt}
          windowOpen={props.windowOpen}
          slotsTotal={props.slotsTotal}
          reservistsTotal={props.reservistsTotal}
          titulars={lists.titularsForDisplay}
          reservists={lists.reservists}
          ownEntry={props.ownEntry}
          mayConfirm={props.mayConfirm}
          guestToken={props.guestToken}
          onConfirmed={props.onConfirmed}
        />
      ) : null}
      {sidePanelShown(lists.sideMembers.length, props.live, isHost, sides.assignments.length) ? (
        <SidePanel
          members={lists.sideMembers}
          assignments={sides.assignments}
          isHost={isHost}
          saving={saving}
          onPropose={propose}
        />
      ) : null}
      <PaymentsPanel
        payments={payments}
        matchId={props.matchId}
        price={price}
        isHost={isHost}
        titulars={lists.titulars}
        ownEntry={props.ownEntry}
        toast={props.toast}
      />
      <RosterSections
        loading={props.roster.loading}
        errorMessage={props.roster.errorMessage}
        capacity={props.capacity}
        slotsTotal={props.slotsTotal}
        reservistsTotal={props.reservistsTotal}
        titulars={lists.titulars}
        placelessHost={lists.placelessHost}
        reservists={lists.reservists}
        showPresence={props.windowOpen}
        sides={rowSides}
        rowAction={rowAction}
      />
    </div>
  );
}
