// The three data sources of the team screen and its team actions.
import { useCallback, useRef, useState } from 'react';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { withKeptCopy } from '../offline/index.ts';
import {
  type DiscoverableTeam,
  deleteTeam,
  leaveTeam,
  loadDiscoverableTeams,
  loadMyTeams,
  loadPendingInvites,
  loadSentInvites,
  loadTeamDetail,
  type MyTeam,
  type PendingTeamInvite,
  removeTeamMembers,
  respondTeamInvite,
  type SentTeamInvite,
  type TeamDetail,
  uploadTeamLogo,
} from './teamOps.ts';

// Offline, the teams and the team details last seen on the device.
const loadKeptTeams = withKeptCopy('my-teams', loadMyTeams);
const loadKeptDetail = (teamId: string) => withKeptCopy(`team:${teamId}`, () => loadTeamDetail(teamId))();

/** The viewer's teams and the detail of the current one, fetched once per team between reloads. */
export function useTeamData(selectedId: string | null) {
  const mine = useData<MyTeam[]>('useMyTeams fetch failed:', 'my-teams', loadKeptTeams);
  const teams = mine.data ?? [];
  const currentId = teams.find((t) => t.id === selectedId)?.id ?? teams[0]?.id ?? null;

  const cache = useRef(new Map<string, TeamDetail>());
  const [generation, setGeneration] = useState(0);
  const cached = currentId ? cache.current.get(currentId) : undefined;
  const detail = useData<TeamDetail>(
    'useTeamDetail fetch failed:',
    currentId && `${currentId}|${generation}`,
    async () => {
      const id = currentId as string;
      const known = cache.current.get(id);
      if (known) return { data: known, error: null };
      const out = await loadKeptDetail(id);
      if (out.data) cache.current.set(id, out.data);
      return out;
    },
  );
  const fetched = detail.data?.team.id === currentId ? detail.data : null;

  const refetchMine = mine.refetch;
  const reload = useCallback(() => {
    cache.current.clear();
    setGeneration((g) => g + 1);
    refetchMine();
  }, [refetchMine]);

  // After leaving or deleting, the team is gone: only the list is asked again, so no detail
  // of a team the viewer no longer belongs to is requested.
  const reloadTeams = useCallback(() => {
    cache.current.clear();
    refetchMine();
  }, [refetchMine]);

  const current = cached ?? fetched;
  const managed = current?.can_manage ? current.team.id : null;
  const sent = useData<{ forId: string; list: SentTeamInvite[] }>(
    'team invitations fetch failed:',
    managed && `${managed}|${generation}`,
    async () => {
      const forId = managed as string;
      const out = await loadSentInvites(forId);
      return out.error ? out : { data: { forId, list: out.data }, error: null };
    },
  );
  return {
    sentInvites: managed && sent.data?.forId === managed ? sent.data.list : [],
    teams,
    teamsLoading: mine.loading && mine.data === null,
    currentId,
    detail: current,
    detailLoading: !current && detail.loading,
    error: mine.error ?? (currentId && !current ? detail.error : null),
    reload,
    reloadTeams,
  };
}

export function usePendingTeamInvites() {
  const source = useData<PendingTeamInvite[]>(
    'list_my_pending_team_invites failed:',
    'invites',
    async () => ({
      data: await loadPendingInvites(),
      error: null,
    }),
  );
  const [error, setError] = useState<string | null>(null);
  const refetch = source.refetch;
  const respond = useCallback(
    async (inviteId: string, accept: boolean) => {
      const failed = await respondTeamInvite(inviteId, accept);
      setError(failed);
      if (failed) return false;
      refetch();
      return true;
    },
    [refetch],
  );
  return { invites: source.data, respond, error, reload: refetch };
}

/** Runs only while the join sheet is open. */
export function useDiscoverableTeams(open: boolean) {
  const source = useData<DiscoverableTeam[]>(
    'list_discoverable_teams failed:',
    open ? 'discoverable' : null,
    loadDiscoverableTeams,
  );
  return { teams: source.data, loading: source.loading, reload: source.refetch };
}

export type TeamAction =
  { kind: 'leave' | 'delete'; teamId: string } | { kind: 'remove'; teamId: string; userIds: string[] };

export function useTeamActions() {
  return useWriteOperation('loading', 'idle', (action: TeamAction) => {
    if (action.kind === 'remove') return removeTeamMembers(action.teamId, action.userIds);
    return action.kind === 'leave' ? leaveTeam(action.teamId) : deleteTeam(action.teamId);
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
  const op = useWriteOperation('uploading', 'idle', async (forId: string, file: File) => {
    const before = storedNow.current;
    const out = await uploadTeamLogo(forId, file);
    if ('error' in out) return out.error;
    setUploaded({ teamId: forId, before, shown: out.url });
    return null;
  });
  const shown =
    uploaded && uploaded.teamId === teamId && (stored === uploaded.before || stored === uploaded.shown)
      ? uploaded.shown
      : stored;
  return { ...op, shown };
}
