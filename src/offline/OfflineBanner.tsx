import type { OfflineStatus } from './useOfflineStatus.ts';
import './offline.css';

const clock = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const offlineBannerText = (since: Date | null) =>
  since ? `Hors ligne · infos de ${clock.format(since).replace(':', ' h ')}` : 'Hors ligne';

/** Said once above a screen that shows kept answers. */
export function OfflineBanner({ status }: { status: OfflineStatus }) {
  if (!status.offline) return null;
  return (
    <p className="offline-banner" role="status">
      {offlineBannerText(status.since)}
    </p>
  );
}

/** The reason under an action that needs the network. */
export const OFFLINE_ACTION_HINT = 'Reconnecte-toi pour agir sur ce match.';
