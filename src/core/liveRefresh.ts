// Keeps a screen's data current: one refetch, 250 ms after the last of a burst of row changes, and
// on every return to the foreground (realtime events may have been missed in the background).
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';
import { backend } from './backend.ts';
import { isNativeApp } from './platform.ts';
import { EVENTS } from './storage.ts';

const SETTLE_MS = 250;

export interface TableWatch {
  table: string;
  event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  filter?: string;
}

type ChannelClient = Pick<SupabaseClient, 'channel' | 'removeChannel' | 'getChannels'>;

export interface LiveRefreshEnv {
  client: ChannelClient;
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  /** Phone build: subscribe to the app becoming active; returns the unsubscribe. */
  onAppActive?: (cb: () => void) => () => void;
}

/**
 * The client hands back an existing channel of the same name, and removal only completes once the
 * server answers: a renewal under the same name (new watches, a remounted screen) would get the old,
 * already subscribed channel. A name still in use gets a numbered variant instead.
 */
function freeTopic(client: ChannelClient, name: string): string {
  const taken = new Set(client.getChannels().map((c) => c.topic));
  let topic = name;
  for (let n = 2; taken.has(`realtime:${topic}`); n++) topic = `${name}~${n}`;
  return topic;
}

/** A fresh channel for a screen's own realtime feed, safe to open again before the last one is gone. */
export const openChannel = (name: string): RealtimeChannel => backend().channel(freeTopic(backend(), name));

/** Starts one registration; the returned function ends it. */
export function startLiveRefresh(
  getRefetch: () => () => void,
  channelName: string,
  watches: readonly TableWatch[],
  env: LiveRefreshEnv,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const trigger = () => {
    if (ended) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!ended) getRefetch()();
    }, SETTLE_MS);
  };
  const whenVisible = () => {
    if (env.doc.visibilityState === 'visible') trigger();
  };

  let channel: RealtimeChannel | undefined;
  if (watches.length > 0) {
    channel = env.client.channel(freeTopic(env.client, channelName));
    for (const w of watches) {
      channel.on(
        'postgres_changes' as never,
        {
          event: w.event ?? '*',
          schema: 'public',
          table: w.table,
          ...(w.filter ? { filter: w.filter } : {}),
        },
        trigger,
      );
    }
    channel.subscribe();
  }
  env.doc.addEventListener('visibilitychange', whenVisible);
  env.win.addEventListener('focus', whenVisible);
  env.win.addEventListener(EVENTS.foreground, trigger);
  const offApp = env.onAppActive?.(trigger);

  return () => {
    ended = true;
    if (timer !== undefined) clearTimeout(timer);
    if (channel) void env.client.removeChannel(channel);
    env.doc.removeEventListener('visibilitychange', whenVisible);
    env.win.removeEventListener('focus', whenVisible);
    env.win.removeEventListener(EVENTS.foreground, trigger);
    offApp?.();
  };
}

function appActiveListener(cb: () => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('appStateChange', (s) => {
        if (s.isActive) cb();
      }),
    )
    .then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    })
    .catch(() => {
      // no app-state events in this build: the page events still catch up
    });
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * Registers a data source's refetch. The latest refetch is always the one called; the
 * registration is renewed only when the channel name or the watch list's content changes.
 */
export function useLiveRefresh(
  refetch: () => void,
  channelName: string,
  watches: readonly TableWatch[],
): void {
  const latest = useRef(refetch);
  latest.current = refetch;
  const watchKey = JSON.stringify(watches.map((w) => [w.table, w.event ?? '*', w.filter ?? null]));
  useEffect(() => {
    const list: TableWatch[] = JSON.parse(watchKey).map(
      ([table, event, filter]: [string, string, string | null]) => ({
        table,
        event,
        ...(filter ? { filter } : {}),
      }),
    );
    return startLiveRefresh(() => latest.current, channelName, list, {
      client: backend(),
      win: window,
      doc: document,
      onAppActive: isNativeApp() ? appActiveListener : undefined,
    });
  }, [channelName, watchKey]);
}
