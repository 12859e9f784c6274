// The page of one match: header, Infos / Effectif / Chat, the primary action and every dialog.
import { useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useSessionState } from '../core/session.ts';
import { PostSignInTarget } from '../core/storage.ts';
import { readNumber } from '../core/vocab.ts';
import { OfflineBanner, useOfflineStatus } from '../offline/index.ts';
import { Toast, useToast } from '../shell/notice.tsx';
import { ChatTab } from './ChatTab.tsx';
import { GUEST_REMOVED_TOAST, guestRowAction, REMOVED_AS_GUEST_TOAST } from './GuestRemoval.tsx';
import { InfoTab } from './InfoTab.tsx';
import { GUEST_TOASTS, invitationsAllowed, JOIN_NOTICES, leaveCase, presenceWindowOpen } from './joining.ts';
import { MatchActionBar, primaryPress } from './MatchActionBar.tsx';
import { MatchDialogs, type OpenDialog } from './MatchDialogs.tsx';
import { BackButton, GuestBanner, MatchHeader, readTab, type Tab } from './MatchHeader.tsx';
import { MatchLoading, MatchNotFound } from './MatchStates.tsx';
import { hasStarted, matchCapacity, primaryAction, primaryActionLabel } from './membership.ts';
import type { LoadedMatch } from './queries.ts';
import { RollCallPanel } from './RollCallPanel.tsx';
import { RosterTab } from './RosterTab.tsx';
import { rollCallEntries, rollCallOpen } from './rollCall.ts';
import { displayLists, guestUserId } from './roster.ts';
import { viewerScore } from './score.ts';
import { matchShareDetails } from './share.ts';
import { useJoinLink, usePendingToast, useTabFromAddress } from './useMatchArrival.ts';
import { useMatchScreenReads } from './useMatchScreenReads.ts';
import { useNow } from './useNow.ts';
import './match.css';

/**
 * The order of the body matters: all hooks come first, then the two early returns, then plain
 * values derived from the loaded match. A hook placed below the returns would be skipped on some
 * renders, which React does not allow.
 */
