// Discover's map: one marker per venue, a popup for a single match, a sheet for several.
// Loaded as its own chunk the first time the map view is shown.
import L from 'leaflet';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { AttributionControl, MapContainer, Marker, Popup, useMap, useMapEvents } from 'react-leaflet';
import { matchesText } from '../core/cardText.ts';
import { DEFAULT_MAP_CENTER, DEFAULT_MAP_ZOOM, isValidLatLng, type LatLng } from '../core/geo.ts';
import {
  groupByVenue,
  MAP_INVALIDATE_DELAY_MS,
  raiseMapInvalidate,
  ringColour,
  type VenueGroup,
} from '../maps/index.ts';
import {
  mapBallIcon as ballIcon,
  FitToRadius,
  IgnTileLayer,
  MapSizeKeeper,
  RadiusCircle,
  ViewerMarker,
} from '../maps/leaflet.ts';
import type { DiscoverMatch } from './discoverQuery.ts';
import { MatchQuickView } from './MatchPreviews.tsx';
import { VenueClusterSheet } from './VenueClusterSheet.tsx';

export interface DiscoverMapProps {
  matches: readonly DiscoverMatch[];
  origin: LatLng | null;
  radiusKm: number;
  onOpenMatch: (matchId: string) => void;
  layoutRevision: number;
}

const RING_PX = 2.5;
const BALL_PX = 22;
const ICON_PX = BALL_PX + 2 * RING_PX;

function venueIcon(group: VenueGroup<DiscoverMatch>): L.DivIcon {
  const count = group.matches.length;
  const badge = count > 1 ? `<span class="venue-badge">${count}</span>` : '';
  return L.divIcon({
    className: 'venue-marker',
    html: `<span class="venue-ball" style="border-color:${ringColour(group.matches[0].format)}"><img src="${ballIcon}" alt="" /></span>${badge}`,
    iconSize: [ICON_PX, ICON_PX],
    iconAnchor: [ICON_PX / 2, ICON_PX / 2],
    popupAnchor: [0, -(ICON_PX / 2 + 2)],
  });
}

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

function SingleMatchMarker(props: { group: VenueGroup<DiscoverMatch>; onOpenMatch: (id: string) => void }) {
  const map = useMap();
  const popup = useRef<L.Popup>(null);
  const icon = useMemo(() => venueIcon(props.group), [props.group]);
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

export default function DiscoverMap(props: DiscoverMapProps) {
  const groups = useMemo(() => groupByVenue(props.matches), [props.matches]);
  const origin = isValidLatLng(props.origin) ? props.origin : null;
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const selected = groups.find((g) => g.key === selectedKey) ?? null;
  const centre = origin ?? DEFAULT_MAP_CENTER;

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
        scrollWheelZoom={false}
        className="discover-map"
        attributionControl={false}
      >
        <AttributionControl prefix={false} />
        {origin ? (
          <FitToRadius origin={origin} radiusKm={props.radiusKm} layoutRevision={props.layoutRevision} />
        ) : null}
        <MapSizeKeeper layoutRevision={props.layoutRevision} />
        <BackgroundTap onTap={() => setSelectedKey(null)} />
        <IgnTileLayer layoutRevision={props.layoutRevision} />
        {origin ? <RadiusCircle origin={origin} radiusKm={props.radiusKm} /> : null}
        {origin ? <ViewerMarker position={origin} /> : null}
        {groups.map((g) =>
          g.matches.length > 1 ? (
            <ClusterMarker key={g.key} group={g} onSelect={() => setSelectedKey(g.key)} />
          ) : (
            <SingleMatchMarker key={g.key} group={g} onOpenMatch={props.onOpenMatch} />
          ),
        )}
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

function ClusterMarker(props: { group: VenueGroup<DiscoverMatch>; onSelect: () => void }) {
  const icon = useMemo(() => venueIcon(props.group), [props.group]);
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
    />
  );
}
