// The Infos tab: invitation, banners, result, requests, facts, organiser, notes, policy, host
// tools and the leave boxes.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AddToCalendarButton } from '../calendar/index.ts';
import { formatName, priceText } from '../core/cardText.ts';
import { useWrite } from '../core/query.ts';
import { audienceLabel, levelName, levelRangeName, readNumber, surfaceLabel } from '../core/vocab.ts';
import { LATE_WINDOW_H } from './joining.ts';
import { respondInvite, succeeded } from './matchOps.ts';
import { seatKeys } from './queries.ts';
import { RequestStatus } from './RequestStatus.tsx';
import { ResultCard } from './ResultCard.tsx';
import { SeriesPanel } from './SeriesPanel.tsx';
import type { ScoreView } from './score.ts';
import type { LoadedMatch } from './useMatch.ts';
import type { MembershipRecord } from './useMembership.ts';

/**
 * The dialogs this tab can ask its parent to open. Editing the match and examining requests are
 * not among them: those are separate routes reached with `navigate`.
 */
export type InfoDialog = 'leave' | 'cancel' | 'invite' | 'score';

/**
 * Holds no state of its own: each section is shown or left out from the props, and actions go back
 * through the callbacks or to another route. The sections test their conditions independently, so
 * one viewer can see several, such as a host who also plays and gets both the organiser's tools
 * and the box for leaving.
 */
export function InfoTab(props: {
  match: LoadedMatch;
  membership: MembershipRecord;
  /**
   * Narrower than `closed`: a match that has started but not ended is closed, so the host tools
   * and leave boxes are gone, while the result and roll call still wait for the end.
   */
  ended: boolean;
  cancelled: boolean;
  /** Cancelled, ended or started: nothing left to organise or leave. */
  closed: boolean;
  /**
   * This is not enough alone to show the invite row. A participant must also not be the host,
   * whose own tools already have one, and a reservist gets it only when the match has
   * `auto_approve` set.
   */
  mayInvite: boolean;
  /** A device guest without an account: only the link can be shared. */
  guest: boolean;
  /** The result as the viewer reads it, from their own side. */
  scoreView: ScoreView | null;
  /** The organiser's roll call, while it may be made. */
  rollCall?: ReactNode;
  /**
   * Used only for a host who approves players by hand. With a count of 0 the button is left out.
   */
  requests: { count: number; errorMessage: string };
  /**
   * The parent owns the dialogs. The leave and cancel buttons only open one here; nothing is
   * written to the match by the click itself.
   */
  onOpen: (dialog: InfoDialog) => void;
  /**
   * Called after the answer has been saved, with true for accepted and false for refused.
   */
  onInvitationAnswered: (accepted: boolean) => void;
  /**
   * Handed on to `RequestStatus`, which is mounted only for a pending or declined request on a
   * match that is not closed.
   */
  onRequestCancelled: () => void;
}) {
  const navigate = useNavigate();
  const { match: m, membership, ended, cancelled, closed, mayInvite, requests } = props;
  // Being the host is separate from `membership.membership`, so the sections below test the two on
  // their own and a host may be a participant as well.
  const isHost = membership.isHost;
  // May be absent, in which case the organiser line is left out. A host whose skill cannot be read
  // as a number is shown with the name of level 1.
  const host = m.host;
  // The invitation needs both the pending state and its id, because the answer is sent by invite
  // id. The participant and reservist boxes exclude each other, as `membership` holds one value at
  // a time. `series_id` changes the wording of the cancel row: with it, only this date is
  // cancelled and the series goes on.
  return (
    <div className="match-body" role="tabpanel" id="match-panel-info" aria-labelledby="match-tab-info">
      {membership.membership === 'pending_invite' && membership.pendingInviteId ? (
        <InvitationRegion
          matchId={m.id}
          inviteId={membership.pendingInviteId}
          onAnswered={props.onInvitationAnswered}
        />
      ) : null}
      {!closed &&
      (membership.membership === 'pending_request' || membership.membership === 'declined_request') ? (
        <RequestStatus matchId={m.id} state={membership.membership} onCancelled={props.onRequestCancelled} />
      ) : null}
      {cancelled ? (
        <p className="match-banner is-cancelled" role="status">
          Ce match a été annulé par l'organisateur.
        </p>
      ) : null}
      {ended ? (
        <ResultCard view={props.scoreView} isHost={isHost} onEditScore={() => props.onOpen('score')} />
      ) : null}
      {ended ? props.rollCall : null}
      {isHost && !m.auto_approve && requests.errorMessage ? (
        <p className="form-error">Impossible de charger les demandes : {requests.errorMessage}</p>
      ) : null}
      {isHost && !ended && !m.auto_approve && requests.count > 0 ? (
        <button type="button" className="requests-button" onClick={() => navigate(`/match/${m.id}/requests`)}>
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
      {!ended ? <AddToCalendarButton match={m} role={calendarRole(membership)} /> : null}
      {m.series_id || m.regulars_until ? <SeriesPanel match={m} isHost={isHost} now={new Date()} /> : null}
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
            onClick={() => props.onOpen('invite')}
          />
          <ToolRow
            title="Modifier les infos"
            sub="Date, heure, prix, niveau, note, politique d'inscription."
            onClick={() => navigate(`/match/${m.id}/edit`)}
          />
          <ToolRow
            title={m.series_id ? 'Annuler cette date' : 'Annuler le match'}
            sub={
              m.series_id
                ? 'Cette date seulement · la série continue la semaine suivante.'
                : 'Définitif · les participants seront prévenus et leurs places libérées.'
            }
            danger
            onClick={() => props.onOpen('cancel')}
          />
        </section>
      ) : null}
      {!closed && membership.membership === 'participant' ? (
        <section className="card member-box">
          {mayInvite && !isHost ? (
            <ToolRow
              title={props.guest ? 'Partager le match' : 'Inviter des potes'}
              sub={props.guest ? 'Via un lien partageable.' : 'Par e-mail ou lien partageable.'}
              onClick={() => props.onOpen('invite')}
            />
          ) : null}
          <button
            type="button"
            className="btn btn-ghost btn-block leave-button"
            onClick={() => props.onOpen('leave')}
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
              title={props.guest ? 'Partager le match' : 'Inviter des potes'}
              sub={props.guest ? 'Via un lien partageable.' : 'Par e-mail ou lien partageable.'}
              onClick={() => props.onOpen('invite')}
            />
          ) : null}
          <button
            type="button"
            className="btn btn-ghost btn-block leave-button"
            onClick={() => props.onOpen('leave')}
          >
            Quitter la liste d'attente
          </button>
        </section>
      ) : null}
    </div>
  );
}

