// The inbox of the signed-in account: loaded once, kept current by its change feed, the return to
// the foreground and the worker's word that a push arrived. Writes change the local list only
// once the backend accepted them; a failed write changes nothing and shows nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { type TableWatch, useLiveRefresh } from '../core/liveRefresh.ts';
import { useSessionState } from '../core/session.ts';
import { useData } from '../core/useData.ts';
import {
  markAllRead as allRead,
  INBOX_COLUMNS,
  INBOX_LIMIT,
  type InboxItem,
  markOneRead,
  unreadCount,
} from './inbox.ts';
import { PUSH_MESSAGE_TYPE } from './pushPayload.ts';

export interface NotificationInbox {
  items: InboxItem[];
  unread: number;
  /** True until the first load has ended. */
  loading: boolean;
  error: string | null;
  refetch: () => void;
  markRead: (id: string) => Promise<void>;
  markAllRead: () => Promise<void>;
  remove: (id: string) => Promise<void>;
  clearAll: () => Promise<void>;
}

/** Only the account's own rows: without the filter, every change is checked against every inbox. */
function inboxWatches(userId: string | null): TableWatch[] {
  return userId ? [{ table: 'user_notifications', filter: `user_id=eq.${userId}` }] : [];
}

/** The signed-in account's id, or null; a sign-in failure other than "no session" is kept. */
async function currentUser(): Promise<{ id: string | null; error: string | null }> {
  const { data, error } = await backend().auth.getUser();
  if (data?.user?.id) return { id: data.user.id, error: null };
  if (!error || error.name === 'AuthSessionMissingError') return { id: null, error: null };
  return { id: null, error: error.message || null };
}

async function loadInbox() {
  const me = await currentUser();
  if (!me.id) {
    return me.error ? { data: null, error: { message: me.error } } : { data: [] as InboxItem[], error: null };
  }
  const { data, error } = await backend()
    .from('user_notifications')
    .select(INBOX_COLUMNS)
    .eq('user_id', me.id)
    .order('created_at', { ascending: false })
    .limit(INBOX_LIMIT);
  if (error) return { data: null, error };
  return { data: (data ?? []) as InboxItem[], error: null };
}

/** Calls `onPush` whenever the worker says a push was shown. */
function useWorkerPushMessages(onPush: () => void): void {
  const latest = useRef(onPush);
  latest.current = onPush;
  useEffect(() => {
    const sw = globalThis.navigator?.serviceWorker;
    if (!sw) return;
    const onMessage = (e: MessageEvent) => {
      if ((e.data as { type?: unknown } | null)?.type === PUSH_MESSAGE_TYPE) latest.current();
    };
    sw.addEventListener('message', onMessage);
    return () => sw.removeEventListener('message', onMessage);
  }, []);
}

export function useNotifications(): NotificationInbox {
  const source = useData('useNotifications fetch failed:', 'inbox', loadInbox);
  const [items, setItems] = useState<InboxItem[]>([]);
  const [firstDone, setFirstDone] = useState(false);

  useEffect(() => {
    if (source.loading) return;
    setFirstDone(true);
    // A failed load empties the list, as does a load without a signed-in account.
    setItems(source.error ? [] : (source.data ?? []));
  }, [source.data, source.error, source.loading]);

  const viewerId = useSessionState().session?.userId || null;
  useLiveRefresh(source.refetch, 'user-notifications', inboxWatches(viewerId));
  useWorkerPushMessages(source.refetch);

  const write = useCallback(
    async (
      name: string,
      call: (userId: string | null) => PromiseLike<{ error: unknown }> | null,
      apply: () => void,
    ) => {
      try {
        const me = await currentUser();
        const pending = call(me.id);
        if (!pending) return;
        const { error } = await pending;
        if (error) logFailure(`${name} failed:`, error);
        else apply();
      } catch (e) {
        logFailure(`${name} failed:`, e);
      }
    },
    [],
  );

  const markRead = useCallback(async (id: string) => {
    const at = new Date().toISOString();
    // No user read here: the row's own policy decides.
    try {
      const { error } = await backend().from('user_notifications').update({ read_at: at }).eq('id', id);
      if (error) logFailure('markNotificationRead failed:', error);
      else setItems((list) => markOneRead(list, id, at));
    } catch (e) {
      logFailure('markNotificationRead failed:', e);
    }
  }, []);

  const markAllRead = useCallback(() => {
    const at = new Date().toISOString();
    return write(
      'markAllNotificationsRead',
      (me) =>
        me
          ? backend().from('user_notifications').update({ read_at: at }).eq('user_id', me).is('read_at', null)
          : null,
      () => setItems((list) => allRead(list, at)),
    );
  }, [write]);

  const remove = useCallback(
    (id: string) =>
      write(
        'removeNotification',
        (me) => (me ? backend().from('user_notifications').delete().eq('id', id).eq('user_id', me) : null),
        () => setItems((list) => list.filter((n) => n.id !== id)),
      ),
    [write],
  );

  const clearAll = useCallback(
    () =>
      write(
        'clearNotifications',
        (me) => (me ? backend().from('user_notifications').delete().eq('user_id', me) : null),
        () => setItems([]),
      ),
    [write],
  );

  return {
    items,
    unread: unreadCount(items),
    loading: !firstDone,
    error: source.loading && !firstDone ? null : source.error,
    refetch: source.refetch,
    markRead,
    markAllRead,
    remove,
    clearAll,
  };
}
