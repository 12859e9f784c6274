import { useEffect, useState } from 'react';
import { OFFLINE_TEXT } from '../core/errors.ts';
import './offline.css';

const online = () => globalThis.navigator?.onLine !== false;

/** Said over every screen while the device has no network; gone as soon as it is back. */
export function OfflineNotice() {
  const [offline, setOffline] = useState(!online());
  useEffect(() => {
    const update = () => setOffline(!online());
    window.addEventListener('offline', update);
    window.addEventListener('online', update);
    return () => {
      window.removeEventListener('offline', update);
      window.removeEventListener('online', update);
    };
  }, []);
  return offline ? (
    <p className="offline-banner offline-notice" role="status">
      {OFFLINE_TEXT}
    </p>
  ) : null;
}
