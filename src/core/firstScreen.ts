// What start-up asks for ahead of the screen a start-up address opens. Kept apart from the route
// table so the start-up chunk holds no screen and no UI library.
import { loadDiscoverAhead, preloadDiscoverMap } from '../discover/ahead.ts';
import { backend, firstRequestLeft } from './backend.ts';
import { hasSignInData } from './deepLink.ts';
import { checkProfileAhead } from './gate.ts';
import { preloadable } from './preloadable.tsx';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const discover = preloadable(() => import('../discover/DiscoverScreen.tsx'));

/**
 * Asks for what the screen a start-up address opens needs, alongside the session check: its
 * chunk, and for a stored session the gate's profile check and the screen's first data, which
 * the gate and the screen then take instead of asking again. Settles once those requests have
 * left, or at once when there are none to send.
 */
export function preloadFirstScreen(pathname: string, address = window.location.href): Promise<void> {
  if (pathname !== '/') return Promise.resolve();
  const chunks = () => {
    void discover.preload().catch(() => undefined);
    preloadDiscoverMap();
  };
  return backend()
    .auth.getSession()
    .then(({ data }) => {
      const userId = data.session?.user?.id;
      // A sign-in carried by the address may replace the stored account: nothing is read for it.
      if (!userId || hasSignInData(address)) return chunks();
      checkProfileAhead(userId);
      loadDiscoverAhead();
      // The chunks are asked once the data requests have left: on HTTP/1.1 with its few
      // connections per host, the data would otherwise queue behind twenty scripts. Asking for
      // them is work of its own on a phone: it waits for the next task.
      return firstRequestLeft.then(nextTask).then(chunks);
    })
    .catch(chunks);
}