/**
 * The host test comes first, so an organiser who also plays is 'organiser' and not 'player'.
 * States with no seat, such as a pending invitation or request, give null.
 */
const calendarRole = (m: MembershipRecord) =>
  m.isHost
    ? 'organiser'
    : m.membership === 'participant'
      ? 'player'
      : m.membership === 'reservist'
        ? 'reservist'
        : null;

/**
 * Takes text that is ready to show; units and names are settled by the caller, so a duration of 90
 * arrives as 90'.
 */
function Fact(props: { value: string; caption: string }) {
  return (
    <div className="fact">
      <span className="fact-value">{props.value}</span>
      <span className="fact-caption">{props.caption}</span>
    </div>
  );
}

/**
 * `danger` changes only the look. It adds no confirmation, so a row for a destructive action must
 * open a dialog from its `onClick`, as the cancel row does.
 */
function ToolRow(props: { title: string; sub: string; danger?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={`tool-row${props.danger ? ' is-danger' : ''}`} onClick={props.onClick}>
      <span className="tool-title">{props.title}</span>
      <span className="tool-sub">{props.sub}</span>
    </button>
  );
}

/**
 * Shown while the viewer's invitation is pending. It does not hide itself after an answer: it goes
 * when the parent passes a membership that is no longer 'pending_invite'.
 */
function InvitationRegion(props: {
  matchId: string;
  inviteId: string;
  onAnswered: (accepted: boolean) => void;
}) {
  // Accepting and refusing share one write, so they also share its busy flag and its error. The
  // boolean given to `run` reaches both `write` and `onSuccess`.
  const answer = useWrite({
    // The seat keys are invalidated along with this write because an answer can change who holds a
    // place, not just the invitation.
    write: async (accept: boolean) => succeeded(await respondInvite(props.inviteId, accept)),
    invalidates: seatKeys(props.matchId),
    // The first argument, the result of the write, is not needed; the parent only has to know
    // which answer went through. A failed answer does not get here, and its error is shown under
    // the buttons.
    onSuccess: (_, accept) => props.onAnswered(accept),
  });
  // Disables both buttons while an answer is on its way, so the opposite one cannot be sent before
  // the first is settled.
  const busy = answer.busy;
  return (
    <section className="card invitation-region" aria-label="Invitation au match">
      <p className="invitation-title">Tu es invité à ce match</p>
      <p className="form-hint">Accepte pour t'inscrire, ou refuse si tu ne peux pas venir.</p>
      <div className="invitation-actions">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => answer.run(true)}>
          Accepter
        </button>
        <button type="button" className="btn btn-ghost" disabled={busy} onClick={() => answer.run(false)}>
          Refuser
        </button>
      </div>
      {answer.error ? (
        <p className="form-error" role="alert">
          {answer.error}
        </p>
      ) : null}
    </section>
  );
}
