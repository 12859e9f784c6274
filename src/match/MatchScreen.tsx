// The page of one match: header, Infos / Effectif / Chat, the primary action and every dialog.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { isOfflineText } from '../core/errors.ts';
import { useSessionState } from '../core/session.ts';
import { KEYS, PostSignInTarget, readKey, removeKey } from '../core/storage.ts';
import { readNumber } from '../core/vocab.ts';
import { OFFLINE_ACTION_HINT, OfflineBanner, useOfflineStatus } from '../offline/index.ts';
import { Toast, useToast } from '../shell/notice.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { ChatTab } from './ChatTab.tsx';
import {
  GUEST_REMOVED_TOAST,
  guestRowAction,
  REMOVED_AS_GUEST_TOAST,
  useGuestRemovedWatch,
} from './GuestRemoval.tsx';
import { InfoTab } from './InfoTab.tsx';
import {
  audienceRefusalFor,
  GUEST_TOASTS,
  invitationsAllowed,
  JOIN_NOTICES,
  leaveCase,
  presenceWindowOpen,
} from './joining.ts';
import { MatchDialogs, type OpenDialog } from './MatchDialogs.tsx';
import { BackButton, GuestBanner, MatchHeader, readTab, type Tab } from './MatchHeader.tsx';
import { myGender } from './matchOps.ts';
import { findGuestJoin, hasStarted, matchCapacity, primaryAction, primaryActionLabel } from './membership.ts';
import { RollCallPanel } from './RollCallPanel.tsx';
import { RosterTab } from './RosterTab.tsx';
import { rollCallEntries, rollCallOpen } from './rollCall.ts';
import { displayLists, guestUserId } from './roster.ts';
import { viewerScore } from './score.ts';
import { matchShareDetails } from './share.ts';
import { useMatch } from './useMatch.ts';
import { useMatchResult } from './useMatchResult.ts';
import { useMatchRoster } from './useMatchRoster.ts';
import { useMatchTeamSides } from './useMatchTeamSides.ts';
import { useMembership, useMembershipFollowsRoster } from './useMembership.ts';
import { useNow } from './useNow.ts';
import { usePendingCount } from './usePendingCount.ts';
import './match.css';

