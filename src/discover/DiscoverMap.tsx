// Discover's map: one marker per venue, a popup for a single match, a sheet for several.
// Loaded as its own chunk the first time the map view is shown.
import L from 'leaflet';
import { memo, type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  AttributionControl,
  MapContainer,
  Marker,
  Popup,
  useMap,
  useMapEvents,
  ZoomControl,
} from 'react-leaflet';
import { matchesText } from '../core/cardText.ts';
import { DEFAULT_MAP_ZOOM, isValidLatLng, type LatLng, mapStartCentre } from '../core/geo.ts';
import {
  FIT_MAX_ZOOM,
  FIT_PADDING_PX,
  groupByVenue,
  MAP_INVALIDATE_DELAY_MS,
  MARKER_TARGET_PX,
  radiusBounds,
  raiseMapInvalidate,
  ringColour,
  type VenueGroup,
} from '../maps/index.ts';
import {
  mapBallIcon as ballIcon,
  FitToRadius,
  IgnTileLayer,
  MapKeyboard,
  MapSizeKeeper,
  RadiusCircle,
  ViewerMarker,
} from '../maps/leaflet.ts';
import { useProgressiveCount } from '../shell/useProgressive.ts';
import type { UncountedMatch } from './discoverQuery.ts';
import { crowdTitle, crowdVenues, type VenueCrowd } from './mapCrowd.ts';
import { MatchQuickView, VenueClusterSheet } from './onDemand.tsx';

export interface DiscoverMapProps {
  matches: readonly UncountedMatch[];
  origin: LatLng | null;
  radiusKm: number;
  onOpenMatch: (matchId: string) => void;
  layoutRevision: number;
}

const RING_PX = 2.5;
const BALL_PX = 22;
const ICON_PX = BALL_PX + 2 * RING_PX;
const CLUSTER_Z = 1000;
const MARKER_BATCH = 30;
const START_FIT: L.FitBoundsOptions = { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: FIT_MAX_ZOOM };
// Closer than a marker's drawn width on screen, two venues' markers overlap: they are drawn as one
// crowd. Targets closer than theirs still overlap (the design keeps the venues apart).
const CROWD_PX = ICON_PX;
const TARGET: [number, number] = [MARKER_TARGET_PX, MARKER_TARGET_PX];
const TARGET_ANCHOR: [number, number] = [MARKER_TARGET_PX / 2, MARKER_TARGET_PX / 2];

function venueIcon(count: number, format: string): L.DivIcon {
  // The marker's title names the venue and its count; the badge only draws it.
  const badge = count > 1 ? `<span class="venue-badge" aria-hidden="true">${count}</span>` : '';
  return L.divIcon({
    className: 'venue-marker',
    html: `<span class="venue-ball" style="border-color:${ringColour(format)}"><img src="${ballIcon}" alt="" /></span>${badge}`,
    iconSize: TARGET,
    iconAnchor: TARGET_ANCHOR,
    popupAnchor: [0, -(ICON_PX / 2 + 2)],
  });
}

function useVenueIcon(group: VenueGroup<UncountedMatch>): L.DivIcon {
  const count = group.matches.length;
  const format = group.matches[0].format;
  return useMemo(() => venueIcon(count, format), [count, format]);
}

const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** A tap on the map's background closes the venue sheet. */
function BackgroundTap({ onTap }: { onTap: () => void }) {
  useMapEvents({ click: onTap });
  return null;
}

/** The popup's content loads after it opens: each change of size re-lays the popup out and pans it in. */
function PopupBody(props: { popup: RefObject<L.Popup | null>; children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  const { popup } = props;
  useEffect(() => {
    const el = body.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => popup.current?.update());
    observer.observe(el);
    return () => observer.disconnect();
  }, [popup]);
  return <div ref={body}>{props.children}</div>;
}

function SingleMatchMarker(props: { group: VenueGroup<UncountedMatch>; onOpenMatch: (id: string) => void }) {
  const map = useMap();
  const popup = useRef<L.Popup>(null);
  // By what it draws: a reload of the same rows keeps the markers' elements.
  const icon = useVenueIcon(props.group);
  const match = props.group.matches[0];
  return (
    <Marker
      position={[props.group.position.lat, props.group.position.lng]}
      icon={icon}
      title={props.group.venueName}
    >
      <Popup
        ref={popup}
        minWidth={200}
        maxWidth={228}
        closeButton={false}
        className="match-popup"
        autoPanPaddingTopLeft={[12, 64]}
        autoPanPaddingBottomRight={[12, 12]}
      >
        <PopupBody popup={popup}>
          <MatchQuickView
            matchId={match.id}
            onJoin={() => props.onOpenMatch(match.id)}
            onClose={() => map.closePopup()}
          />
        </PopupBody>
      </Popup>
    </Marker>
  );
}

