// The "Effectif" section: join requests, invitations waiting, and every member with removal.
import { levelName } from '../core/vocab.ts';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import type { SentTeamInvite, TeamDetail, TeamDetailMember } from './teamOps.ts';
import { sourceLabel } from './teamRules.ts';

/**
 * Draws a team's people in up to three groups: join requests to answer, invitations still waiting,
 * and the members. It holds no state: selection, busy marks and errors arrive as props, and clicks
 * leave through callbacks, so the owner decides what gets written. The full props are spread into
 * each member row, which works out from the removal rule and the selection mode whether to offer a
 * tick box, a remove button or neither.
 */
interface RosterProps {
  detail: TeamDetail | null;
  loading: boolean;
  sentInvites: SentTeamInvite[];
  /**
   * Asked once per member by the toolbar and again by the row, so both follow the same rule.
   */
  removable: (userId: string) => boolean;
  selecting: boolean;
  /**
   * User ids, not positions, so a reordered member list keeps the right rows ticked.
   */
  selected: string[];
  /**
   * The one member whose button shows "…". It can be null while a removal runs, as in a grouped
   * one; the buttons are then held by actionBusy alone.
   */
  removingId: string | null;
  actionBusy: boolean;
  /**
   * Kept apart from actionBusy: answering a request locks the accept and refuse buttons of all
   * requests, but leaves removal usable.
   */
  resolving: boolean;
  actionError: string | null;
  onToggleSelecting: () => void;
  onToggleSelected: (userId: string) => void;
  onRemoveOne: (member: TeamDetailMember) => void;
  onRemoveSelected: () => void;
  onResolveRequest: (requestId: string, accept: boolean) => void;
}

export function RosterSection(props: RosterProps) {
  const members = props.detail?.members ?? [];
  // The placeholder replaces the whole section, invitations included, but only while no member is
  // on hand. A reload with members already listed keeps them on screen. With no detail and no
  // loading, the code goes on and draws an empty member list.
  if (props.loading && members.length === 0) return <LoadingPlaceholder rows={3} />;
  // Requests are shown to managers only, even if the detail carries some for another viewer; the
  // empty array then drops the whole group, title included.
  const requests = props.detail?.can_manage ? (props.detail?.join_requests ?? []) : [];
  // Decides whether the selection toolbar exists. A manager whose team holds only members that
  // cannot be removed, for instance just one such member, gets no "Sélectionner" button, since the
  // mode would have nothing to tick.
  const anyRemovable = !!props.detail?.can_manage && members.some((m) => props.removable(m.user_id));

  return (
    <div className="team-roster">
      {requests.length > 0 ? (
        <section className="team-group" aria-label="Demandes en attente">
          <h2 className="team-group-title">Demandes en attente</h2>
          <ul className="team-rows">
            {requests.map((r) => (
              <li key={r.id} className="team-row">
                <span className="team-row-body">@{r.user?.handle || 'joueur'}</span>
                <span className="team-row-actions">
                  <button
                    type="button"
                    className="btn btn-primary team-small-btn"
                    disabled={props.resolving}
                    onClick={() => props.onResolveRequest(r.id, true)}
                  >
                    Accepter
                  </button>
                  <button
                    type="button"
                    className="btn btn-ghost team-small-btn"
                    disabled={props.resolving}
                    onClick={() => props.onResolveRequest(r.id, false)}
                  >
                    Refuser
                  </button>
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {props.sentInvites.length > 0 ? (
        <section className="team-group" aria-label="Invitations en attente">
          <h2 className="team-group-title">Invitations en attente</h2>
          <ul className="team-rows">
            {props.sentInvites.map((inv) => (
              <li key={inv.id} className="team-row">
                <PlayerAvatar name={inv.handle ?? 'joueur'} src={inv.avatar_url} size={40} />
                <span className="team-row-body">
                  <span className="team-row-name">@{inv.handle || 'joueur'}</span>
                  <span className="team-muted">En attente de réponse</span>
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <section className="team-group" aria-label="Tous les joueurs">
        <div className="team-group-head">
          <h2 className="team-group-title">Tous les joueurs</h2>
          {anyRemovable ? (
            <div className="team-toolbar">
              {props.selecting && props.selected.length > 0 ? (
                <button
                  type="button"
                  className="btn btn-danger team-small-btn"
                  disabled={props.actionBusy}
                  onClick={props.onRemoveSelected}
                >
                  Retirer ({props.selected.length})
                </button>
              ) : null}
              <button
                type="button"
                className="btn btn-ghost team-small-btn"
                onClick={props.onToggleSelecting}
              >
                {props.selecting ? 'Annuler' : 'Sélectionner'}
              </button>
            </div>
          ) : null}
        </div>
        {props.actionError ? (
          <p className="form-error" role="alert">
            {props.actionError}
          </p>
        ) : null}
        <ul className="team-rows">
          {members.map((m) => (
            <MemberRow key={m.user_id} member={m} {...props} />
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * One member's line. In selection mode a removable member gets a tick box in front and loses the
 * "Retirer" button; outside it, the reverse. A member who is not removable has neither in both
 * modes, so a tick can only be set on someone the rule accepts at that moment.
 */
function MemberRow(props: RosterProps & { member: TeamDetailMember }) {
  const m = props.member;
  // Without a user there is no handle, picture or level to draw, and the reads of m.user below
  // rely on this exit.
  if (!m.user) return null;
  const handle = m.user.handle ?? '';
  const removable = props.removable(m.user_id);
  // Looked up by the same user id that the tick button sends back, so the mark and the click speak
  // of the same member.
  const checked = props.selected.includes(m.user_id);
  return (
    <li className="team-row">
      {props.selecting && removable ? (
        <button
          type="button"
          className={`team-check${checked ? ' is-checked' : ''}`}
          aria-label={checked ? 'Désélectionner' : 'Sélectionner'}
          aria-pressed={checked}
          onClick={() => props.onToggleSelected(m.user_id)}
        >
          {checked ? '✓' : ''}
        </button>
      ) : null}
      <PlayerAvatar name={handle} src={m.user.avatar_url} size={40} />
      <span className="team-row-body">
        <span className="team-row-name">
          @{handle}
          {m.role === 'admin' ? <span className="team-badge is-admin">Admin</span> : null}
          {m.source === 'creator' ? <span className="team-badge is-creator">Créateur</span> : null}
          {m.source === 'mercato' ? (
            <span className="team-badge is-mercato">{sourceLabel(m.source)}</span>
          ) : null}
        </span>
        <span className="team-row-meta">
          {typeof m.user.skill === 'number' ? (
            <span className="team-badge">{levelName(m.user.skill)}</span>
          ) : null}
        </span>
      </span>
      {!props.selecting && removable ? (
        <button
          type="button"
          className="btn btn-ghost team-small-btn"
          aria-label={`Retirer @${handle}`}
          disabled={props.removingId === m.user_id || props.actionBusy}
          onClick={() => props.onRemoveOne(m)}
        >
          {props.removingId === m.user_id ? '…' : 'Retirer'}
        </button>
      ) : null}
    </li>
  );
}