export default function MatchScreen() {
  const { matchId } = useParams();
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const { session, loading: sessionLoading } = useSessionState();
  const now = useNow();
  const toast = useToast();
  const network = useOfflineStatus();

  const [tab, setTab] = useState<Tab>(() => readTab(params.get('tab')) ?? 'info');
  const [open, setOpen] = useState<OpenDialog>(null);
  const [asReservist, setAsReservist] = useState(false);
  const [joining, setJoining] = useState(false);
  const [guestTick, setGuestTick] = useState(0);

  const { match, loading, errorMessage, refetch: refetchMatch } = useMatch(matchId);
  const membership = useMembership(match);
  const roster = useMatchRoster(matchId);
  const sides = useMatchTeamSides(matchId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: guestTick re-reads the device after a join
  const guestJoin = useMemo(() => (matchId ? findGuestJoin(matchId) : null), [matchId, guestTick]);
  useGuestRemovedWatch(matchId, session ? null : guestJoin, roster, () => {
    setGuestTick((t) => t + 1);
    membership.refetch();
    toast.show(REMOVED_AS_GUEST_TOAST);
  });
  const onGuestRemoved = () => {
    roster.refetch();
    toast.show(GUEST_REMOVED_TOAST);
  };

  // A toast handed over by the editing screen, shown once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read on arrival only
  useEffect(() => {
    const pending = readKey(KEYS.pendingToast, 'session');
    if (pending) {
      removeKey(KEYS.pendingToast, 'session');
      toast.show(pending);
    }
  }, []);

  useEffect(() => {
    const t = readTab(params.get('tab'));
    if (t) setTab(t);
  }, [params]);

  useMembershipFollowsRoster(membership.refetch, roster.loading, roster.roster.length);

  // Share links with join=1 open the guest join for a visitor who has not joined yet.
  const joinAsked = params.get('join') === '1';
  const joinHandled = useRef(false);
  useEffect(() => {
    if (!joinAsked || joinHandled.current || !match || membership.loading || sessionLoading) return;
    joinHandled.current = true;
    if (!session && membership.membership === 'none') {
      setAsReservist(false);
      setOpen('guest');
    }
  }, [joinAsked, match, membership.loading, membership.membership, session, sessionLoading]);

  const ended = match?.status === 'ended';
  const result = useMatchResult(match?.id, ended);
  const hasResult = !!result.result;
  // A new or corrected score moves the players' counters: the rows show the backend's figures.
  const refetchRoster = roster.refetch;
  const resultStamp = result.result ? JSON.stringify(result.result) : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: refetch when the score itself changes
  useEffect(() => {
    if (resultStamp) refetchRoster();
  }, [resultStamp]);
  const isHost = membership.isHost;
  const requests = usePendingCount(match?.id, !!match && isHost && !match.auto_approve);

  if (loading && !match) {
    return (
      <main className="screen match-screen">
        <BackButton />
        <LoadingPlaceholder rows={3} />
      </main>
    );
  }
  if (errorMessage || !match) {
    return (
      <main className="screen match-screen">
        <BackButton />
        <EmptyState
          title={isOfflineText(errorMessage) ? 'Hors ligne' : 'Match introuvable'}
          description={errorMessage || "Le match n'existe pas ou a été retiré."}
          action={
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => navigate('/', { replace: true })}
            >
              Retour à Découvrir
            </button>
          }
        />
      </main>
    );
  }

  const m = match;
  const started = hasStarted(m.starts_at, now);
  const cancelled = m.status === 'cancelled';
  const closed = cancelled || ended || started;
  // A cancelled or ended match has no Chat tab: asking for it (address, live change) shows Infos.
  const shownTab: Tab = tab === 'chat' && (cancelled || ended) ? 'info' : tab;
  const slotsTotal = readNumber(m.slots_total) ?? 0;
  const reservistsTotal = readNumber(m.reservists_total) ?? 0;
  const capacity = matchCapacity(roster.roster, slotsTotal, reservistsTotal);
  const lists = displayLists(roster.roster, m);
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
  const viewerKey = session?.userId || (guestJoin ? guestUserId(guestJoin.guestId) : null);
  const hostSide = sides.assignments.find((a) => a.user_id === m.host_id)?.side ?? null;
  const windowOpen = presenceWindowOpen(m.starts_at, now) && !cancelled && !ended;
  const ownEntry = viewerKey ? (roster.roster.find((e) => e.user_id === viewerKey) ?? null) : null;
  const seated = ['host', 'participant', 'reservist'].includes(membership.membership);
  const mayInvite = invitationsAllowed({
    closed,
    isHost,
    autoApprove: m.auto_approve,
    membership: membership.membership,
  });

  const details = matchShareDetails(m, lists, slotsTotal, reservistsTotal);

  const returnPath = `/match/${m.id}?tab=roster`;
  const signUp = () => {
    PostSignInTarget.store(returnPath);
    setOpen(null);
    navigate(`/login?next=${encodeURIComponent(returnPath)}`);
  };

  const openScore = () => {
    result.resetSave();
    setOpen('score');
  };

  const pressPrimary = async () => {
    if (kind === 'enter_score') openScore();
    else if (kind === 'summary') navigate(`/match/${m.id}/summary`);
    else {
      // A player the audience leaves out is told so before any promise of a place.
      if (session && m.audience !== 'mixed') {
        setJoining(true);
        const { gender } = await myGender();
        setJoining(false);
        const refusal = audienceRefusalFor(m.audience, gender);
        if (refusal) {
          toast.show(refusal);
          return;
        }
      }
      setAsReservist(kind === 'join_reservist');
      setOpen(session ? 'join' : 'guest');
    }
  };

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
                  onSaved={() => {
                    roster.refetch();
                    toast.show('Appel enregistré.');
                  }}
                />
              ) : null
            }
            requests={requests}
            onOpen={(dialog) => (dialog === 'score' ? openScore() : setOpen(dialog))}
            onInvitationAnswered={(accepted) => {
              membership.refetch();
              roster.refetch();
              toast.show(accepted ? 'Invitation acceptée — tu es inscrit au match.' : 'Invitation refusée.');
            }}
            onRequestCancelled={() => {
              membership.refetch();
              toast.show('Demande annulée.');
            }}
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
            onConfirmed={() => {
              roster.refetch();
              toast.show('Présence confirmée.');
            }}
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
        <div className="action-bar">
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={membership.loading || joining || network.offline}
            onClick={pressPrimary}
          >
            {label}
          </button>
          {network.offline ? <p className="offline-hint">{OFFLINE_ACTION_HINT}</p> : null}
        </div>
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
          setOpen(null);
          setTab('roster');
          setParams({ tab: 'roster' }, { replace: true });
          setGuestTick((t) => t + 1);
          roster.refetch();
          membership.refetch();
          toast.show(GUEST_TOASTS[role]);
        }}
        onJoined={(joined) => {
          if (joined !== 'request') {
            setTab('roster');
            setParams({ tab: 'roster' }, { replace: true });
          }
          roster.refetch();
          membership.refetch();
          toast.show(JOIN_NOTICES[joined]);
        }}
        onGuestLeft={(notice) => {
          setGuestTick((t) => t + 1);
          roster.refetch();
          membership.refetch();
          toast.show(notice);
        }}
        onCancelled={refetchMatch}
        toast={toast.show}
      />
    </main>
  );
}
