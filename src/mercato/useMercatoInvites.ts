// What the Mercato screen and its invite sheet read and write: the free agents, the viewer's
// upcoming hosted matches, the teams they manage (kept until a team write), and the invitations.
import { useQuery } from '@tanstack/react-query';
import { failureText, refusedUnless, ServerFailure, useWrite } from '../core/query.ts';
import { type ManageableTeam, manageableTeamsQuery, teamKeys } from '../teams/index.ts';
import type { FreeAgent } from './freeAgents.ts';
import { type HostedMatch, inviteToMatch, inviteToTeam } from './invites.ts';
import { freeAgentsQuery, hostedMatchesQuery, mercatoKeys } from './queries.ts';

/** Loads only once the profile exists; shown at once from what the app holds. */
export function useFreeAgents(enabled: boolean) {
  const q = useQuery({ ...freeAgentsQuery(), enabled });
  return {
    data: (enabled ? q.data : undefined) ?? [],
    loading: q.isFetching,
    error: failureText(q.error),
  };
}

/** Read again each time the screen opens. */
export function useMyUpcomingHostedMatches(enabled: boolean) {
  const q = useQuery({ ...hostedMatchesQuery(), enabled });
  return { data: q.data ?? null, loading: enabled && q.isPending, error: failureText(q.error) };
}

/** Read when an agent is first selected; a failure offers no team and is tried at the next selection. */
export function useManageableTeams(enabled: boolean) {
  const q = useQuery({ ...manageableTeamsQuery(), enabled });
  return { teams: q.data ?? [], loading: q.isFetching };
}

export function useInviteToMatch() {
  return useWrite({
    write: async ({ agent, match }: { agent: FreeAgent; match: HostedMatch }) =>
      refusedUnless(await inviteToMatch(agent, match)),
  });
}

/** Answers the e-mail warning, or null; the agents are read again so the team counts as pending. */
export function useInviteToTeam(
  onSent?: (warning: string | null, sent: { agent: FreeAgent; team: ManageableTeam }) => void,
) {
  return useWrite({
    write: async ({ agent, team }: { agent: FreeAgent; team: ManageableTeam }) => {
      const outcome = await inviteToTeam(agent, team);
      if ('refused' in outcome) throw new ServerFailure(outcome.refused);
      return outcome.warning;
    },
    invalidates: (a) => [mercatoKeys.agents, teamKeys.sent(a.team.id)],
    onSuccess: onSent,
  });
}