function DiscoverMap(props: DiscoverMapProps) {
  const groups = useMemo(() => groupByVenue(props.matches), [props.matches]);
  const origin = isValidLatLng(props.origin) ? props.origin : null;
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const selected = groups.find((g) => g.key === selectedKey) ?? null;
  const centre = mapStartCentre(origin);

  // Shown for the first time, or the sheet opened or closed: the surroundings changed size.
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  const sheetOpen = selected !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the sheet counts
  useEffect(() => {
    clearTimeout(pending.current);
    pending.current = setTimeout(raiseMapInvalidate, MAP_INVALIDATE_DELAY_MS);
    return () => clearTimeout(pending.current);
  }, [sheetOpen, selectedKey]);

  return (
    <>
      <MapContainer
        center={[centre.lat, centre.lng]}
        zoom={DEFAULT_MAP_ZOOM}
        // Made fitted to the radius: a map made on a default view first asks for tiles the fit
        // drops at once, which a phone's slow network then carries for nothing.
        bounds={origin ? radiusBounds(origin, props.radiusKm) : undefined}
        boundsOptions={START_FIT}
        scrollWheelZoom={false}
        className="discover-map"
        attributionControl={false}
        zoomAnimation={!reducedMotion()}
        fadeAnimation={!reducedMotion()}
        markerZoomAnimation={!reducedMotion()}
        zoomControl={false}
      >
        <MapKeyboard name="Carte des matchs" />
        <AttributionControl prefix={false} />
        <ZoomControl zoomInTitle="Zoomer" zoomOutTitle="Dézoomer" />
        {origin ? (
          <FitToRadius origin={origin} radiusKm={props.radiusKm} layoutRevision={props.layoutRevision} />
        ) : null}
        <MapSizeKeeper layoutRevision={props.layoutRevision} />
        <BackgroundTap onTap={() => setSelectedKey(null)} />
        <IgnTileLayer layoutRevision={props.layoutRevision} />
        {origin ? <RadiusCircle origin={origin} radiusKm={props.radiusKm} /> : null}
        {origin ? <ViewerMarker position={origin} /> : null}
        <VenueMarkers groups={groups} onSelect={setSelectedKey} onOpenMatch={props.onOpenMatch} />
      </MapContainer>
      {selected ? (
        <VenueClusterSheet
          venueName={selected.venueName}
          matches={selected.matches}
          onClose={() => setSelectedKey(null)}
          onSelect={props.onOpenMatch}
        />
      ) : null}
    </>
  );
}

/** The venues' markers; those that would overlap at this zoom are one crowd marker. */
function VenueMarkers(props: {
  groups: VenueGroup<UncountedMatch>[];
  onSelect: (key: string) => void;
  onOpenMatch: (id: string) => void;
}) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  // Subscribed once: a refit to the radius runs in the same commit as a re-render and must be heard.
  useEffect(() => {
    const read = () => setZoom(map.getZoom());
    read();
    map.on('zoomend viewreset', read);
    return () => {
      map.off('zoomend viewreset', read);
    };
  }, [map]);
  const crowds = useMemo(
    () => crowdVenues(props.groups, (p) => map.project([p.lat, p.lng], zoom), CROWD_PX),
    [props.groups, map, zoom],
  );
  // Added a few dozen per frame, from the frame after the map's own: a hundred markers at once
  // held a phone's main thread for a quarter of a second before the first of them showed.
  const [mapDrawn, setMapDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMapDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = useProgressiveCount(mapDrawn ? crowds.length : 0, MARKER_BATCH, MARKER_BATCH);
  return (
    <>
      {crowds.slice(0, shown).map((c) => {
        if (c.groups.length > 1) return <CrowdMarker key={c.key} crowd={c} />;
        const g = c.groups[0];
        return g.matches.length > 1 ? (
          <ClusterMarker key={g.key} group={g} onSelect={() => props.onSelect(g.key)} />
        ) : (
          <SingleMatchMarker key={g.key} group={g} onOpenMatch={props.onOpenMatch} />
        );
      })}
    </>
  );
}

/** A tap on a crowd zooms in on its venues until they stand apart. */
function CrowdMarker(props: { crowd: VenueCrowd<UncountedMatch> }) {
  const map = useMap();
  const crowd = useRef(props.crowd);
  crowd.current = props.crowd;
  const count = props.crowd.groups.reduce((n, g) => n + g.matches.length, 0);
  const icon = useMemo(
    () =>
      L.divIcon({
        className: 'venue-marker is-crowd',
        html: `<span class="venue-ball" style="border-color:${ringColour(null)}"><img src="${ballIcon}" alt="" /></span><span class="venue-badge">${count}</span>`,
        iconSize: TARGET,
        iconAnchor: TARGET_ANCHOR,
      }),
    [count],
  );
  const handlers = useMemo(
    () => ({
      click: (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        const points = crowd.current.groups.map((g): [number, number] => [g.position.lat, g.position.lng]);
        map.fitBounds(L.latLngBounds(points), {
          padding: [56, 56],
          maxZoom: Math.min(map.getMaxZoom(), 18),
        });
      },
    }),
    [map],
  );
  return (
    <Marker
      position={[props.crowd.position.lat, props.crowd.position.lng]}
      icon={icon}
      title={crowdTitle(props.crowd)}
      eventHandlers={handlers}
      zIndexOffset={CLUSTER_Z}
    />
  );
}

function ClusterMarker(props: { group: VenueGroup<UncountedMatch>; onSelect: () => void }) {
  // By what it draws: a reload of the same rows keeps the markers' elements.
  const icon = useVenueIcon(props.group);
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;
  const handlers = useMemo(
    () => ({
      click: (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        onSelect.current();
      },
    }),
    [],
  );
  return (
    <Marker
      position={[props.group.position.lat, props.group.position.lng]}
      icon={icon}
      title={`${props.group.venueName} · ${matchesText(props.group.matches.length)}`}
      eventHandlers={handlers}
      // Above the single markers: its badge overhangs the ball, and a tap on it is this venue's.
      zIndexOffset={CLUSTER_Z}
    />
  );
}

// Kept mounted under the list: it draws again only when what it shows changed.
export default memo(DiscoverMap);
