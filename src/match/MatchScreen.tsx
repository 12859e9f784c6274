// The page of one match: header, Infos / Effectif / Chat, the primary action and every dialog.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { backend } from '../core/backend.ts';
import { formatName, priceText } from '../core/cardText.ts';
import { openDirections } from '../core/directions.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { useSessionState } from '../core/session.ts';
import { KEYS, PostSignInTarget, readKey, removeKey } from '../core/storage.ts';
import {
  audienceLabel,
  levelName,
  levelRangeName,
  matchDateText,
  readNumber,
  surfaceLabel,
} from '../core/vocab.ts';
import { goBackOr } from '../shell/navigation.ts';
import { Toast, useToast, withNotice } from '../shell/notice.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { CancelDialog, GuestJoinSheet, JoinDialog, LeaveDialog } from './dialogs.tsx';
import {
  GUEST_REMOVED_TOAST,
  guestRowAction,
  REMOVED_AS_GUEST_TOAST,
  useGuestRemovedWatch,
} from './GuestRemoval.tsx';
import { InviteSheet } from './InviteSheet.tsx';
import {
  GUEST_TOASTS,
  invitationsAllowed,
  JOIN_NOTICES,
  LATE_WINDOW_H,
  leaveCase,
  leaveNotice,
  presenceWindowOpen,
} from './joining.ts';
import { respondInvite } from './matchOps.ts';
import { findGuestJoin, hasStarted, matchCapacity, primaryAction, primaryActionLabel } from './membership.ts';
import { PresencePanel, RosterSections } from './RosterTab.tsx';
import { displayLists, guestUserId, rowName } from './roster.ts';
import type { ShareDetails } from './share.ts';
import { useMatch } from './useMatch.ts';
import { useMatchRoster } from './useMatchRoster.ts';
import { useMembership } from './useMembership.ts';
import './match.css';

type Tab = 'info' | 'roster' | 'chat';
type Open = null | 'join' | 'guest' | 'leave' | 'cancel' | 'invite' | 'score';
const TABS: Tab[] = ['info', 'roster', 'chat'];
const readTab = (v: string | null): Tab | null => (TABS.includes(v as Tab) ? (v as Tab) : null);

/** Re-reads the clock now and then, so windows and kick-off flip while the screen stays open. */
function useNow(everyMs = 30_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(t);
  }, [everyMs]);
  return now;
}

function useHasResult(matchId: string | undefined, ended: boolean) {
  const [hasResult, setHasResult] = useState(false);
  const load = useCallback(async () => {
    if (!matchId || !ended) return;
    const { data } = await backend()
      .from('match_results')
      .select('match_id')
      .eq('match_id', matchId)
      .limit(1);
    setHasResult(!!data?.length);
  }, [matchId, ended]);
  useEffect(() => {
    setHasResult(false);
    void load();
  }, [load]);
  useLiveRefresh(
    load,
    `match-result:${matchId ?? 'none'}`,
    matchId && ended ? [{ table: 'match_results', filter: `match_id=eq.${matchId}` }] : [],
  );
  return hasResult;
}

function usePendingRequests(matchId: string | undefined, active: boolean) {
  const [count, setCount] = useState(0);
  const [errorMessage, setErrorMessage] = useState('');
  const load = useCallback(async () => {
    if (!matchId || !active) return;
    const { count: n, error } = await backend()
      .from('join_requests')
      .select('id', { count: 'exact', head: true })
      .eq('match_id', matchId)
      .eq('decision', 'pending');
    setErrorMessage(error ? error.message : '');
    if (!error) setCount(n ?? 0);
  }, [matchId, active]);
  useEffect(() => {
    setCount(0);
    setErrorMessage('');
    void load();
  }, [load]);
  useLiveRefresh(
    load,
    `match-requests:${matchId ?? 'none'}`,
    matchId && active ? [{ table: 'join_requests', filter: `match_id=eq.${matchId}` }] : [],
  );
  return { count, errorMessage };
}

