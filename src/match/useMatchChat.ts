// The messages of one match: loaded, kept live, and sent as the account or with a guest token.
import { useCallback, useEffect } from 'react';
import { backend, currentUserId, logFailure } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import {
  appendUnique,
  mergeLoaded,
  SEND_FAILED,
  SIGN_IN_TO_SEND,
  useChatInserts,
  useChatList,
} from '../shell/chat/index.ts';
import {
  CHAT_LIMIT,
  type ChatMessage,
  type ChatRow,
  chatRoomKey,
  fromBareRow,
  fromGuestSend,
  fromLoadedRow,
  isUnknownSender,
} from './chat.ts';

/** A guest receives no live rows (row security keys them to accounts): it reloads this often. */
const GUEST_POLL_MS = 4000;

export function useMatchChat(
  matchId: string | null | undefined,
  enabled: boolean,
  guestToken: string | null,
) {
  const id = enabled && matchId ? matchId : null;
  const list = useChatList<ChatMessage>(id, chatRoomKey);
  const update = list.update;

  const source = useData<ChatRow[]>(
    'useMatchChat fetch failed:',
    id && `${id}|${guestToken ?? ''}`,
    async () => {
      const { data, error } = await backend().rpc('get_match_chat_messages', {
        p_match_id: id,
        p_limit: CHAT_LIMIT,
        ...(guestToken ? { p_token: guestToken } : {}),
      });
      return error ? { data: null, error } : { data: (data as ChatRow[] | null) ?? [], error: null };
    },
  );

  useEffect(() => {
    if (id && source.data) {
      const rows = source.data;
      update(id, (list) =>
        mergeLoaded(
          rows.map((r) => fromLoadedRow(r, id)),
          list,
        ),
      );
    }
  }, [id, source.data, update]);

  const refetch = source.refetch;
  useChatInserts<ChatRow>(
    { id, channel: 'chat', table: 'match_messages', column: 'match_id' },
    (row, roomId) => {
      update(roomId, (l) => appendUnique(l, fromBareRow(row, roomId)));
      // A live row carries no profile: the load names a sender first seen here.
      if (isUnknownSender(row)) refetch();
    },
  );

  // Back in the foreground: events may have been missed. A guest also reloads on a timer.
  useLiveRefresh(refetch, `chat-fg:${id ?? 'none'}`, []);
  useEffect(() => {
    if (!id || !guestToken) return;
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') refetch();
    }, GUEST_POLL_MS);
    return () => clearInterval(timer);
  }, [id, guestToken, refetch]);

  const send = useWriteOperation('sending', 'idle', async (forId: string, text: string) => {
    const userId = await currentUserId();
    if (!userId && guestToken) {
      const { data, error } = await backend().rpc('send_match_chat_as_guest', {
        p_match_id: forId,
        p_token: guestToken,
        p_body: text,
      });
      const row = (Array.isArray(data) ? data[0] : data) as ChatRow | null | undefined;
      if (error || !row?.id) {
        logFailure('sendMessage guest failed:', error ?? 'empty answer');
        return SEND_FAILED;
      }
      update(forId, (list) => appendUnique(list, fromGuestSend(row, forId, text, new Date())));
      return null;
    }
    if (!userId) return SIGN_IN_TO_SEND;
    const { data, error } = await backend()
      .from('match_messages')
      .insert({ match_id: forId, user_id: userId, body: text })
      .select('id, match_id, user_id, body, created_at')
      .single();
    if (error || !data) {
      logFailure('sendMessage failed:', error ?? 'empty answer');
      return SEND_FAILED;
    }
    update(forId, (list) => appendUnique(list, fromBareRow(data as ChatRow, forId, userId)));
    return null;
  });

  const run = send.run;
  const sendMessage = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (!matchId || !trimmed) return Promise.resolve(false);
      return run(matchId, trimmed);
    },
    [matchId, run],
  );

  return {
    messages: list.messages,
    // A list already known for this match shows at once; reloads then happen behind it.
    loading: !!id && source.loading && !list.known,
    /** The room's history has been read once: what comes next is new. */
    loaded: list.known,
    errorMessage: id ? source.error : null,
    sendMessage,
    sendStatus: send.status,
    sendError: send.error,
  };
}
