// The Mercato: free agents near the viewer as cards or on a map, and inviting one of them.
import './mercato.css';
import { UserX, WifiOff } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useGate } from '../core/gate.ts';
import { areaLabel } from '../core/geo.ts';
import { readSearchRadius, setSearchRadius } from '../core/searchRadius.ts';
import { useViewerLocation } from '../core/viewerLocation.ts';
import { MapErrorFallback, MapExpandButton, useLayoutRevision, useMapFullscreen } from '../maps/index.ts';
import { HeaderBell } from '../notifications/index.ts';
import { OfflineBanner, useOfflineStatus } from '../offline/index.ts';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { RadiusSlider, ResultCount, ViewMetaBar, type ViewMode } from '../shell/MetaBar.tsx';
import { Toast, useToast } from '../shell/notice.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { TabHeader } from '../shell/TabHeader.tsx';
import { panelAttributes } from '../shell/tabs.ts';
import type { ManageableTeam } from '../teams/index.ts';
import { AgentCard, OFFLINE_INVITE_HINT } from './AgentCard.tsx';
import { MercatoFilterSheet, QuickFilters } from './FilterPanel.tsx';
import {
  agentCountSpoken,
  availablePositions,
  availableWord,
  DEFAULT_MERCATO_FILTERS,
  type FreeAgent,
  filterAndSortAgents,
  type MercatoFilters,
} from './freeAgents.ts';
import { InviteSheet } from './InviteSheet.tsx';
import type { HostedMatch } from './invites.ts';
import {
  useFreeAgents,
  useInviteToMatch,
  useInviteToTeam,
  useManageableTeams,
  useMyUpcomingHostedMatches,
} from './useMercatoInvites.ts';

/**
 * Declared at module level so that the component type stays the same between renders; created
 * inside the screen, it would remount the map each time.
 */
const MercatoMap = lazy(() => import('./MercatoMap.tsx'));

/**
 * Filters, radius and viewer location are reduced to one result, shown, which feeds the cards, the
 * map and the count alike. Choosing an agent in either view goes through openInvite and sets
 * selected, which opens the invite sheet. A successful invitation shows a toast and clears
 * selected; a refusal leaves the sheet open with its error.
 */
