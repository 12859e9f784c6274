// The Mercato's map: free agents as avatar markers spread around their home, never on it.
// Loaded as its own chunk the first time the map view is shown.
import L from 'leaflet';
import { memo, useMemo } from 'react';
import { AttributionControl, MapContainer, Marker, Popup, useMap } from 'react-leaflet';
import { DEFAULT_MAP_ZOOM, isValidLatLng, type LatLng, mapStartCentre } from '../core/geo.ts';
import { footBadgeLabel, genderLabel } from '../core/vocab.ts';
import { MARKER_TARGET_PX } from '../maps/index.ts';
import {
  FitToRadius,
  IgnTileLayer,
  MapKeyboard,
  MapSizeKeeper,
  RadiusCircle,
  ViewerMarker,
} from '../maps/leaflet.ts';
import { avatarColourPair, avatarInitial } from '../shell/avatar.ts';
import { PositionTag, SkillBadge } from '../shell/PlayerCard.tsx';
import { InviteButton } from './AgentCard.tsx';
import { type FreeAgent, locationNote } from './freeAgents.ts';
import { type PlacedAgent, placeAgent } from './spread.ts';

/**
 * distanceTexts and invited are keyed by agent id, so an agent without an entry simply has no
 * distance and counts as not invited. viewerPoint may be null or invalid, and both are handled
 * alike. layoutRevision is passed on to the map helpers and does not affect the placement of
 * agents.
 */
interface MercatoMapProps {
  agents: readonly FreeAgent[];
  viewerPoint: LatLng | null;
  radiusKm: number;
  distanceTexts: ReadonlyMap<string, string>;
  invited: ReadonlySet<string>;
  onInvite: (agent: FreeAgent) => void;
  layoutRevision: number;
}

/**
 * Enters only the popup offset; the icon's own box is sized by MARKER_TARGET_PX, so changing one
 * does not change the other.
 */
const MARKER_PX = 36;

/**
 * Ampersands must go first: replaced last, they would also catch the ones introduced by the two
 * other replacements and escape them twice. Single quotes are left as they are, so the result
 * belongs in text or in a double-quoted attribute.
 */
const escapeMarkup = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Leaflet takes the icon as an HTML string, outside React's own escaping, hence escapeMarkup on
 * the address and on the initial. A null or empty avatar_url falls back to the initial. Colours
 * are derived from the id, so they survive a change of handle.
 */
function agentIcon(p: PlacedAgent): L.DivIcon {
  const { agent } = p;
  const colours = avatarColourPair(agent.id);
  const face = agent.avatar_url
    ? `<img src="${escapeMarkup(agent.avatar_url)}" alt="" />`
    : escapeMarkup(avatarInitial(agent.handle));
  // Half the box as anchor puts the icon's centre on the point. The popup offset is counted from
  // that anchor: 36 / 2 + 10 lifts it 28 px above the centre.
  return L.divIcon({
    className: 'agent-marker-box',
    html: `<span class="agent-marker${p.located ? '' : ' is-unlocated'}" style="background:${colours.background};color:${colours.foreground}">${face}</span>`,
    iconSize: [MARKER_TARGET_PX, MARKER_TARGET_PX],
    iconAnchor: [MARKER_TARGET_PX / 2, MARKER_TARGET_PX / 2],
    popupAnchor: [0, -(MARKER_PX / 2 + 10)],
  });
}

/**
 * Has to be rendered under MapContainer, since useMap throws without its context. The Popup is
 * created with closeButton off, which leaves the button here as its visible way to close.
 */
