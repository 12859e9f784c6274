// The live feed of one chat room: inserted rows of its table whose room column names the room.
import { useEffect, useRef } from 'react';
import { backend } from '../../core/backend.ts';
import { openChannel } from '../../core/liveRefresh.ts';

/** `onRow` gets the room the row was filtered on, never a room opened since. */
export function useChatInserts<R extends { id?: string }>(
  room: { id: string | null; channel: string; table: string; column: string },
  onRow: (row: R, roomId: string) => void,
): void {
  const latest = useRef(onRow);
  latest.current = onRow;
  const { id, channel: prefix, table, column } = room;
  useEffect(() => {
    if (!id) return;
    const channel = openChannel(`${prefix}:${id}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table, filter: `${column}=eq.${id}` },
        (payload) => {
          const row = payload.new as R;
          if (row?.id) latest.current(row, id);
        },
      )
      .subscribe();
    return () => {
      void backend().removeChannel(channel);
    };
  }, [id, prefix, table, column]);
}
