// The viewer's teams in the query client. A team write reloads what it may have changed of them
// (`TEAM_WRITE_KEYS`); the teams the invite sheet offers are among those keys, so a team created
// or deleted on this device is offered or withdrawn at once.
import { queryOptions } from '@tanstack/react-query';
import { loaded, queryClient } from '../core/query.ts';
import { withKeptCopy } from '../offline/index.ts';
import {
  loadDiscoverableTeams,
  loadManageableTeams,
  loadMyTeams,
  loadPendingInvites,
  loadSentInvites,
  loadTeamDetail,
  type MyTeam,
} from './teamOps.ts';

export const teamKeys = {
  all: ['team'] as const,
  mine: ['team', 'mine'] as const,
  /** Invitations waiting for the viewer's answer. */
  received: ['team', 'received'] as const,
  /** Teams the viewer may ask to join. */
  discoverable: ['team', 'discoverable'] as const,
  /** Teams the viewer may invite into. */
  manageable: ['team', 'manageable'] as const,
  details: ['team', 'detail'] as const,
  detail: (teamId: string) => ['team', 'detail', teamId] as const,
  /** Invitations a team sent that wait for their answer. */
  sents: ['team', 'sent'] as const,
  sent: (teamId: string) => ['team', 'sent', teamId] as const,
  /** The messages loaded; under it, the list shown, oldest first. */
  chat: (teamId: string) => ['team', 'chat', teamId] as const,
  chatShown: (teamId: string) => ['team', 'chat', teamId, 'shown'] as const,
};

/** After a write elsewhere that changes the viewer's teams: every team read asks again. */
export const reloadTeams = () => void queryClient.invalidateQueries({ queryKey: teamKeys.all });

/** What a team write may change: every team read but the chats and the invitations received. */
export const TEAM_WRITE_KEYS = [
  teamKeys.mine,
  teamKeys.details,
  teamKeys.sents,
  teamKeys.manageable,
  teamKeys.discoverable,
] as const;

export const myTeamsQuery = () =>
  queryOptions({
    queryKey: teamKeys.mine,
    // Offline, the teams last seen on the device.
    queryFn: () => loaded(withKeptCopy('my-teams', loadMyTeams)()),
    meta: { log: 'useMyTeams fetch failed:' },
  });

export const teamDetailQuery = (teamId: string) =>
  queryOptions({
    queryKey: teamKeys.detail(teamId),
    queryFn: () => loaded(withKeptCopy(`team:${teamId}`, () => loadTeamDetail(teamId))()),
    // Read once per team while the screen is open, and again on each opening, team write or return
    // of the network (a kept copy is no failure): switching between teams does not ask again.
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: 'always',
    refetchOnReconnect: 'always',
    meta: { log: 'useTeamDetail fetch failed:' },
  });

export const sentInvitesQuery = (teamId: string) =>
  queryOptions({
    queryKey: teamKeys.sent(teamId),
    queryFn: () => loaded(loadSentInvites(teamId)),
    meta: { log: 'team invitations fetch failed:' },
  });

/** A failed read counts as no invitation (it is logged by the load). */
export const receivedInvitesQuery = () =>
  queryOptions({ queryKey: teamKeys.received, queryFn: loadPendingInvites });

export const discoverableTeamsQuery = () =>
  queryOptions({
    queryKey: teamKeys.discoverable,
    queryFn: () => loaded(loadDiscoverableTeams()),
    meta: { log: 'list_discoverable_teams failed:' },
  });

/** Kept until a team write of this device; a failed read is asked again by the next reader. */
export const manageableTeamsQuery = () =>
  queryOptions({
    queryKey: teamKeys.manageable,
    queryFn: () => loaded(loadManageableTeams()),
    staleTime: Number.POSITIVE_INFINITY,
    meta: { log: 'list_my_manageable_teams failed:' },
  });

/**
 * After leaving or deleting a team: it leaves the list at once and what was held of it is dropped,
 * so the reloads that follow ask nothing of a team the viewer no longer belongs to.
 */
export function forgetTeam(teamId: string): void {
  queryClient.setQueryData<MyTeam[]>(teamKeys.mine, (list) => list?.filter((t) => t.id !== teamId));
  for (const queryKey of [teamKeys.detail(teamId), teamKeys.sent(teamId), teamKeys.chat(teamId)])
    queryClient.removeQueries({ queryKey });
}