function AgentPopupCard(props: {
  agent: FreeAgent;
  distance: string | null;
  invited: boolean;
  onInvite: () => void;
}) {
  const map = useMap();
  const a = props.agent;
  const meta = [`@${a.handle}`, a.age_range, a.city, props.distance].filter(Boolean).join(' · ');
  const note = locationNote(a);
  const gender = genderLabel(a.gender);
  return (
    <div className="agent-popup">
      <button
        type="button"
        className="agent-popup-close"
        aria-label="Fermer"
        onClick={() => map.closePopup()}
      >
        ×
      </button>
      <div className="agent-popup-title">
        <span className="agent-popup-name">{a.name}</span>
        <span className="agent-popup-gender" role="img" aria-label={gender} title={gender}>
          {a.gender === 'female' ? '♀' : '♂'}
        </span>
        <SkillBadge skill={a.skill} small />
      </div>
      <p className="agent-popup-meta">{meta}</p>
      {note ? <p className="agent-popup-note">{note}</p> : null}
      <div className="player-card-tags">
        {a.foot ? <span className="tag">{footBadgeLabel(a.foot)}</span> : null}
        <PositionTag positions={a.positions} />
      </div>
      <InviteButton invited={props.invited} onInvite={props.onInvite} />
    </div>
  );
}

/**
 * memo compares props by identity, so it skips a render only while placed and onInvite keep the
 * same references. The map memoises the placed list and the screen passes a useCallback; an inline
 * function there would re-render all markers with each map render.
 */
const AgentMarker = memo(function AgentMarker(props: {
  placed: PlacedAgent;
  distance: string | null;
  invited: boolean;
  onInvite: (agent: FreeAgent) => void;
}) {
  // A different icon object makes react-leaflet call setIcon, which rebuilds the marker's element.
  // Keeping it per placed agent means a change of invited or distance touches the popup content
  // alone.
  const icon = useMemo(() => agentIcon(props.placed), [props.placed]);
  const { agent, point } = props.placed;
  return (
    <Marker position={[point.lat, point.lng]} icon={icon} title={agent.name} alt={agent.name}>
      <Popup
        minWidth={200}
        maxWidth={228}
        closeButton={false}
        className="match-popup agent-popup-frame"
        autoPanPaddingTopLeft={[12, 64]}
        autoPanPaddingBottomRight={[12, 12]}
      >
        <AgentPopupCard
          agent={agent}
          distance={props.distance}
          invited={props.invited}
          onInvite={() => props.onInvite(agent)}
        />
      </Popup>
    </Marker>
  );
});

/**
 * Needs to stay the default export, because React.lazy reads that one from the module. With no
 * usable viewer point, the radius fit, the circle and the viewer's marker are left out, while the
 * agents are still placed.
 */
export default function MercatoMap(props: MercatoMapProps) {
  const viewer = isValidLatLng(props.viewerPoint) ? props.viewerPoint : null;
  // Plain numbers serve as memo dependencies, so a new viewerPoint object with the same
  // coordinates does not place the agents again.
  const lat = viewer?.lat;
  const lng = viewer?.lng;
  // The null test is explicit because 0 is a real latitude or longitude. Recomputing yields a new
  // array and may hand every marker a new placed object, so nothing that changes often belongs in
  // the dependencies.
  const placed = useMemo(
    () => props.agents.map((a) => placeAgent(a, lat == null || lng == null ? null : { lat, lng })),
    [props.agents, lat, lng],
  );
  // MapContainer reads its centre and zoom when it is created; a later value here does not move
  // the map.
  const centre = mapStartCentre(viewer);
  return (
    <MapContainer
      center={[centre.lat, centre.lng]}
      zoom={DEFAULT_MAP_ZOOM}
      scrollWheelZoom={false}
      className="discover-map"
      attributionControl={false}
    >
      <MapKeyboard name="Carte des joueurs libres" />
      <AttributionControl prefix={false} />
      {viewer ? (
        <FitToRadius origin={viewer} radiusKm={props.radiusKm} layoutRevision={props.layoutRevision} />
      ) : null}
      <MapSizeKeeper layoutRevision={props.layoutRevision} />
      <IgnTileLayer layoutRevision={props.layoutRevision} />
      {viewer ? <RadiusCircle origin={viewer} radiusKm={props.radiusKm} /> : null}
      {viewer ? <ViewerMarker position={viewer} /> : null}
      {placed.map((p) => (
        <AgentMarker
          key={p.agent.id}
          placed={p}
          distance={props.distanceTexts.get(p.agent.id) ?? null}
          invited={props.invited.has(p.agent.id)}
          onInvite={props.onInvite}
        />
      ))}
    </MapContainer>
  );
}
