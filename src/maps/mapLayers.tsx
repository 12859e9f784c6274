// Map pieces shared by the Discover and Mercato maps: tiles, the radius and the viewer, fitting
// the view to the radius and keeping the map's size right through layout changes.
import L from 'leaflet';
import { useEffect, useMemo } from 'react';
import { Circle, Marker, TileLayer, useMap } from 'react-leaflet';
import { config } from '../config.ts';
import type { LatLng } from '../core/geo.ts';
import { EVENTS } from '../core/storage.ts';
import {
  FIT_MAX_ZOOM,
  FIT_PADDING_PX,
  MAX_ZOOM,
  radiusBounds,
  TILE_ATTRIBUTION,
  tileUrlTemplate,
} from './mapRules.ts';

/**
 * The revision is the layer's key, so each new one makes React drop the old tile layer and mount a
 * fresh one instead of updating it.
 */
export function IgnTileLayer({ layoutRevision }: { layoutRevision: number }) {
  return (
    <TileLayer
      key={layoutRevision}
      url={tileUrlTemplate(config.geoplateformeUrl)}
      attribution={TILE_ATTRIBUTION}
      minZoom={0}
      maxZoom={MAX_ZOOM}
    />
  );
}

/**
 * Leaflet takes the radius in metres, so 5 km becomes 5000. Not being interactive, the disc does
 * not capture clicks meant for the map.
 */
export function RadiusCircle({ origin, radiusKm }: { origin: LatLng; radiusKm: number }) {
  return (
    <Circle
      center={[origin.lat, origin.lng]}
      radius={radiusKm * 1000}
      interactive={false}
      pathOptions={{ color: '#5b2980', weight: 2.5, opacity: 0.85, fillColor: '#c8f03c', fillOpacity: 0.14 }}
    />
  );
}

export function ViewerMarker({ position }: { position: LatLng }) {
  // Built once, so renders pass the same icon object and the marker does not replace its element.
  // The anchor at 8, 8 is the middle of the 16 px box, which centres the dot on the position, and
  // the negative z offset below keeps it under the other markers.
  const icon = useMemo(
    () =>
      L.divIcon({
        className: 'viewer-marker',
        html: '<span></span>',
        iconSize: [16, 16],
        iconAnchor: [8, 8],
      }),
    [],
  );
  return (
    <Marker
      position={[position.lat, position.lng]}
      icon={icon}
      interactive={false}
      keyboard={false}
      zIndexOffset={-1000}
    />
  );
}

/** Fits the view to the box of the radius; only with a valid origin. */
export function FitToRadius(props: { origin: LatLng; radiusKm: number; layoutRevision: number }) {
  const map = useMap();
  // Taken out as numbers so the effect compares values: a new origin object with equal coordinates
  // does not refit and undo the viewer's panning.
  const { lat, lng } = props.origin;
  // biome-ignore lint/correctness/useExhaustiveDependencies: layoutRevision asks for a refit
  useEffect(() => {
    // Must come before fitBounds, which works out the zoom from the size Leaflet has stored; a
    // stale size would give the wrong zoom.
    map.invalidateSize({ pan: false });
    // Leaves 36 px free on each side and stops at zoom 14, however small the radius.
    map.fitBounds(radiusBounds({ lat, lng }, props.radiusKm), {
      padding: [FIT_PADDING_PX, FIT_PADDING_PX],
      maxZoom: FIT_MAX_ZOOM,
      animate: false,
    });
  }, [map, lat, lng, props.radiusKm, props.layoutRevision]);
  return null;
}

/**
 * Delays counted from the start of a burst, not gaps between measures: with the immediate one,
 * requests go out at 0, 50, 120, 320 and 600 ms.
 */
const BURST_MS = [50, 120, 320, 600] as const;