export default function MatchScreen() {
  const { matchId } = useParams();
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const { session, loading: sessionLoading } = useSessionState();
  const now = useNow();
  const toast = useToast();
  const network = useOfflineStatus();

  // The address is read once, on the first render; an unknown or missing tab starts on Infos.
  // Later address changes arrive through useTabFromAddress.
  const [tab, setTab] = useState<Tab>(() => readTab(params.get('tab')) ?? 'info');
  const [open, setOpen] = useState<OpenDialog>(null);
  // Held apart from open because the join dialog and the guest sheet both read it. Whoever opens
  // one of them must set it as well, or the choice from the previous opening remains.
  const [asReservist, setAsReservist] = useState(false);
  // Raised by the audience check in primaryPress and by JoinDialog through onJoinBusy. It disables
  // the primary button meanwhile, so a second press cannot start another join.
  const [joining, setJoining] = useState(false);

  // Everything the page reads arrives here in one call. The second argument tells it only whether
  // there is a session, and the callback shows the toast for a guest who was removed.
  const {
    match,
    loading,
    errorMessage,
    membership,
    roster,
    sides,
    guestJoin,
    rereadGuestJoin,
    result,
    requests,
  } = useMatchScreenReads(matchId, !!session, () => toast.show(REMOVED_AS_GUEST_TOAST));
  const onGuestRemoved = () => toast.show(GUEST_REMOVED_TOAST);

  usePendingToast(toast.show);
  useTabFromAddress(params, setTab);
  // A join link opens the guest sheet for a player's place, so the reservist flag is cleared
  // before the sheet opens.
  useJoinLink(params, !!match, membership, session, sessionLoading, () => {
    setAsReservist(false);
    setOpen('guest');
  });

  // Computed above the guards, where match can still be missing; ended is then false.
  const ended = match?.status === 'ended';
  const hasResult = !!result.result;
  const isHost = membership.isHost;

  // Only a first load shows the loading page. When a match is already held, reading it again
  // leaves the page, its tab and any open dialog in place.
  if (loading && !match) return <MatchLoading />;
  // An error message takes precedence here even if a match is held.
  if (errorMessage || !match) return <MatchNotFound errorMessage={errorMessage} />;

  const m: LoadedMatch = match;
  const started = hasStarted(m.starts_at, now);
  const cancelled = m.status === 'cancelled';
  // Any one of the three is enough. This stops invitations and the removal of guests, while muted
  // in the header uses the same three conditions.
  const closed = cancelled || ended || started;
  // A cancelled or ended match has no Chat tab: asking for it (address, live change) shows Infos.
  const shownTab: Tab = tab === 'chat' && (cancelled || ended) ? 'info' : tab;
  // A missing or unreadable total counts as 0, so the capacity and the badge work with a number.
  const slotsTotal = readNumber(m.slots_total) ?? 0;
  const reservistsTotal = readNumber(m.reservists_total) ?? 0;
  const capacity = matchCapacity(roster.roster, slotsTotal, reservistsTotal);
  const lists = displayLists(roster.roster, m);
  // The kind decides what a press does, and the label below is derived from it. Both therefore
  // rest on this one reading of membership, status, result and capacity.
  const kind = primaryAction({
    membership: membership.membership,
    isHost,
    signedIn: !!session,
    status: m.status,
    hasResult,
    autoApprove: m.auto_approve,
    started,
    capacity,
  });
  // Until the result is known the organiser's action would be a guess between scoring and the recap.
  const label = ended && isHost && result.loading ? null : primaryActionLabel(kind, membership.membership);
  // The account wins over a guest record on the same device. The operator is || and not ??, so an
  // empty user id also falls through to the guest.
  const viewerKey = session?.userId || (guestJoin ? guestUserId(guestJoin.guestId) : null);
  // Null when the host has been given no side, which is also the case when no sides are assigned
  // at all.
  const hostSide = sides.assignments.find((a) => a.user_id === m.host_id)?.side ?? null;
  // The time window alone is not enough: a cancelled or ended match closes presence confirmation
  // even while the clock would allow it.
  const windowOpen = presenceWindowOpen(m.starts_at, now) && !cancelled && !ended;
  // A guest is found in the roster under the id guestUserId makes, so one search serves accounts
  // and guests. The confirm control goes away once this entry has confirmed_presence_at.
  const ownEntry = viewerKey ? (roster.roster.find((e) => e.user_id === viewerKey) ?? null) : null;
  // Only these three hold a place to confirm; someone whose request is waiting or who is merely
  // visiting does not.
  const seated = ['host', 'participant', 'reservist'].includes(membership.membership);
  const mayInvite = invitationsAllowed({
    closed,
    isHost,
    autoApprove: m.auto_approve,
    membership: membership.membership,
  });
  const details = matchShareDetails(m, lists, slotsTotal, reservistsTotal);

  // Signing in leads back to the roster tab instead of Infos.
  const returnPath = `/match/${m.id}?tab=roster`;
  const signUp = () => {
    // Stored before leaving and also passed in the login address. The path has its own ? and =, so
    // it must be encoded: /match/abc?tab=roster becomes %2Fmatch%2Fabc%3Ftab%3Droster. Unencoded,
    // a further & in it would be read as a new parameter of the login page.
    PostSignInTarget.store(returnPath);
    setOpen(null);
    navigate(`/login?next=${encodeURIComponent(returnPath)}`);
  };

  // After a join or a departure: its write has reloaded the roster and the viewer's place.
  const seatChanged = (notice: string, o: { toRoster: boolean; guest: boolean }) => {
    // A join request gives no place yet, so it passes toRoster false and the viewer stays on the
    // current tab. The same goes for a guest who has left.
    if (o.toRoster) {
      setTab('roster');
      // The address is kept in step with the tab. Passing a fresh object drops the other
      // parameters, those of a join link included, and replace avoids an extra step for Back.
      setParams({ tab: 'roster' }, { replace: true });
    }
    // A guest's place is tied to a record apart from any session, so that record is read again
    // after a guest joins or leaves. Signed-in joins skip this.
    if (o.guest) rereadGuestJoin();
    toast.show(notice);
  };

  const openScore = () => {
    // Both ways into scoring, the primary button and the Infos tab, pass through here, so the save
    // state is reset before each opening of the dialog.
    result.resetSave();
    setOpen('score');
  };

  // Built on every render from the current match and kind, so a press acts on what the button is
  // showing.
  const pressPrimary = primaryPress(m, kind, {
    signedIn: !!session,
    onScore: openScore,
    onBusy: setJoining,
    // The flag is set with the dialog, and the session picks which one: an account confirms in
    // JoinDialog, anyone else fills in the guest sheet.
    onJoin: (reservist) => {
      setAsReservist(reservist);
      setOpen(session ? 'join' : 'guest');
    },
    toast: toast.show,
    navigate,
  });

  return (
    <main className={`screen match-screen${label && shownTab === 'info' ? ' has-action' : ''}`}>
      <Toast text={toast.text} />
      <BackButton />
      <OfflineBanner status={network} />
      {!session && !sessionLoading ? (
        <GuestBanner
          joined={
            !!guestJoin || membership.membership === 'participant' || membership.membership === 'reservist'
          }
          onSignUp={signUp}
        />
      ) : null}
      <MatchHeader
        match={m}
        muted={started || cancelled || ended}
        withChat={!cancelled && !ended}
        tab={shownTab}
        onTab={setTab}
        titularCount={capacity.titularCount}
        slotsTotal={slotsTotal}
      />

      {/* Offline, every control that writes is disabled at once; the action bar says why. */}
      <fieldset className="offline-fence" disabled={network.offline}>
        {shownTab === 'info' ? (
          <InfoTab
            match={m}
            membership={membership}
            ended={ended}
            cancelled={cancelled}
            closed={closed}
            mayInvite={mayInvite}
            guest={!session}
            scoreView={viewerScore(result.result, sides.assignments, m.host_id, viewerKey)}
            rollCall={
              isHost && rollCallOpen(m, now) ? (
                <RollCallPanel
                  matchId={m.id}
                  hostId={m.host_id}
                  entries={rollCallEntries(lists)}
                  onSaved={() => toast.show('Appel enregistré.')}
                />
              ) : null
            }
            requests={requests}
            onOpen={(dialog) => (dialog === 'score' ? openScore() : setOpen(dialog))}
            onInvitationAnswered={(accepted) =>
              toast.show(accepted ? 'Invitation acceptée — tu es inscrit au match.' : 'Invitation refusée.')
            }
            onRequestCancelled={() => toast.show('Demande annulée.')}
          />
        ) : null}

        {shownTab === 'roster' ? (
          <RosterTab
            matchId={m.id}
            startsAt={m.starts_at}
            live={!cancelled && !ended}
            windowOpen={windowOpen}
            slotsTotal={slotsTotal}
            reservistsTotal={reservistsTotal}
            capacity={capacity}
            lists={lists}
            roster={roster}
            sides={sides}
            isHost={isHost}
            rowAction={isHost && !closed ? guestRowAction(m.id, onGuestRemoved) : undefined}
            viewer={{
              accountId: session?.userId || null,
              guestKey: guestJoin ? guestUserId(guestJoin.guestId) : null,
            }}
            toast={toast.show}
            ownEntry={ownEntry}
            mayConfirm={!!viewerKey && seated && windowOpen && !ownEntry?.confirmed_presence_at}
            guestToken={guestJoin?.token ?? null}
            onConfirmed={() => toast.show('Présence confirmée.')}
            price={readNumber(m.price_eur) ?? 0}
            seriesId={m.series_id ?? null}
          />
        ) : null}
      </fieldset>

      {shownTab === 'chat' ? (
        <div className="match-body" role="tabpanel" id="match-panel-chat" aria-labelledby="match-tab-chat">
          <ChatTab
            matchId={m.id}
            membership={membership.membership}
            cancelled={cancelled}
            ended={ended}
            started={started}
            guestJoin={guestJoin}
          />
        </div>
      ) : null}

      {shownTab === 'info' && label ? (
        <MatchActionBar
          label={label}
          disabled={membership.loading || joining}
          offline={network.offline}
          onPress={pressPrimary}
        />
      ) : null}

      <MatchDialogs
        open={open}
        match={m}
        isHost={isHost}
        signedIn={!!session}
        asReservist={asReservist}
        leaveKind={leaveCase(membership.membership, m.starts_at, new Date())}
        guest={session ? null : guestJoin}
        details={details}
        result={result}
        bySides={sides.assignments.length > 0}
        hostSide={hostSide}
        onClose={() => setOpen(null)}
        onJoinBusy={setJoining}
        onSignUp={signUp}
        onGuestJoined={(role) => {
          // MatchDialogs does not close the guest sheet after a join, so it happens here. The role
          // then picks the toast, the page moves to the roster, and the guest record is read again
          // so that the new entry can be recognised as the viewer's own.
          setOpen(null);
          seatChanged(GUEST_TOASTS[role], { toRoster: true, guest: true });
        }}
        onJoined={(joined) =>
          seatChanged(JOIN_NOTICES[joined], { toRoster: joined !== 'request', guest: false })
        }
        onGuestLeft={(notice) => seatChanged(notice, { toRoster: false, guest: true })}
        toast={toast.show}
      />
    </main>
  );
}
