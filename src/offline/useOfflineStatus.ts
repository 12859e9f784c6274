// Whether the screen shows kept answers, and from when: offline, or answered from the worker's
// copy because the network was too slow.
import { useEffect, useState } from 'react';
import { OFFLINE_ANSWER_MESSAGE } from './matchReads.ts';

export interface OfflineStatus {
  /**
   * Also true while the network is up, once the worker has answered from a kept copy.
   */
  offline: boolean;
  /** When the oldest answer on screen was received, when known. */
  since: Date | null;
}

/**
 * Only an explicit false counts as offline; without a navigator the page is taken as online.
 */
const online = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

export function useOfflineStatus(): OfflineStatus {
  const [offline, setOffline] = useState(!online());
  const [storedAt, setStoredAt] = useState<Date | null>(null);
  // When mounted offline, the mount time stands in for the moment the network went.
  const [wentOffline, setWentOffline] = useState<Date | null>(online() ? null : new Date());
  useEffect(() => {
    const down = () => {
      setOffline(true);
      setWentOffline(new Date());
    };
    const up = () => {
      setOffline(false);
      setStoredAt(null);
      setWentOffline(null);
    };
    const onMessage = (e: MessageEvent) => {
      const data = e.data as { type?: string; storedAt?: string } | null;
      if (data?.type !== OFFLINE_ANSWER_MESSAGE || !data.storedAt) return;
      const t = new Date(data.storedAt);
      if (Number.isNaN(t.getTime())) return;
      // The earliest time wins: after 10:00, an answer from 9:30 moves it back, and one from 11:00
      // leaves it at 9:30.
      setStoredAt((prev) => (prev && prev < t ? prev : t));
    };
    window.addEventListener('offline', down);
    window.addEventListener('online', up);
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    sw?.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('offline', down);
      window.removeEventListener('online', up);
      sw?.removeEventListener('message', onMessage);
    };
  }, []);
  // The age of a kept answer comes before the time the network was lost, which serves only until
  // such an answer is reported.
  return { offline: offline || storedAt !== null, since: storedAt ?? wentOffline };
}
