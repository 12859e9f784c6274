// The reads of the team screen and its team writes, each write reloading the team keys it changes.
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { failureText, queryClient, refusedUnless, ServerFailure, useWrite } from '../core/query.ts';
import type { Team } from '../core/records.ts';
import {
  discoverableTeamsQuery,
  forgetTeam,
  myTeamsQuery,
  receivedInvitesQuery,
  sentInvitesQuery,
  TEAM_WRITE_KEYS,
  teamDetailQuery,
  teamKeys,
} from './queries.ts';
import {
  createTeam,
  deleteTeam,
  leaveTeam,
  removeTeamMembers,
  renameTeam,
  requestJoinTeam,
  resolveJoinRequest,
  respondTeamInvite,
  updateTeamSettings,
  uploadTeamLogo,
} from './teamOps.ts';
import { TEAM_UPDATED } from './teamRules.ts';

/** The viewer's teams and the detail of the current one. */
export function useTeamData(selectedId: string | null) {
  const mine = useQuery(myTeamsQuery());
  const teams = mine.data ?? [];
  const currentId = teams.find((t) => t.id === selectedId)?.id ?? teams[0]?.id ?? null;
  const detail = useQuery({ ...teamDetailQuery(currentId ?? ''), enabled: !!currentId });
  const current = currentId ? (detail.data ?? null) : null;
  const managed = current?.can_manage ? current.team.id : null;
  const sent = useQuery({ ...sentInvitesQuery(managed ?? ''), enabled: !!managed });
  return {
    sentInvites: managed ? (sent.data ?? []) : [],
    teams,
    teamsLoading: mine.isPending,
    currentId,
    detail: current,
    detailLoading: !!currentId && detail.isPending,
    error: failureText(mine.error) ?? (currentId && !current ? failureText(detail.error) : null),
  };
}

/** Everything a team write may have changed is read again. */
export const reloadTeams = () => {
  for (const queryKey of TEAM_WRITE_KEYS) void queryClient.invalidateQueries({ queryKey });
};

export function useReceivedInvites() {
  return useQuery(receivedInvitesQuery()).data ?? null;
}

/** One answer at a time; joining changes the viewer's teams too. */
export function useAnswerInvite(onAnswered: (teamName: string, accept: boolean) => void) {
  return useWrite({
    write: async (a: { inviteId: string; teamName: string; accept: boolean }) =>
      refusedUnless(await respondTeamInvite(a.inviteId, a.accept)),
    invalidates: (a) => (a.accept ? [teamKeys.received, ...TEAM_WRITE_KEYS] : [teamKeys.received]),
    onSuccess: (_, a) => onAnswered(a.teamName, a.accept),
  });
}

/** Runs only while the join sheet is open. */
export function useDiscoverableTeams(open: boolean) {
  const q = useQuery({ ...discoverableTeamsQuery(), enabled: open });
  return { teams: q.data ?? null, loading: q.isPending && open };
}

export function useCreateTeam() {
  return useWrite({
    write: async (a: { name: string; adminOnly: boolean }) =>
      refusedUnless(await createTeam(a.name, a.adminOnly)),
    invalidates: TEAM_WRITE_KEYS,
  });
}

export function useRequestJoin() {
  return useWrite({
    write: async (teamId: string) => refusedUnless(await requestJoinTeam(teamId)),
    invalidates: TEAM_WRITE_KEYS,
  });
}

type TeamAction =
  { kind: 'leave' | 'delete'; teamId: string } | { kind: 'remove'; teamId: string; userIds: string[] };

export function useTeamActions() {
  return useWrite({
    write: async (action: TeamAction) => {
      if (action.kind === 'remove') {
        refusedUnless(await removeTeamMembers(action.teamId, action.userIds));
        return;
      }
      refusedUnless(await (action.kind === 'leave' ? leaveTeam : deleteTeam)(action.teamId));
      // Before the reloads below, so that none asks for the team just left.
      forgetTeam(action.teamId);
    },
    invalidates: TEAM_WRITE_KEYS,
  });
}

/** The refusals of a rename and of a join request's answer show as toasts, like their successes. */
function toastRefusal(toast: (text: string) => void, failed: string | null) {
  if (failed) toast(failed);
  refusedUnless(failed);
}

export function useRenameTeam(toast: (text: string) => void) {
  return useWrite({
    write: async (a: { team: Team; name: string }) => toastRefusal(toast, await renameTeam(a.team, a.name)),
    invalidates: TEAM_WRITE_KEYS,
    onSuccess: () => toast(TEAM_UPDATED),
  });
}

export function useResolveJoinRequest(toast: (text: string) => void) {
  return useWrite({
    write: async (a: { requestId: string; accept: boolean }) =>
      toastRefusal(toast, await resolveJoinRequest(a.requestId, a.accept)),
    invalidates: TEAM_WRITE_KEYS,
    onSuccess: (_, a) => toast(a.accept ? 'Joueur accepté.' : 'Demande refusée.'),
  });
}

/** Level, level mode and management mode: a failed change is logged and shows in the reload. */
export function useTeamSettings(teamId: string) {
  return useWrite({
    write: (fields: Parameters<typeof updateTeamSettings>[1]) => updateTeamSettings(teamId, fields),
    invalidates: TEAM_WRITE_KEYS,
  });
}

/**
 * The logo upload and the address to show: the one just uploaded until the team's stored address
 * moves on from the one it had when the upload began, else the stored one.
 */
export function useTeamLogo(teamId: string | null, stored: string | null) {
  const [uploaded, setUploaded] = useState<{ teamId: string; before: string | null; shown: string } | null>(
    null,
  );
  const storedNow = useRef(stored);
  storedNow.current = stored;
  const op = useWrite({
    write: async ({ forId, file }: { forId: string; file: File }) => {
      const before = storedNow.current;
      const out = await uploadTeamLogo(forId, file);
      if ('error' in out) throw new ServerFailure(out.error);
      setUploaded({ teamId: forId, before, shown: out.url });
    },
    invalidates: TEAM_WRITE_KEYS,
  });
  const shown =
    uploaded && uploaded.teamId === teamId && (stored === uploaded.before || stored === uploaded.shown)
      ? uploaded.shown
      : stored;
  return { ...op, shown };
}
