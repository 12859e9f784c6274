import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { OFFLINE_TEXT } from '../core/errors.ts';
import './offline.css';

const online = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

/** Screens that say since when their kept answers date, in their own banner. */
const OWN_BANNER = /^\/match\/[^/]+$/;

/** Said over every screen while the device has no network; gone as soon as it is back. */
export function OfflineNotice() {
  const [offline, setOffline] = useState(!online());
  const { pathname } = useLocation();
  useEffect(() => {
    const update = () => setOffline(!online());
    window.addEventListener('offline', update);
    window.addEventListener('online', update);
    return () => {
      window.removeEventListener('offline', update);
      window.removeEventListener('online', update);
    };
  }, []);
  if (!offline || OWN_BANNER.test(pathname)) return null;
  return (
    <p className="offline-banner offline-notice" role="status">
      {OFFLINE_TEXT}
    </p>
  );
}
