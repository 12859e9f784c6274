// What start-up asks for on the way to Discover, before the gate lets the screen in.
import { discoverMap } from './mapChunk.ts';
import { loadDefaultListAhead } from './useDiscoverMatches.ts';

export function loadDiscoverAhead(): void {
  loadDefaultListAhead();
}

/** The map is the view the screen opens on. */
export const preloadDiscoverMap = () => void discoverMap.preload().catch(() => undefined);
