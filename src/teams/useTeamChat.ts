// The messages of one team: shown from the cache at once, reloaded, kept live and sent.
import { useCallback, useEffect } from 'react';
import { backend, currentUserId, logFailure } from '../core/backend.ts';
import { type Loaded, useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { withKeptCopy } from '../offline/index.ts';
import {
  appendUnique,
  mergeLoaded,
  SEND_FAILED,
  SIGN_IN_TO_SEND,
  useChatInserts,
  useChatList,
} from '../shell/chat/index.ts';
import {
  fromBareTeamRow,
  fromLoadedTeamRow,
  TEAM_CHAT_LIMIT,
  type TeamChatMessage,
  type TeamChatRow,
  teamChatRoomKey,
} from './teamChat.ts';

export function useTeamChat(teamId: string | null) {
  const list = useChatList<TeamChatMessage>(teamId, teamChatRoomKey);
  const update = list.update;

  // The answer carries its team: the previous team's rows stay around until the next answer.
  const source = useData<{ forId: string; rows: TeamChatRow[] }>('useTeamChat fetch failed:', teamId, () => {
    const forId = teamId as string;
    // Offline, the messages last seen on the device.
    return withKeptCopy(
      `team-chat:${forId}`,
      async (): Promise<Loaded<{ forId: string; rows: TeamChatRow[] }>> => {
        const { data, error } = await backend().rpc('get_team_chat_messages', {
          p_team_id: forId,
          p_limit: TEAM_CHAT_LIMIT,
        });
        return error
          ? { data: null, error }
          : { data: { forId, rows: (data as TeamChatRow[] | null) ?? [] }, error: null };
      },
    )();
  });

  // A kept copy is no failure: back online, the room is read again for what was missed.
  // (A failed read retries by itself.)
  const refetch = source.refetch;
  const failed = source.error !== null;
  useEffect(() => {
    if (failed) return;
    window.addEventListener('online', refetch);
    return () => window.removeEventListener('online', refetch);
  }, [failed, refetch]);

  useEffect(() => {
    const loaded = source.data;
    if (!loaded) return;
    update(loaded.forId, (shown) =>
      mergeLoaded(
        loaded.rows.map((r) => fromLoadedTeamRow(r, loaded.forId)),
        shown,
      ),
    );
  }, [source.data, update]);

  useChatInserts<TeamChatRow>(
    { id: teamId, channel: 'team-chat', table: 'team_messages', column: 'team_id' },
    (row, roomId) => update(roomId, (shown) => appendUnique(shown, fromBareTeamRow(row, roomId))),
  );

  const send = useWriteOperation('sending', 'idle', async (forId: string, text: string) => {
    const userId = await currentUserId();
    if (!userId) return SIGN_IN_TO_SEND;
    const { data, error } = await backend()
      .from('team_messages')
      .insert({ team_id: forId, user_id: userId, body: text })
      .select('id, team_id, user_id, body, created_at')
      .single();
    if (error || !data) {
      logFailure('sendTeamMessage failed:', error ?? 'empty answer');
      return SEND_FAILED;
    }
    update(forId, (shown) => appendUnique(shown, fromBareTeamRow(data as TeamChatRow, forId)));
    return null;
  });

  const run = send.run;
  const sendMessage = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (!teamId || !trimmed) return Promise.resolve(false);
      return run(teamId, trimmed);
    },
    [teamId, run],
  );

  return {
    messages: list.messages,
    loading: !!teamId && source.loading && !list.known,
    /** The room's history has been read once: what comes next is new. */
    loaded: list.known,
    errorMessage: teamId ? source.error : null,
    sendMessage,
    sendStatus: send.status,
    sendError: send.error,
  };
}
