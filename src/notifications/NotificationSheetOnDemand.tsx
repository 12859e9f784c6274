// The inbox sheet opens on a tap of the bell: its code is fetched then, not with the screen.
import { onDemand } from '../core/preloadable.tsx';

export const NotificationSheet = onDemand(() =>
  import('./NotificationSheet.tsx').then((m) => m.NotificationSheet),
);