export default function MercatoScreen() {
  const gate = useGate();
  // A profile check that failed (offline, mostly) still shows the screen: its lists load or fall
  // back to their kept copies.
  const enabled = gate.state === 'exists' || gate.state === 'error';

  // A copy, because the shared defaults are a frozen object.
  const [filters, setFilters] = useState<MercatoFilters>({ ...DEFAULT_MERCATO_FILTERS });
  const [view, setView] = useState<ViewMode>('list');
  const [filterOpen, setFilterOpen] = useState(false);
  // The function is passed, not called, so the stored radius is read on the first render only.
  // Later changes go through setSearchRadius, and the value it returns is what the state keeps.
  const [radiusKm, setRadiusKm] = useState(readSearchRadius);
  // Non-null means the invite sheet is open. It also hides the bottom navigation, enables the
  // loading of teams and counts as a layout change for the map.
  const [selected, setSelected] = useState<FreeAgent | null>(null);
  // Ids of the agents invited to a match since the screen was mounted; nothing is read back from
  // the backend, so the set starts empty again on the next mount. Team invitations do not add to
  // it.
  const [invited, setInvited] = useState<ReadonlySet<string>>(() => new Set());

  const agents = useFreeAgents(enabled);
  const network = useOfflineStatus();
  // Offline with nothing kept: said as such, not as an empty search.
  const offlineEmpty = network.offline && agents.data.length === 0;
  const { location: viewer } = useViewerLocation();
  const hosted = useMyUpcomingHostedMatches(enabled);
  // Asked for once an agent is selected, then held until a team write.
  const teams = useManageableTeams(enabled && selected !== null);
  const toast = useToast();
  const toMatch = useInviteToMatch();
  // Agent and team come from the callback's arguments rather than from selected, so the toast
  // names the pair that was sent. A warning replaces the usual text but closes the sheet too,
  // since the invitation itself went through.
  const toTeam = useInviteToTeam((warning, { agent, team }) => {
    toast.show(warning ?? `Invitation envoyée à ${agent.name} pour «${team.name}».`);
    setSelected(null);
  });

  // The memo also protects the map: its placement depends on the identity of shown.agents, and a
  // fresh array on each render would place every agent again.
  const shown = useMemo(
    () => filterAndSortAgents(agents.data, filters, radiusKm, viewer),
    [agents.data, filters, radiusKm, viewer],
  );
  // Taken from the full list and not from shown, otherwise choosing one position would remove
  // others from the filter sheet.
  const positions = useMemo(() => availablePositions(agents.data), [agents.data]);

  // Attached in the map view alone, so it is null while the list is displayed.
  const mapArea = useRef<HTMLDivElement>(null);
  const fullscreen = useMapFullscreen(mapArea);
  // Lists what can change the room left to the map: fullscreen, view, filter sheet and invite
  // sheet. The agent's id stands in for the object, so a refreshed copy of the same agent is not a
  // new layout.
  const layoutRevision = useLayoutRevision([fullscreen.expanded, view, filterOpen, selected?.id ?? null]);
  const { expanded, exit } = fullscreen;
  // Fullscreen has to end with the map view, because the header, which holds the view toggle, and
  // the bottom navigation are both hidden while expanded is true.
  useEffect(() => {
    if (view !== 'map' && expanded) exit();
  }, [view, expanded, exit]);

  // Pulled out of the mutation objects so that openInvite depends on the two functions and not on
  // objects that may change as a request progresses.
  const { reset: resetMatch } = toMatch;
  const { reset: resetTeam } = toTeam;
  // The identity of this callback reaches each memoised map marker through onInvite, hence
  // useCallback.
  const openInvite = useCallback(
    (agent: FreeAgent) => {
      // Both errors feed the sheet's single message. Without these resets, a refusal for the
      // previous agent would greet the next one.
      resetMatch();
      resetTeam();
      setSelected(agent);
    },
    [resetMatch, resetTeam],
  );

  const inviteToMatch = async (match: HostedMatch) => {
    if (!selected) return;
    const agent = selected;
    // A falsy result ends here with the sheet still open, where toMatch.error gives the reason;
    // the agent is then neither marked as invited nor announced.
    if (!(await toMatch.run({ agent, match }))) return;
    // A new Set, because React ignores an update that returns the same reference. The functional
    // form builds on the latest set, so two invitations finishing close together both stay in it.
    setInvited((s) => new Set(s).add(agent.id));
    toast.show(`Invitation envoyée à ${agent.name} pour «${match.title}».`);
    setSelected(null);
  };

  // Nothing is awaited: the toast and the closing of the sheet happen in the callback given to
  // useInviteToTeam.
  const inviteToTeam = (team: ManageableTeam) => {
    if (selected) void toTeam.run({ agent: selected, team });
  };

  // One flag for both kinds of invitation, so the sheet knows that a request is running whichever
  // button started it.
  const sending = toMatch.busy || toTeam.busy;
  const count = shown.agents.length;
  const showNav = !fullscreen.expanded && selected === null;

  // The order of the cases matters. Being offline with no data comes first and applies to both
  // views; in the list, an error then wins over loading, and loading over the empty result.
  let body: React.ReactNode = null;
  if (offlineEmpty) {
    body = (
      <EmptyState
        icon={<WifiOff aria-hidden="true" />}
        title="Hors ligne"
        description="Aucun joueur gardé sur cet appareil : la liste revient dès que le réseau revient."
      />
    );
  } else if (view === 'list') {
    if (agents.error) {
      body = (
        <EmptyState
          icon={<UserX aria-hidden="true" />}
          title="Impossible de charger les joueurs"
          description={agents.error}
        />
      );
    } else if (agents.loading && agents.data.length === 0) {
      // Reserved for a load with nothing to show yet; a refresh over existing agents keeps the
      // cards on screen.
      body = <LoadingPlaceholder rows={3} />;
    } else if (count === 0) {
      // Reached once loading is over or when agents exist but none passes, so the text can speak
      // of filters.
      body = (
        <EmptyState
          icon={<UserX aria-hidden="true" />}
          title="Aucun joueur pour ces filtres"
          description="Ajuste les filtres ou attends de nouveaux joueurs libres."
        />
      );
    } else {
      body = (
        <div className="mercato-list" {...panelAttributes('view', 'list')}>
          {shown.agents.map((a) => (
            <AgentCard
              key={a.id}
              agent={a}
              distance={shown.distanceTexts.get(a.id) ?? null}
              invited={invited.has(a.id)}
              onInvite={() => openInvite(a)}
            />
          ))}
        </div>
      );
    }
  } else if (!agents.error) {
    // The map is mounted even while agents load, with the placeholder added after it. A lazy
    // import that fails is thrown during render and passes through Suspense, which is why
    // MapErrorFallback sits outside it.
    body = (
      <div
        ref={mapArea}
        className={`map-area mercato-map-area${fullscreen.expanded ? ' is-expanded' : ''}`}
        {...panelAttributes('view', 'map')}
      >
        <MapExpandButton fullscreen={fullscreen} />
        <MapErrorFallback>
          <Suspense fallback={null}>
            <MercatoMap
              agents={shown.agents}
              viewerPoint={viewer?.origin ?? null}
              radiusKm={radiusKm}
              distanceTexts={shown.distanceTexts}
              invited={invited}
              onInvite={openInvite}
              layoutRevision={layoutRevision}
            />
          </Suspense>
        </MapErrorFallback>
        {agents.loading ? (
          <div className="map-loading">
            <LoadingPlaceholder rows={2} />
          </div>
        ) : null}
      </div>
    );
  }

  // In the map view the header gets no title, so a hidden h1 keeps a heading for screen readers.
  // The error about hosted matches is held back offline, when the banner or the empty state
  // already explains the situation.
  return (
    <div className={`screen mercato-screen${showNav ? ' has-nav' : ''}`}>
      {fullscreen.expanded ? null : (
        <TabHeader
          eyebrow={view === 'list' ? areaLabel(viewer) : undefined}
          title={view === 'list' ? 'Mercato' : undefined}
          subtitle={
            view === 'list' ? 'Trouve des joueurs libres près de toi et invite-les à tes matchs.' : undefined
          }
          trailing={<HeaderBell />}
        >
          <QuickFilters filters={filters} onChange={setFilters} onOpenSheet={() => setFilterOpen(true)} />
          <RadiusSlider
            radiusKm={radiusKm}
            onChange={(km) => setRadiusKm(setSearchRadius(km))}
            disabled={!viewer}
          />
          <ViewMetaBar
            count={
              <ResultCount
                word="Joueurs libres"
                count={count}
                unit={availableWord(count)}
                spoken={agentCountSpoken(count)}
              />
            }
            showRadius={false}
            view={view}
            onViewChange={setView}
            toggleLabel="Vue des joueurs"
          />
        </TabHeader>
      )}
      <main className="mercato-body">
        {view === 'map' ? <h1 className="sr-only">Mercato</h1> : null}
        {network.offline && !offlineEmpty ? (
          <div className="mercato-offline">
            <OfflineBanner status={network} />
            <p className="offline-hint">{OFFLINE_INVITE_HINT}</p>
          </div>
        ) : null}
        {body}
        {hosted.error && !network.offline ? (
          <p className="mercato-matches-error" role="alert">
            Impossible de charger tes matchs : {hosted.error}
          </p>
        ) : null}
      </main>
      {showNav ? <BottomNavigation /> : null}
      <Toast text={toast.text} />
      {filterOpen ? (
        <MercatoFilterSheet
          filters={filters}
          positions={positions}
          hasReference={!!viewer}
          onChange={setFilters}
          onClose={() => setFilterOpen(false)}
        />
      ) : null}
      {selected ? (
        <InviteSheet
          agent={selected}
          sending={sending}
          matches={hosted.data ?? []}
          matchesLoading={hosted.loading}
          teams={teams.teams}
          teamsLoading={teams.loading}
          error={toMatch.error ?? toTeam.error}
          onInviteToMatch={inviteToMatch}
          onInviteToTeam={inviteToTeam}
          onClose={() => setSelected(null)}
        />
      ) : null}
    </div>
  );
}
