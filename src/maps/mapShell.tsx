// The parts of a map view that live outside the map chunk: the expanded mode of the element that
// holds the map, and the fallback shown when drawing the map fails.
import './map-shell.css';
import { Maximize2, Minimize2 } from 'lucide-react';
import {
  Component,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { logFailure } from '../core/backend.ts';
import { EVENTS } from '../core/storage.ts';

export const raiseMapInvalidate = () => window.dispatchEvent(new Event(EVENTS.mapInvalidate));

const IMMERSIVE_ATTR = 'data-map-immersive';

type FullscreenElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
type FullscreenDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
};

const fullscreenElement = () => {
  const d = document as FullscreenDocument;
  return d.fullscreenElement ?? d.webkitFullscreenElement ?? null;
};

export type ExpandedMode = 'native' | 'immersive' | null;

export interface MapFullscreenState {
  expanded: boolean;
  mode: ExpandedMode;
  enter: () => Promise<void>;
  exit: () => void;
  toggle: () => void;
}

/** The map's own button into and out of its expanded mode. */
export function MapExpandButton({
  fullscreen,
}: {
  fullscreen: Pick<MapFullscreenState, 'expanded' | 'toggle'>;
}) {
  return (
    <button
      type="button"
      className="map-expand-button"
      aria-label={fullscreen.expanded ? 'Réduire la carte' : 'Carte plein écran'}
      aria-pressed={fullscreen.expanded}
      onClick={fullscreen.toggle}
    >
      {fullscreen.expanded ? (
        <Minimize2 aria-hidden="true" size={16} />
      ) : (
        <Maximize2 aria-hidden="true" size={16} />
      )}
      {fullscreen.expanded ? 'Réduire' : 'Plein écran'}
    </button>
  );
}

/** Full-screen display of the map's element when the platform grants it, else an immersive page. */
export function useMapFullscreen(target: RefObject<HTMLElement | null>): MapFullscreenState {
  const [mode, setMode] = useState<ExpandedMode>(null);
  const modeRef = useRef<ExpandedMode>(null);
  const set = useCallback((m: ExpandedMode) => {
    modeRef.current = m;
    setMode(m);
    raiseMapInvalidate();
  }, []);

  const enter = useCallback(async () => {
    const el = target.current as FullscreenElement | null;
    if (!el) return;
    const request = el.requestFullscreen ?? el.webkitRequestFullscreen;
    if (request) {
      try {
        await request.call(el);
        set('native');
        return;
      } catch {
        // refused: the immersive page below does the same job
      }
    }
    document.documentElement.setAttribute(IMMERSIVE_ATTR, '');
    set('immersive');
  }, [target, set]);

  const exit = useCallback(() => {
    document.documentElement.removeAttribute(IMMERSIVE_ATTR);
    if (fullscreenElement()) {
      const d = document as FullscreenDocument;
      const leave = d.exitFullscreen ?? d.webkitExitFullscreen;
      try {
        Promise.resolve(leave?.call(d)).catch(() => {});
      } catch {
        // leaving full screen is best effort
      }
    }
    set(null);
  }, [set]);

  const toggle = useCallback(() => {
    if (modeRef.current) exit();
    else void enter();
  }, [enter, exit]);

  useEffect(() => {
    const onChange = () => {
      if (modeRef.current === 'native' && fullscreenElement() !== target.current) set(null);
    };
    document.addEventListener('fullscreenchange', onChange);
    document.addEventListener('webkitfullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('webkitfullscreenchange', onChange);
      document.documentElement.removeAttribute(IMMERSIVE_ATTR);
    };
  }, [target, set]);

  return { expanded: mode !== null, mode, enter, exit, toggle };
}

/** Contains any failure of the map; the list view keeps working. */
export class MapErrorFallback extends Component<{ children: ReactNode }, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    logFailure('Map render failed', { error, where: info.componentStack });
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="map-fallback" role="alert">
        <p className="map-fallback-title">Carte indisponible</p>
        <p className="map-fallback-text">Passe en vue Liste pour voir les résultats.</p>
        <p className="map-fallback-detail">{error.message || error.name}</p>
      </div>
    );
  }
}

/**
 * Rises by one at each change of the inputs after the first display: the map re-measures then.
 * Counted during the render, so the map hears of a change in the same commit as the layout.
 */
export function useLayoutRevision(inputs: readonly unknown[]): number {
  const key = JSON.stringify(inputs);
  const last = useRef({ key, revision: 0 });
  if (last.current.key !== key) last.current = { key, revision: last.current.revision + 1 };
  return last.current.revision;
}

/** The value last rendered while shown: a hidden map does no work for changes it cannot show. */
export function useHeldWhileHidden<T>(value: T, hidden: boolean): T {
  const held = useRef(value);
  if (!hidden) held.current = value;
  return held.current;
}
