// The Effectif tab: presence, titulars and reservists.
import { refusedUnless, useWrite } from '../core/query.ts';
import type { MatchCapacity } from './membership.ts';
import { PaymentChip, PaymentsPanel, usePayments } from './PaymentsPanel.tsx';
import { PresencePanel } from './PresencePanel.tsx';
import { matchKeys } from './queries.ts';
import { RosterSections, type RowSides } from './RosterSections.tsx';
import type { DisplayLists, RosterEntry } from './roster.ts';
import { SidePanel, sidePanelShown } from './SidePanel.tsx';
import {
  balancedSplit,
  balanceProfiles,
  mayPickSide,
  sideCounts,
  unevenNotice,
  type ViewerKeys,
  withSide,
} from './sides.ts';
import type { useMatchTeamSides } from './useMatchTeamSides.ts';

/**
 * Taken from the hook's return type, so this prop follows whatever the hook gives back. The import
 * is type-only: the hook is not called here, and the parent passes its result down.
 */
type MatchSides = ReturnType<typeof useMatchTeamSides>;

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
  /**
   * Goes to both the presence and the payments panel; null when the viewer has no row of their
   * own.
   */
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
  // A missing price counts as 0, so `priced` below is false and the payments panel receives the
  // same 0.
  const price = props.price ?? 0;
  const payments = usePayments({
    matchId: props.matchId,
    seriesId: props.seriesId ?? null,
    priced: price > 0,
    isHost,
    accountId: viewer.accountId,
  });
  // Chips need both the host and `payments.on`. Otherwise this stays undefined instead of a
  // function returning null, because the merge below tests it to decide whether there is anything
  // to combine. Reservist rows get no chip.
  const paymentAction =
    isHost && payments.on
      ? (e: RosterEntry) =>
          e.role === 'reservist' ? null : (
            <PaymentChip entry={e} matchId={props.matchId} payments={payments} toast={props.toast} />
          )
      : undefined;
  // With both actions present, the chip comes first and the parent's action second. With one, that
  // function is passed on as it is; with neither, the sections receive undefined.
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
    // `save` answers true or false, and the toast speaks in both cases. After it, `refusedUnless`
    // gets null on success or the failure text, so the write's own outcome agrees with the toast.
    // A `save` that rejects skips both steps.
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
      // The split is worked out when the save runs, from the members alone. Current assignments
      // are not an input, so earlier picks carry no weight in the new split.
      save: () => sides.saveSplit(balancedSplit(balanceProfiles(lists.sideMembers))),
      done: 'Répartition rouge / bleu enregistrée.',
      failed: 'Impossible d’enregistrer la répartition. Réessaie.',
    });
  const rowSides: RowSides = {
    assignments: sides.assignments,
    saving,
    // The row key is the entry's `user_id`, the same value `onPick` compares with the viewer's
    // guest and account keys. A match that is not live counts as closed.
    mayPick: (e) => mayPickSide({ viewer, isHost, closed: !props.live, rowKey: e.user_id }),
    // The confirmation is composed at the click, before the save has run. `withSide` therefore
    // adds the new pick to the current assignments first, so that the uneven notice counts the
    // choice being made. An empty notice is filtered out and leaves the side's sentence alone.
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
  // Presence takes `titularsForDisplay`, while payments and the sections take `titulars`; the two
  // lists are separate fields and should not be swapped. Presence also depends on `live`, whereas
  // the sections show it according to `windowOpen`.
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
