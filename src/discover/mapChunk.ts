// The Discover map's chunk, asked for at start-up when the map is the first view.
import { preloadable } from '../core/preloadable.tsx';

export const discoverMap = preloadable(() => import('./DiscoverMap.tsx'));
