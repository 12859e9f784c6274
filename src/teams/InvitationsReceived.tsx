// The team invitations waiting for the viewer, each answered in place.

import { TeamLogo } from './TeamLogo.tsx';
import type { PendingTeamInvite } from './teamOps.ts';

/**
 * Holds no state: an answer goes up through onAnswer with the whole invitation and true or false,
 * and the parent supplies the new list. busy disables both buttons on every invitation, not just
 * on the one being answered. highlightId adds a class to the matching card; null or an id that is
 * not in the list highlights nothing.
 */
export function InvitationsReceived(props: {
  invites: PendingTeamInvite[] | null;
  highlightId: string | null;
  busy: boolean;
  onAnswer: (invite: PendingTeamInvite, accept: boolean) => void;
}) {
  // Null and an empty list look the same here: the section disappears with its title, so no empty
  // heading is left on the page.
  if (!props.invites || props.invites.length === 0) return null;
  return (
    <section className="team-invites" aria-label="Invitations reçues">
      <h2 className="team-group-title">Invitations reçues</h2>
      {props.invites.map((inv) => (
        <article
          key={inv.id}
          className={`team-invite card${inv.id === props.highlightId ? ' is-highlighted' : ''}`}
        >
          <TeamLogo name={inv.team_name} url={inv.team_logo_url} size={48} />
          <div className="team-invite-body">
            <strong>{inv.team_name}</strong>
            <span className="team-muted">Invité par @{inv.from_handle ?? 'joueur'}</span>
          </div>
          <div className="team-invite-actions">
            <button
              type="button"
              className="btn btn-primary team-small-btn"
              disabled={props.busy}
              onClick={() => props.onAnswer(inv, true)}
            >
              Accepter
            </button>
            <button
              type="button"
              className="btn btn-ghost team-small-btn"
              disabled={props.busy}
              onClick={() => props.onAnswer(inv, false)}
            >
              Refuser
            </button>
          </div>
        </article>
      ))}
    </section>
  );
}