/** Re-measures the map after layout changes; repeated requests collapse into one per frame. */
export function MapSizeKeeper({ layoutRevision }: { layoutRevision: number }) {
  const map = useMap();
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarted on each layoutRevision
  useEffect(() => {
    let frame: number | undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const measure = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = undefined;
          // Hidden under a list, the map has no size to read: reading it would lay the list out
          // at once. It is measured when shown again.
          if (map.getContainer().closest('[hidden]')) return;
          try {
            map.invalidateSize({ pan: false });
          } catch {
            // the map may be going away
          }
        });
      });
    };
    const burst = () => {
      measure();
      for (const ms of BURST_MS) {
        const t = setTimeout(() => {
          timers.delete(t);
          measure();
        }, ms);
        timers.add(t);
      }
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') burst();
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) burst();
    };
    burst();
    window.addEventListener('resize', measure);
    window.addEventListener(EVENTS.mapInvalidate, measure);
    window.addEventListener('pageshow', onPageShow);
    document.addEventListener('visibilitychange', onVisible);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', measure);
    vv?.addEventListener('scroll', measure);
    const container = map.getContainer();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(container);
    if (container.parentElement) observer?.observe(container.parentElement);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      for (const t of timers) clearTimeout(t);
      window.removeEventListener('resize', measure);
      window.removeEventListener(EVENTS.mapInvalidate, measure);
      window.removeEventListener('pageshow', onPageShow);
      document.removeEventListener('visibilitychange', onVisible);
      vv?.removeEventListener('resize', measure);
      vv?.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [map, layoutRevision]);
  return null;
}

const ACTIVATE_KEYS = new Set(['Enter', ' ']);

/** Focus of an opened popup: its first control once its content has loaded, else the popup. */
function focusInto(popup: HTMLElement, stillWanted: () => boolean): () => void {
  const first = () =>
    popup.querySelector<HTMLElement>('button:not([disabled]), a[href], input, [tabindex="0"]');
  const move = () => {
    const target = first();
    if (!target || !stillWanted()) return false;
    target.focus({ preventScroll: true });
    return true;
  };
  if (move()) return () => {};
  const observer = new MutationObserver(() => {
    if (move() || !stillWanted()) observer.disconnect();
  });
  observer.observe(popup, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * The map for keyboard and screen reader users: a named region; its markers activate with Enter
 * and Space as buttons do; markers outside the view leave the tab order; an opened popup takes the
 * focus and hands it back to its marker when it closes.
 */
export function MapKeyboard({ name }: { name: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'region');
    container.setAttribute('aria-label', name);
  }, [map, name]);
  useEffect(() => {
    const container = map.getContainer();
    const pane = map.getPane('markerPane');
    if (!pane) return;
    const markers = () => pane.querySelectorAll<HTMLElement>('.leaflet-marker-icon[role="button"]');
    const syncTabOrder = () => {
      const view = container.getBoundingClientRect();
      for (const icon of markers()) {
        const r = icon.getBoundingClientRect();
        const inView =
          r.right > view.left && r.left < view.right && r.bottom > view.top && r.top < view.bottom;
        icon.tabIndex = inView ? 0 : -1;
      }
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const icon = e.target instanceof HTMLElement ? e.target : null;
      if (!icon || !ACTIVATE_KEYS.has(e.key) || !pane.contains(icon) || !icon.matches('[role="button"]'))
        return;
      // Instead of Leaflet's own Enter (popups only): one path for every marker.
      e.preventDefault();
      e.stopPropagation();
      icon.click();
    };
    let opener: HTMLElement | null = null;
    let stopFocusing = () => {};
    const onPopupOpen = (e: L.PopupEvent) => {
      const el = e.popup.getElement();
      const active = document.activeElement;
      opener = active instanceof HTMLElement && pane.contains(active) ? active : null;
      if (!el || !opener) return;
      const from = opener;
      stopFocusing();
      stopFocusing = focusInto(
        el,
        () => document.activeElement === from || document.activeElement === document.body,
      );
    };
    const onPopupClose = (e: L.PopupEvent) => {
      stopFocusing();
      const el = e.popup.getElement();
      const active = document.activeElement;
      const lost = !active || active === document.body || !!el?.contains(active);
      if (opener?.isConnected && lost) opener.focus({ preventScroll: true });
      opener = null;
    };
    // Markers arrive in batches, a frame apart: their positions are read once per frame.
    let frame: number | undefined;
    const syncSoon = () => {
      if (frame === undefined)
        frame = requestAnimationFrame(() => {
          frame = undefined;
          syncTabOrder();
        });
    };
    const observer = new MutationObserver(syncSoon);
    observer.observe(pane, { childList: true });
    container.addEventListener('keydown', onKeyDown, true);
    map.on('moveend zoomend resize', syncTabOrder);
    map.on('popupopen', onPopupOpen);
    map.on('popupclose', onPopupClose);
    syncTabOrder();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      stopFocusing();
      observer.disconnect();
      container.removeEventListener('keydown', onKeyDown, true);
      map.off('moveend zoomend resize', syncTabOrder);
      map.off('popupopen', onPopupOpen);
      map.off('popupclose', onPopupClose);
    };
  }, [map]);
  return null;
}
