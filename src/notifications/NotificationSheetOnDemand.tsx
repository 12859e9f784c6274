// The inbox sheet opens on a tap of the bell: its code is fetched then, not with the screen.
import { type ComponentProps, lazy, Suspense } from 'react';
import type * as Sheet from './NotificationSheet.tsx';

const Lazy = lazy(() => import('./NotificationSheet.tsx').then((m) => ({ default: m.NotificationSheet })));

export function NotificationSheet(props: ComponentProps<typeof Sheet.NotificationSheet>) {
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}
