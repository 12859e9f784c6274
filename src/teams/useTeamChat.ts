// The messages of one team: shown from the query client at once, reloaded, kept live and sent.
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { failureText, type Loaded, loaded, ServerFailure, useWrite } from '../core/query.ts';
import { withKeptCopy } from '../offline/index.ts';
import { appendUnique, mergeLoaded, useChatInserts, useChatList, useChatSend } from '../shell/chat/index.ts';
import { teamKeys } from './queries.ts';
import {
  authorIn,
  fromBareTeamRow,
  fromLoadedTeamRow,
  type TeamChatMessage,
  type TeamChatRow,
} from './teamChat.ts';
import { loadTeamChat, sendTeamMessage, type TeamDetail } from './teamOps.ts';

// The copy kept on the device names its team, as it always has.
const keptChat = (teamId: string) =>
  withKeptCopy(`team-chat:${teamId}`, async (): Promise<Loaded<{ forId: string; rows: TeamChatRow[] }>> => {
    const r = await loadTeamChat(teamId);
    return r.error ? r : { data: { forId: teamId, rows: r.data }, error: null };
  });

const teamChatQuery = (teamId: string) =>
  queryOptions({
    queryKey: teamKeys.chat(teamId),
    // Offline, the messages last seen on the device.
    queryFn: async () => (await loaded(keptChat(teamId)())).rows,
    meta: { log: 'useTeamChat fetch failed:' },
  });

export function useTeamChat(teamId: string | null) {
  const client = useQueryClient();
  const list = useChatList<TeamChatMessage>(teamId, teamKeys.chatShown);
  const update = list.update;
  const source = useQuery({ ...teamChatQuery(teamId ?? ''), enabled: !!teamId });

  const rows = source.data;
  useEffect(() => {
    if (!teamId || !rows) return;
    update(teamId, (shown) =>
      mergeLoaded(
        rows.map((r) => fromLoadedTeamRow(r, teamId)),
        shown,
      ),
    );
  }, [teamId, rows, update]);

  // Rows without a profile take their author from the room's loaded messages or the team's members.
  const bare = useCallback(
    (row: TeamChatRow, forId: string) =>
      fromBareTeamRow(
        row,
        forId,
        authorIn(
          row.user_id ?? '',
          client.getQueryData<TeamChatRow[]>(teamKeys.chat(forId)) ?? [],
          client.getQueryData<TeamDetail>(teamKeys.detail(forId))?.members ?? [],
        ),
      ),
    [client],
  );

  useChatInserts<TeamChatRow>(
    { id: teamId, channel: 'team-chat', table: 'team_messages', column: 'team_id' },
    (row, roomId) => update(roomId, (shown) => appendUnique(shown, bare(row, roomId))),
  );

  const send = useWrite({
    write: async ({ forId, text }: { forId: string; text: string }) => {
      const answer = await sendTeamMessage(forId, text);
      if (typeof answer === 'string') throw new ServerFailure(answer);
      update(forId, (shown) => appendUnique(shown, bare(answer, forId)));
    },
  });

  const composer = useChatSend(teamId, send);

  return {
    messages: list.messages,
    loading: !!teamId && source.isPending && !list.known,
    /** The room's history has been read once: what comes next is new. */
    loaded: list.known,
    errorMessage: teamId ? failureText(source.error) : null,
    ...composer,
  };
}
