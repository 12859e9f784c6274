// The inbox of the signed-in account: one query per account, kept current by its change feed, the
// return to the foreground and the worker's word that a push arrived. Writes change the list held
// only once the backend accepted them; a failed write changes nothing and shows nothing.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { type TableWatch, useLiveRefresh } from '../core/liveRefresh.ts';
import { failureText, type Loaded, loaded, queryClient } from '../core/query.ts';
import { useSessionState } from '../core/session.ts';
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

const notificationsKeys = {
  all: ['notifications'] as const,
  inbox: (viewerId: string | null) => ['notifications', 'inbox', viewerId ?? ''] as const,
};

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

async function loadInbox(): Promise<Loaded<InboxItem[]>> {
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

const inboxQuery = (viewerId: string | null) =>
  queryOptions({
    queryKey: notificationsKeys.inbox(viewerId),
    queryFn: () => loaded(loadInbox()),
    meta: { log: 'useNotifications fetch failed:' },
  });

const refreshInbox = () => void queryClient.invalidateQueries({ queryKey: notificationsKeys.all });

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

type Call = PromiseLike<{ error: unknown }>;

/**
 * One write on the inbox, then its change to the list held. Writes that name the account ask who
 * is signed in first, and none is made without one. Writes are not queued one at a time: rows are
 * removed or marked read as fast as they are tapped.
 */
async function inboxWrite(
  name: string,
  viewerId: string | null,
  call: { any: () => Call } | { mine: (me: string) => Call },
  apply: (list: InboxItem[]) => InboxItem[],
): Promise<void> {
  try {
    let pending: Call;
    if ('mine' in call) {
      const me = await currentUser();
      if (!me.id) return;
      pending = call.mine(me.id);
    } else pending = call.any();
    const { error } = await pending;
    if (error) logFailure(`${name} failed:`, error);
    else
      queryClient.setQueryData<InboxItem[]>(notificationsKeys.inbox(viewerId), (list) =>
        list ? apply(list) : list,
      );
  } catch (e) {
    logFailure(`${name} failed:`, e);
  }
}

const inboxOps = (viewerId: string | null) => ({
  markRead: (id: string) => {
    const at = new Date().toISOString();
    // No user read here: the row's own policy decides.
    return inboxWrite(
      'markNotificationRead',
      viewerId,
      { any: () => backend().from('user_notifications').update({ read_at: at }).eq('id', id) },
      (list) => markOneRead(list, id, at),
    );
  },
  markAllRead: () => {
    const at = new Date().toISOString();
    return inboxWrite(
      'markAllNotificationsRead',
      viewerId,
      {
        mine: (me) =>
          backend().from('user_notifications').update({ read_at: at }).eq('user_id', me).is('read_at', null),
      },
      (list) => allRead(list, at),
    );
  },
  remove: (id: string) =>
    inboxWrite(
      'removeNotification',
      viewerId,
      { mine: (me) => backend().from('user_notifications').delete().eq('id', id).eq('user_id', me) },
      (list) => list.filter((n) => n.id !== id),
    ),
  clearAll: () =>
    inboxWrite(
      'clearNotifications',
      viewerId,
      { mine: (me) => backend().from('user_notifications').delete().eq('user_id', me) },
      () => [],
    ),
});

export function useNotifications(): NotificationInbox {
  const { session, loading: sessionLoading } = useSessionState();
  const viewerId = session?.userId || null;
  // Asked once the stored session is known: a first ask under no account would be a second read.
  const q = useQuery({ ...inboxQuery(viewerId), enabled: !sessionLoading });
  useLiveRefresh(refreshInbox, 'user-notifications', inboxWatches(viewerId));
  useWorkerPushMessages(refreshInbox);
  const ops = useMemo(() => inboxOps(viewerId), [viewerId]);
  // A failed load empties the list, as does a load without a signed-in account.
  const items = q.error ? [] : (q.data ?? []);
  return {
    items,
    unread: unreadCount(items),
    loading: sessionLoading || q.isPending,
    error: failureText(q.error),
    refetch: refreshInbox,
    ...ops,
  };
}