function BackButton() {
  const navigate = useNavigate();
  return (
    <button type="button" className="back-button" aria-label="Retour" onClick={() => goBackOr(navigate, '/')}>
      ‹
    </button>
  );
}

export default function MatchScreen() {
  const { matchId } = useParams();
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const { session, loading: sessionLoading } = useSessionState();
  const now = useNow();
  const toast = useToast();

  const [tab, setTab] = useState<Tab>(() => readTab(params.get('tab')) ?? 'info');
  const [open, setOpen] = useState<Open>(null);
  const [asReservist, setAsReservist] = useState(false);
  const [joining, setJoining] = useState(false);
  const [guestTick, setGuestTick] = useState(0);

  const { match, loading, errorMessage, refetch: refetchMatch } = useMatch(matchId);
  const membership = useMembership(match);
  const roster = useMatchRoster(matchId);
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

  // The membership follows the roster: a new row may be the viewer's own.
  const refetchMembership = membership.refetch;
  const rosterSize = roster.roster.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: refetch on each finished load and size change
  useEffect(() => {
    if (!roster.loading) refetchMembership();
  }, [roster.loading, rosterSize, refetchMembership]);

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
  const hasResult = useHasResult(match?.id, ended);
  const isHost = membership.isHost;
  const requests = usePendingRequests(match?.id, !!match && isHost && !match.auto_approve);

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
          title="Match introuvable"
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
    status: m.status,
    hasResult,
    autoApprove: m.auto_approve,
    started,
    capacity,
  });
  const label = primaryActionLabel(kind, membership.membership);
  const viewerKey = session?.userId || (guestJoin ? guestUserId(guestJoin.guestId) : null);
  const windowOpen = presenceWindowOpen(m.starts_at, now) && !cancelled && !ended;
  const ownEntry = viewerKey ? (roster.roster.find((e) => e.user_id === viewerKey) ?? null) : null;
  const seated = ['host', 'participant', 'reservist'].includes(membership.membership);
  const mayInvite = invitationsAllowed({
    closed,
    isHost,
    autoApprove: m.auto_approve,
    membership: membership.membership,
  });

  const details: ShareDetails = {
    title: m.title,
    format: m.format,
    startsAtIso: m.starts_at,
    durationMin: m.duration_min,
    priceEur: readNumber(m.price_eur) ?? 0,
    venueName: m.venue?.name ?? null,
    venueAddress: m.venue?.address ?? null,
    slotsTotal,
    reservistsTotal,
    presentNames: lists.titularsForDisplay.map(rowName),
    reservistNames: lists.reservists.map(rowName),
  };

  const returnPath = `/match/${m.id}?tab=roster`;
  const signUp = () => {
    PostSignInTarget.store(returnPath);
    setOpen(null);
    navigate(`/login?next=${encodeURIComponent(returnPath)}`);
  };

  const pressPrimary = () => {
    if (kind === 'enter_score') setOpen('score');
    else if (kind === 'summary') navigate(`/match/${m.id}/summary`);
    else {
      setAsReservist(kind === 'join_reservist');
      setOpen(session ? 'join' : 'guest');
    }
  };

  const venueLat = readNumber(m.venue?.lat);
  const venueLng = readNumber(m.venue?.lng);
  const host = m.host;

  return (
    <main className={`screen match-screen${label && shownTab === 'info' ? ' has-action' : ''}`}>
      <Toast text={toast.text} />
      <BackButton />
      {!session && !sessionLoading ? (
        <div className="guest-banner">
          <p>
            {guestJoin || membership.membership === 'participant' || membership.membership === 'reservist'
              ? 'Tu es inscrit en invité. Crée un compte pour le chat et les notifications.'
              : 'Tu consultes en invité.'}
          </p>
          <button type="button" className="btn btn-primary guest-banner-button" onClick={signUp}>
            Créer un compte
          </button>
        </div>
      ) : null}

      <header className="match-header">
        <p className={`match-date${started || cancelled || ended ? ' is-muted' : ''}`}>
          {matchDateText(m.starts_at, true)}
        </p>
        <h1 className="display match-title">{m.title}</h1>
        {m.venue?.name ? (
          <div className="match-venue">
            <p>
              {m.venue.name}
              {m.venue.address ? ` · ${m.venue.address}` : ''} · {m.indoor ? 'Couvert' : 'Extérieur'}
            </p>
            {venueLat !== null && venueLng !== null ? (
              <button
                type="button"
                className="chip match-directions"
                onClick={() => openDirections(venueLat, venueLng, m.venue?.name, m.venue?.address)}
              >
                Itinéraire
              </button>
            ) : null}
          </div>
        ) : null}
        <div className="match-tabs" role="tablist" aria-label="Sections du match">
          <TabButton id="info" tab={shownTab} onSelect={setTab}>
            Infos
          </TabButton>
          <TabButton id="roster" tab={shownTab} onSelect={setTab}>
            Effectif{' '}
            <span className="tab-badge">
              {capacity.titularCount}/{slotsTotal}
            </span>
          </TabButton>
          {!cancelled && !ended ? (
            <TabButton id="chat" tab={shownTab} onSelect={setTab}>
              Chat
            </TabButton>
          ) : null}
        </div>
      </header>

      {shownTab === 'info' ? (
        <div className="match-body" role="tabpanel" aria-label="Infos">
          {membership.membership === 'pending_invite' && membership.pendingInviteId ? (
            <InvitationRegion
              inviteId={membership.pendingInviteId}
              onAnswered={(accepted) => {
                membership.refetch();
                roster.refetch();
                toast.show(
                  accepted ? 'Invitation acceptée — tu es inscrit au match.' : 'Invitation refusée.',
                );
              }}
            />
          ) : null}
          {cancelled ? (
            <p className="match-banner is-cancelled" role="status">
              Ce match a été annulé par l'organisateur.
            </p>
          ) : null}
          {ended ? (
            <section className="card result-card" aria-label="Score">
              {hasResult ? (
                <p>Score enregistré.</p>
              ) : (
                <p>Match terminé. Score non renseigné par l'organisateur.</p>
              )}
              {isHost && hasResult ? (
                <button type="button" className="link-button" onClick={() => setOpen('score')}>
                  Modifier le score
                </button>
              ) : null}
            </section>
          ) : null}
          {isHost && !m.auto_approve && requests.errorMessage ? (
            <p className="form-error">Impossible de charger les demandes : {requests.errorMessage}</p>
          ) : null}
          {isHost && !ended && !m.auto_approve && requests.count > 0 ? (
            <button
              type="button"
              className="requests-button"
              onClick={() => navigate(`/match/${m.id}/requests`)}
            >
              <span className="requests-count">{requests.count}</span>
              {requests.count === 1
                ? "1 demande d'inscription à examiner."
                : `${requests.count} demandes d'inscription à examiner.`}
            </button>
          ) : null}
          <div className="facts">
            <Fact value={formatName(m.format)} caption="FORMAT" />
            <Fact value={`${m.duration_min}'`} caption="DURÉE" />
            <Fact value={priceText(m.price_eur)} caption="TARIF" />
            <Fact value={surfaceLabel(m.surface_type)} caption="SURFACE" />
          </div>
          <section className="card info-card">
            <div className="info-line">
              <span className="info-label">Niveau attendu</span>
              <span className="info-value">{levelRangeName(m.skill_min, m.skill_max)}</span>
            </div>
            <div className="info-line">
              <span className="info-label">Public</span>
              <span className="chip is-static">{audienceLabel(m.audience)}</span>
            </div>
            {host ? (
              <div className="info-line">
                <span className="info-label">Organisé par</span>
                <span className="info-value">
                  {host.name}{' '}
                  <span className="info-sub">
                    @{host.handle} · {levelName(readNumber(host.skill) ?? 1)}
                  </span>
                </span>
              </div>
            ) : null}
          </section>
          {m.notes ? (
            <section className="card notes-card">
              <p className="info-label">Note de l'organisateur</p>
              <p className="notes-text">{m.notes}</p>
            </section>
          ) : null}
          {!ended && !cancelled ? (
            <p className="policy-line">
              {m.auto_approve
                ? `Inscription auto. Annulation libre jusqu'à ${LATE_WINDOW_H} h avant le coup d'envoi.`
                : "Approbation manuelle. L'organisateur valide chaque demande."}
            </p>
          ) : null}
          {isHost && !closed ? (
            <section className="card host-tools" aria-label="Outils de l'organisateur">
              <ToolRow
                title="Inviter des potes"
                sub="Par e-mail ou via un lien partageable."
                onClick={() => setOpen('invite')}
              />
              <ToolRow
                title="Modifier les infos"
                sub="Date, heure, prix, niveau, note, politique d'inscription."
                onClick={() => navigate(`/match/${m.id}/edit`)}
              />
              <ToolRow
                title="Annuler le match"
                sub="Définitif · les participants seront prévenus et leurs places libérées."
                danger
                onClick={() => setOpen('cancel')}
              />
            </section>
          ) : null}
          {!closed && membership.membership === 'participant' ? (
            <section className="card member-box">
              {mayInvite && !isHost ? (
                <ToolRow
                  title="Inviter des potes"
                  sub="Par e-mail ou lien partageable."
                  onClick={() => setOpen('invite')}
                />
              ) : null}
              <button
                type="button"
                className="btn btn-ghost btn-block leave-button"
                onClick={() => setOpen('leave')}
              >
                Quitter ce match
              </button>
              <p className="form-hint">
                Libre jusqu'à {LATE_WINDOW_H} h avant. Au-delà, ton taux d'assiduité baisse.
              </p>
            </section>
          ) : null}
          {!closed && membership.membership === 'reservist' ? (
            <section className="card member-box">
              <p>Tu es réserviste. Si une place titulaire se libère, tu seras promu automatiquement.</p>
              {mayInvite && m.auto_approve ? (
                <ToolRow
                  title="Inviter des potes"
                  sub="Par e-mail ou lien partageable."
                  onClick={() => setOpen('invite')}
                />
              ) : null}
              <button
                type="button"
                className="btn btn-ghost btn-block leave-button"
                onClick={() => setOpen('leave')}
              >
                Quitter la liste d'attente
              </button>
            </section>
          ) : null}
        </div>
      ) : null}

      {shownTab === 'roster' ? (
        <div className="match-body" role="tabpanel" aria-label="Effectif">
          {!cancelled && !ended ? (
            <PresencePanel
              matchId={m.id}
              startsAt={m.starts_at}
              windowOpen={windowOpen}
              slotsTotal={slotsTotal}
              reservistsTotal={reservistsTotal}
              titulars={lists.titularsForDisplay}
              reservists={lists.reservists}
              ownEntry={ownEntry}
              mayConfirm={!!viewerKey && seated && windowOpen && !ownEntry?.confirmed_presence_at}
              guestToken={guestJoin?.token ?? null}
              onConfirmed={() => {
                roster.refetch();
                toast.show('Présence confirmée.');
              }}
            />
          ) : null}
          <RosterSections
            loading={roster.loading}
            errorMessage={roster.errorMessage}
            capacity={capacity}
            slotsTotal={slotsTotal}
            reservistsTotal={reservistsTotal}
            titularsForDisplay={lists.titularsForDisplay}
            reservists={lists.reservists}
            showPresence={windowOpen}
            rowAction={isHost && !closed ? guestRowAction(m.id, onGuestRemoved) : undefined}
          />
        </div>
      ) : null}

      {shownTab === 'chat' ? (
        <div className="match-body" role="tabpanel" aria-label="Chat">
          <EmptyState title="Chat du match" description="Les messages des joueurs s'afficheront ici." />
        </div>
      ) : null}

      {shownTab === 'info' && label ? (
        <div className="action-bar">
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={membership.loading || joining}
            onClick={pressPrimary}
          >
            {label}
          </button>
        </div>
      ) : null}

      {open === 'join' ? (
        <JoinDialog
          match={m}
          isHost={isHost}
          asReservist={asReservist}
          onBusy={setJoining}
          onClose={() => setOpen(null)}
          onJoined={(result) => {
            setOpen(null);
            navigate('/', withNotice(JOIN_NOTICES[result], { replace: true }));
          }}
        />
      ) : null}
      {open === 'guest' ? (
        <GuestJoinSheet
          match={m}
          asReservist={asReservist}
          onClose={() => setOpen(null)}
          onSignUp={signUp}
          onJoined={(role) => {
            setOpen(null);
            setTab('roster');
            setParams({ tab: 'roster' }, { replace: true });
            setGuestTick((t) => t + 1);
            roster.refetch();
            membership.refetch();
            toast.show(GUEST_TOASTS[role]);
          }}
        />
      ) : null}
      {open === 'leave' ? (
        <LeaveDialog
          matchId={m.id}
          kind={leaveCase(membership.membership, m.starts_at, new Date())}
          guest={session ? null : guestJoin}
          onClose={() => setOpen(null)}
          onLeft={(wasLate) => {
            setOpen(null);
            navigate('/', withNotice(leaveNotice(wasLate), { replace: true }));
          }}
        />
      ) : null}
      {open === 'cancel' ? (
        <CancelDialog
          match={m}
          onClose={() => setOpen(null)}
          onCancelled={() => {
            setOpen(null);
            refetchMatch();
            navigate('/', withNotice('Match annulé.', { replace: true }));
          }}
        />
      ) : null}
      {open === 'invite' ? (
        <InviteSheet
          matchId={m.id}
          shortCode={m.short_code}
          details={details}
          onClose={() => setOpen(null)}
        />
      ) : null}
    </main>
  );
}

