/*
 * Fills a screen with the shared header, a fixed "coming soon" message and the navigation notice,
 * with the title as its variable text.
 */
import { Hammer } from 'lucide-react';
import { BottomNavigation } from './BottomNavigation.tsx';
import { NavigationNotice } from './notice.tsx';
import { EmptyState } from './states.tsx';
import { TabHeader } from './TabHeader.tsx';

/** Stands in for a screen that is still being built, inside the real shell. */
export default function PlaceholderScreen({ title, nav = false }: { title: string; nav?: boolean }) {
  // The nav flag adds both the has-nav class and the bar itself, so the two cannot get out of
  // step.
  return (
    <div className={`screen${nav ? ' has-nav' : ''}`}>
      <TabHeader eyebrow="Varnelo" title={title} />
      <main className="screen-body">
        <EmptyState
          icon={<Hammer aria-hidden="true" />}
          title="Bientôt ici"
          description="Cet écran arrive très vite. Reviens dans quelques jours !"
        />
      </main>
      {nav ? <BottomNavigation /> : null}
      <NavigationNotice />
    </div>
  );
}
