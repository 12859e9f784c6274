// One free agent in the list: the shared player card with the invite button.
import { useOfflineStatus } from '../offline/index.ts';
import { PlayerCard } from '../shell/PlayerCard.tsx';
import type { FreeAgent } from './freeAgents.ts';

const agentMetaLine = (a: FreeAgent) =>
  [`@${a.handle}`, a.age_range, ...(a.city ? [a.city] : [])].join(' · ');

const agentStats = (a: FreeAgent) => ({
  played: a.matches_played,
  late: a.late_cancels,
  noShows: a.no_shows,
  wins: a.match_wins,
  draws: a.match_draws,
  losses: a.match_losses,
  kudos: a.kudos_received,
  showUpRate: a.show_up_rate,
  winRate: a.win_rate,
});

/** Said once over the players while inviting needs the network. */
export const OFFLINE_INVITE_HINT = 'Reconnecte-toi pour inviter des joueurs.';

export function InviteButton(props: { invited: boolean; onInvite: () => void }) {
  // Offline an invitation cannot be sent: the sheet is not even opened.
  const offline = useOfflineStatus().offline;
  return (
    <button
      type="button"
      className="invite-mark"
      disabled={props.invited || offline}
      title={offline ? OFFLINE_INVITE_HINT : undefined}
      onClick={props.onInvite}
    >
      {props.invited ? 'Invité ✓' : 'Inviter'}
    </button>
  );
}

/**
 * The colour key is the id and the initial comes from the handle, so neither depends on the
 * displayed name.
 */
export function AgentCard(props: {
  agent: FreeAgent;
  distance: string | null;
  invited: boolean;
  onInvite: () => void;
}) {
  const a = props.agent;
  return (
    <PlayerCard
      label={a.name}
      colourKey={a.id}
      initialFrom={a.handle}
      avatarUrl={a.avatar_url}
      avatarSize={52}
      teams={a.teams}
      name={a.name}
      skill={a.skill}
      distance={props.distance}
      metaLine={agentMetaLine(a)}
      gender={a.gender}
      foot={a.foot}
      positions={a.positions}
      action={<InviteButton invited={props.invited} onInvite={props.onInvite} />}
      stats={agentStats(a)}
    />
  );
}
