// The shown list of one chat room, held in the query client under the room's key, so that
// reopening the room shows its last known messages at once.
import { type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { useHeld } from '../../core/query.ts';
import type { ListedMessage } from './messages.ts';

const NO_ROOM = ['chat', 'none'] as const;

/** `roomKey` names a room's shown list; loads and live rows change it through `update`. */
export function useChatList<M extends ListedMessage>(id: string | null, roomKey: (id: string) => QueryKey) {
  const client = useQueryClient();
  const current = useRef(id);
  current.current = id;
  const keyOf = useRef(roomKey);
  keyOf.current = roomKey;
  // The list is only what the room's loads and live rows put there.
  const shown = useHeld<M[]>(id ? roomKey(id) : NO_ROOM);

  // Every change of the list goes through here. A change for a room that is no longer shown (a
  // late answer) is dropped.
  const update = useCallback(
    (forId: string, change: (list: M[]) => M[]) => {
      if (current.current !== forId) return;
      client.setQueryData<M[]>(keyOf.current(forId), (list) => change(list ?? []));
    },
    [client],
  );

  const messages = id ? (shown ?? []) : [];
  /** Something is known for this room: a reload runs behind it without a loading state. */
  const known = !!id && shown !== undefined;
  return { messages, update, known };
}
