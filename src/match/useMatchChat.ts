// The messages of one match: loaded, kept live, and sent as the account or with a guest token.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { backend, currentUserId, logFailure } from '../core/backend.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { failureText, loaded, queryClient, reload, ServerFailure, useHeld, useWrite } from '../core/query.ts';
import {
  appendUnique,
  mergeLoaded,
  SEND_FAILED,
  SIGN_IN_TO_SEND,
  useChatInserts,
  useChatList,
  useChatSend,
} from '../shell/chat/index.ts';
import {
  CHAT_LIMIT,
  type ChatMessage,
  type ChatRow,
  type ChatSenders,
  fromBareRow,
  fromLoadedRow,
  guestSendRow,
  isUnknownSender,
  sendersOf,
} from './chat.ts';
import { matchKeys } from './queries.ts';

/** A guest receives no live rows (row security keys them to accounts): it reloads this often. */
const GUEST_POLL_MS = 4000;

const NO_SENDERS: ChatSenders = {};
const knownSenders = () => queryClient.getQueryData<ChatSenders>(matchKeys.chatSenders) ?? NO_SENDERS;
const rememberSenders = (rows: readonly ChatRow[]) =>
  queryClient.setQueryData<ChatSenders>(matchKeys.chatSenders, (known) => ({ ...known, ...sendersOf(rows) }));

const chatLoadQuery = (matchId: string, guestToken: string | null) =>
  queryOptions({
    queryKey: matchKeys.chatLoad(matchId, guestToken),
    queryFn: async () => {
      const rows = await loaded<ChatRow[]>(
        Promise.resolve(
          backend().rpc('get_match_chat_messages', {
            p_match_id: matchId,
            p_limit: CHAT_LIMIT,
            ...(guestToken ? { p_token: guestToken } : {}),
          }),
        ).then(({ data, error }) =>
          error ? { data: null, error } : { data: (data as ChatRow[] | null) ?? [], error: null },
        ),
      );
      // Live rows carry no profile: they are named from what the loads brought.
      rememberSenders(rows);
      return rows;
    },
    meta: { log: 'useMatchChat fetch failed:' },
  });

/** Sends as the account, or with the device's guest token when signed out; the sent message. */
async function sendMessage(forId: string, text: string, guestToken: string | null): Promise<ChatMessage> {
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
      throw new ServerFailure(SEND_FAILED);
    }
    const full = guestSendRow(row, forId, text, new Date());
    rememberSenders([full]);
    return fromLoadedRow(full, forId);
  }
  if (!userId) throw new ServerFailure(SIGN_IN_TO_SEND);
  const { data, error } = await backend()
    .from('match_messages')
    .insert({ match_id: forId, user_id: userId, body: text })
    .select('id, match_id, user_id, body, created_at')
    .single();
  if (error || !data) {
    logFailure('sendMessage failed:', error ?? 'empty answer');
    throw new ServerFailure(SEND_FAILED);
  }
  return fromBareRow(data as ChatRow, forId, knownSenders(), userId);
}

export function useMatchChat(
  matchId: string | null | undefined,
  enabled: boolean,
  guestToken: string | null,
) {
  const id = enabled && matchId ? matchId : null;
  const list = useChatList<ChatMessage>(id, matchKeys.chatShown);
  const update = list.update;

  // Held while a chat is open, so the senders named so far outlive a reload.
  useHeld(matchKeys.chatSenders);
  const source = useQuery({
    ...chatLoadQuery(id ?? '', guestToken),
    enabled: !!id,
    // A guest's device reloads on a timer while it is shown.
    refetchInterval: id && guestToken ? GUEST_POLL_MS : false,
  });

  const rows = id ? source.data : undefined;
  const answeredAt = source.dataUpdatedAt;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every answer merges, even one equal to the last
  useEffect(() => {
    if (id && rows)
      update(id, (shown) =>
        mergeLoaded(
          rows.map((r) => fromLoadedRow(r, id)),
          shown,
        ),
      );
  }, [id, rows, answeredAt, update]);

  const refetch = useCallback(() => {
    if (id) reload(matchKeys.chatLoad(id, guestToken));
  }, [id, guestToken]);
  useChatInserts<ChatRow>(
    { id, channel: 'chat', table: 'match_messages', column: 'match_id' },
    (row, roomId) => {
      const senders = knownSenders();
      update(roomId, (l) => appendUnique(l, fromBareRow(row, roomId, senders)));
      // A live row carries no profile: the load names a sender first seen here.
      if (isUnknownSender(row, senders)) refetch();
    },
  );

  // Back in the foreground: events may have been missed.
  useLiveRefresh(refetch, `chat-fg:${id ?? 'none'}`, []);

  const send = useWrite({
    write: ({ forId, text }: { forId: string; text: string }) => sendMessage(forId, text, guestToken),
    onSuccess: (message, { forId }) => update(forId, (shown) => appendUnique(shown, message)),
  });

  const composer = useChatSend(matchId, send);

  return {
    messages: list.messages,
    // A list already known for this match shows at once; reloads then happen behind it.
    loading: !!id && source.isFetching && !list.known,
    /** The room's history has been read once: what comes next is new. */
    loaded: list.known,
    errorMessage: id ? failureText(source.error) : null,
    ...composer,
  };
}
