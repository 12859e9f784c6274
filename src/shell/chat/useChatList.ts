// The shown list of one chat room, mirrored in a process-wide cache so that reopening the room
// shows its last known messages at once.
import { useCallback, useRef, useState } from 'react';
import type { ListedMessage } from './messages.ts';

export function useChatList<M extends ListedMessage>(id: string | null, cache: Map<string, M[]>) {
  const [shown, setShown] = useState<{ forId: string | null; list: M[] }>({ forId: null, list: [] });
  const current = useRef(id);
  current.current = id;

  // Every change of the list goes through here, so the cache mirrors what is shown. A change
  // for a room that is no longer shown (a late answer) is dropped.
  const update = useCallback(
    (forId: string, change: (list: M[]) => M[]) => {
      if (current.current !== forId) return;
      setShown((s) => {
        const base = s.forId === forId ? s.list : (cache.get(forId) ?? []);
        const list = change(base);
        cache.set(forId, list);
        return { forId, list };
      });
    },
    [cache],
  );

  const cached = id ? cache.get(id) : undefined;
  const messages = !id ? [] : shown.forId === id ? shown.list : (cached ?? []);
  /** Something is known for this room: a reload runs behind it without a loading state. */
  const known = !!id && (shown.forId === id || cached !== undefined);
  return { messages, update, known };
}