function TabButton(props: { id: Tab; tab: Tab; onSelect: (t: Tab) => void; children: React.ReactNode }) {
  const selected = props.id === props.tab;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`match-tab${selected ? ' is-selected' : ''}`}
      onClick={() => props.onSelect(props.id)}
    >
      {props.children}
    </button>
  );
}

function Fact(props: { value: string; caption: string }) {
  return (
    <div className="fact">
      <span className="fact-value">{props.value}</span>
      <span className="fact-caption">{props.caption}</span>
    </div>
  );
}

function ToolRow(props: { title: string; sub: string; danger?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={`tool-row${props.danger ? ' is-danger' : ''}`} onClick={props.onClick}>
      <span className="tool-title">{props.title}</span>
      <span className="tool-sub">{props.sub}</span>
    </button>
  );
}

function InvitationRegion(props: { inviteId: string; onAnswered: (accepted: boolean) => void }) {
  const [status, setStatus] = useState<'idle' | 'loading' | 'error'>('idle');
  const [error, setError] = useState('');
  const answer = async (accept: boolean) => {
    setStatus('loading');
    setError('');
    const out = await respondInvite(props.inviteId, accept);
    if (!out.ok) {
      setStatus('error');
      setError(out.message);
      return;
    }
    setStatus('idle');
    props.onAnswered(accept);
  };
  const busy = status === 'loading';
  return (
    <section className="card invitation-region" aria-label="Invitation au match">
      <p className="invitation-title">Tu es invité à ce match</p>
      <p className="form-hint">Accepte pour t'inscrire, ou refuse si tu ne peux pas venir.</p>
      <div className="invitation-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => answer(true)}>
          Accepter
        </button>
        <button type="button" className="btn btn-ghost" disabled={busy} onClick={() => answer(false)}>
          Refuser
        </button>
      </div>
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
