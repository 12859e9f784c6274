// The shown list of one chat room, held in the query client under the room's key, so that
// reopening the room shows its last known messages at once.
import { type QueryKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import type { ListedMessage } from './messages.ts';

const NO_ROOM = ['chat', 'none'] as const;

/** `roomKey` names a room's shown list; loads and live rows change it through `update`. */
export function useChatList<M extends ListedMessage>(id: string | null, roomKey: (id: string) => QueryKey) {
  const client = useQueryClient();
  const current = useRef(id);
  current.current = id;
  const keyOf = useRef(roomKey);
  keyOf.current = roomKey;
  // Never fetched: the list is only what the room's loads and live rows put there.
  const shown = useQuery<M[]>({
    queryKey: id ? roomKey(id) : NO_ROOM,
    queryFn: () => [],
    enabled: false,
    staleTime: Number.POSITIVE_INFINITY,
  });

  // Every change of the list goes through here. A change for a room that is no longer shown (a
  // late answer) is dropped.
  const update = useCallback(
    (forId: string, change: (list: M[]) => M[]) => {
      if (current.current !== forId) return;
      client.setQueryData<M[]>(keyOf.current(forId), (list) => change(list ?? []));
    },
    [client],
  );

  const messages = id ? (shown.data ?? []) : [];
  /** Something is known for this room: a reload runs behind it without a loading state. */
  const known = !!id && shown.data !== undefined;
  return { messages, update, known };
}
