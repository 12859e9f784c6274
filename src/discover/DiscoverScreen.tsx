// The first screen: the open public matches around the viewer, on a map or a list.
import './discover.css';
import { SearchX, SlidersHorizontal } from 'lucide-react';
import { lazy, Suspense, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useGate } from '../core/gate.ts';
import { areaLabel } from '../core/geo.ts';
import { readSearchRadius, setSearchRadius } from '../core/searchRadius.ts';
import { KEYS, readKey } from '../core/storage.ts';
import { useViewerLocation } from '../core/viewerLocation.ts';
import {
  MapErrorFallback,
  MapExpandButton,
  useHeldWhileHidden,
  useLayoutRevision,
  useMapFullscreen,
} from '../maps/index.ts';
import { NotificationBell, NotificationSheet, useNotifications } from '../notifications/index.ts';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { ChoiceChip } from '../shell/controls.tsx';
import { FoundCount, RadiusSlider, ViewMetaBar, type ViewMode } from '../shell/MetaBar.tsx';
import { reloadedInLayer, spendReload } from '../shell/navigation.ts';
import { Toast, useHandedOverNotice, useToast } from '../shell/notice.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { TabHeader } from '../shell/TabHeader.tsx';
import { panelAttributes } from '../shell/tabs.ts';
import { useProgressiveCount } from '../shell/useProgressive.ts';
import { DiscoverRow } from './DiscoverRow.tsx';
import { visibleDiscoverMatches } from './discoverQuery.ts';
import {
  countActiveFilters,
  type DiscoverFilters,
  filterChipText,
  toggleFiveASide,
  toggleMixed,
  toggleThisWeek,
} from './filters.ts';
import { discoverMap } from './mapChunk.ts';
import { FilterSheet } from './onDemand.tsx';
import { useDiscoverMatches } from './useDiscoverMatches.ts';
import { rememberedView, useRememberedView } from './viewMemory.ts';

/**
 * Kept at module level so the lazy component keeps one identity across renders; the import starts
 * when the wizard is first rendered. `lazy` expects a default export, hence the wrapping of the
 * named one.
 */
const CreateMatchWizard = lazy(() =>
  import('../create/index.ts').then((m) => ({ default: m.CreateMatchWizard })),
);

/**
 * Holds the filters, view, radius and open layers, and derives two row sets from one query:
 * `visible` for the list and `onMap` for the map. The map and the list are built as separate
 * bodies, since the map stays mounted while hidden and the list is rebuilt on each switch. The
 * filters feed the query itself, while origin, radius and viewer are applied afterwards to the
 * rows it returned.
 */
export default function DiscoverScreen() {
  const navigate = useNavigate();
  const gate = useGate();
  const viewerId = gate.session?.userId ?? null;

  // Starts from the remembered filters, copied so that the state is an object of its own.
  const [filters, setFilters] = useState<DiscoverFilters>(() => ({ ...rememberedView().filters }));
  const [view, setView] = useState<ViewMode>(() => rememberedView().view);
  const [filterOpen, setFilterOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  // A reload inside the wizard opens it again, on its kept draft.
  const [wizardOpen, setWizardOpen] = useState(() => reloadedInLayer() && readKey(KEYS.createDraft) !== null);
  // An effect runs after the first render, so the `wizardOpen` initialiser above has already
  // called `reloadedInLayer()` by then. Moving this call into the render, ahead of that line,
  // would change the order.
  useEffect(spendReload, []);
  const [radiusKm, setRadiusKm] = useState(readSearchRadius);
  // One id rather than a flag per row, so at most one card is expanded: with "a" open, toggling
  // "b" leaves just "b" open, and toggling "b" again gives null.
  const [expandedId, setExpandedId] = useState<string | null>(() => rememberedView().expandedId);

  const list = useDiscoverMatches(filters);
  const inbox = useNotifications();
  const { location: viewer } = useViewerLocation();
  const origin = viewer?.origin ?? null;
  const visible = useMemo(
    () => visibleDiscoverMatches(list.data, origin, radiusKm, viewerId),
    [list.data, origin, radiusKm, viewerId],
  );
  // The map needs no titular counts: it draws the rows as soon as the match queries answered.
  const mapRows = list.uncounted ?? list.data;
  // Same filter and same arguments as the list's, so the two views differ only by the rows they
  // start from. When `uncounted` is absent both start from `list.data` and hold the same matches.
  const onMap = useMemo(
    () => visibleDiscoverMatches(mapRows, origin, radiusKm, viewerId),
    [mapRows, origin, radiusKm, viewerId],
  );
  // False as soon as the uncounted rows are there, even while `list.loading` is still true: the
  // list then shows its placeholder but the map is not covered by one.
  const mapLoading = list.loading && !list.uncounted;

  const mapArea = useRef<HTMLDivElement>(null);
  const fullscreen = useMapFullscreen(mapArea);
  const layoutRevision = useLayoutRevision([
    fullscreen.expanded,
    view,
    filterOpen,
    notificationsOpen,
    wizardOpen,
  ]);

  // A toast brought by the navigation (for example after a cancellation), shown once.
  const toast = useToast();
  useHandedOverNotice(toast.show);

  // Taken out of the object so the effect depends on these two values and not on `fullscreen` as a
  // whole. Leaving the map view has to end the expanded state, because the header and the
  // navigation stay hidden as long as it lasts.
  const { expanded, exit } = fullscreen;
  useEffect(() => {
    if (view !== 'map' && expanded) exit();
  }, [view, expanded, exit]);

  // Keeps its identity between renders because it is part of the memoised `mapProps`: a new
  // function on each render would give the map new props each time.
  const openMatch = useCallback((id: string) => navigate(`/match/${id}`), [navigate]);
  const onCreated = useCallback(
    (id: string) => {
      // The refetch is started but not awaited, so the new match opens without waiting for the
      // list.
      setWizardOpen(false);
      list.refetch();
      navigate(`/match/${id}`);
    },
    [list.refetch, navigate],
  );

  // The target is zero in the map view, so no list rows are counted in behind the map. In the list
  // view the result can be lower than `visible.length` for a while, and the rows are cut to it.
  const shownRows = useProgressiveCount(view === 'list' ? visible.length : 0);
  useRememberedView({ view, filters, expandedId }, view === 'list' && !list.loading, shownRows);
  const active = countActiveFilters(filters);
  // The navigation gives way to the expanded map and to each of the three layers; the same flag
  // sets the `has-nav` class, so the two change together.
  const showNav = !fullscreen.expanded && !wizardOpen && !filterOpen && !notificationsOpen;

  // Once shown, the map stays mounted under the list: rebuilding it and its markers on each switch
  // back held a phone's main thread for half a second. Its size and fit follow `layoutRevision`.
  const mapSeen = useRef(false);
  // Set during the render, before `mapBody` reads it below, so the first switch to the map builds
  // it in that same pass. It is not reset: a screen opened on the list has no map until the first
  // switch, then keeps it until it unmounts.
  if (view === 'map') mapSeen.current = true;
  // The map is built a task after the screen's first commit: both in one held a phone's main
  // thread for a fifth of a second.
  const [screenDrawn, setScreenDrawn] = useState(false);
  // The cleanup cancels the timer if the screen goes away first. Until it fires, the map area
  // shows a placeholder.
  useEffect(() => {
    const t = setTimeout(() => setScreenDrawn(true), 0);
    return () => clearTimeout(t);
  }, []);
  // An error still held while a new load runs does not count as a failure, so a retry shows the
  // loading state and not the old message. A failure also hides the map, whichever view is
  // selected.
  const failed = !!list.error && !list.loading;
  const mapHidden = view !== 'map' || failed;
  // Hidden, the map keeps what it last drew: a refit or new markers under the list would hold the
  // switch to the list; it catches up in the commit that shows it again.
  const mapProps = useHeldWhileHidden(
    useMemo(
      () => ({ matches: onMap, origin, radiusKm, onOpenMatch: openMatch, layoutRevision }),
      [onMap, origin, radiusKm, openMatch, layoutRevision],
    ),
    mapHidden,
  );

  // Stays null in the map view unless loading failed, since `mapBody` draws that view. The failure
  // is tested first because it replaces both views.
  let body: React.ReactNode = null;
  if (failed) {
    body = (
      <div className="discover-list">
        <EmptyState
          icon={<SearchX aria-hidden="true" />}
          title="Impossible de charger les matchs"
          description={list.error}
        />
      </div>
    );
  } else if (view === 'list') {
    // Loading is tested before the length, so a list that is empty only because it is still
    // loading shows the placeholder. The closing line waits for the last row: with 40 matches and
    // 20 rows drawn it is absent, and it appears once `shownRows` reaches 40. With no match at
    // all, nothing is drawn here.
    body = list.loading ? (
      <LoadingPlaceholder rows={3} />
    ) : visible.length > 0 ? (
      <div className="discover-list" {...panelAttributes('view', 'list')}>
        {visible.slice(0, shownRows).map((m) => (
          <DiscoverRow
            key={m.id}
            match={m}
            viewer={viewer}
            expanded={expandedId === m.id}
            onToggle={() => setExpandedId((id) => (id === m.id ? null : m.id))}
            onJoin={() => openMatch(m.id)}
          />
        ))}
        {shownRows >= visible.length ? (
          <p className="discover-end">FIN · ÉLARGIS LE RAYON POUR VOIR PLUS</p>
        ) : null}
      </div>
    ) : null;
  }
  // Hidden with the `hidden` attribute rather than removed, which is what keeps the map alive
  // under the list. The loading cover is a sibling of the map and not a replacement, so the map
  // can be built while its matches are still on their way.
  const mapBody = mapSeen.current ? (
    <div
      ref={mapArea}
      hidden={mapHidden}
      className={`map-area discover-map-area${fullscreen.expanded ? ' is-expanded' : ''}`}
      {...panelAttributes('view', 'map')}
    >
      <MapExpandButton fullscreen={fullscreen} />
      <MapErrorFallback>
        <Suspense fallback={<LoadingPlaceholder rows={2} />}>
          {screenDrawn ? (
            discoverMap.render(mapProps, <LoadingPlaceholder rows={2} />)
          ) : (
            <LoadingPlaceholder rows={2} />
          )}
        </Suspense>
      </MapErrorFallback>
      {mapLoading ? (
        <div className="map-loading">
          <LoadingPlaceholder rows={2} />
        </div>
      ) : null}
    </div>
  ) : null;

  // The quick chips pass their toggle functions straight to `setFilters`, so each works on the
  // latest filters. The radius state takes the value `setSearchRadius` returns, not the raw slider
  // value. The count follows the view, as the map's rows can be ready before the list's. The
  // sheets and the wizard are mounted only while open, and the wizard has its own Suspense
  // boundary so that the screen stays drawn while its code loads.
  return (
    <div className={`screen discover-screen${showNav ? ' has-nav' : ''}`}>
      {fullscreen.expanded ? null : (
        <TabHeader
          eyebrow={areaLabel(viewer)}
          title="Trouve ton match"
          trailing={
            <div className="discover-actions">
              <NotificationBell unread={inbox.unread} onOpen={() => setNotificationsOpen(true)} />
              <button
                type="button"
                className="btn btn-primary new-match-button"
                onClick={() => setWizardOpen(true)}
              >
                <span aria-hidden="true" className="new-match-plus">
                  +
                </span>
                Nouveau match
              </button>
            </div>
          }
        >
          <fieldset className="quick-filters" aria-label="Filtres rapides">
            <ChoiceChip
              label={filterChipText(active)}
              icon={<SlidersHorizontal aria-hidden="true" />}
              selected={active > 0}
              onClick={() => setFilterOpen(true)}
            />
            <ChoiceChip
              label="Cette semaine"
              selected={filters.when === 'this-week'}
              onClick={() => setFilters(toggleThisWeek)}
            />
            <ChoiceChip
              label="5v5"
              selected={filters.format === '5v5'}
              onClick={() => setFilters(toggleFiveASide)}
            />
            <ChoiceChip
              label="Mixte"
              selected={filters.audience === 'mixed'}
              onClick={() => setFilters(toggleMixed)}
            />
          </fieldset>
          <RadiusSlider
            radiusKm={radiusKm}
            onChange={(km) => setRadiusKm(setSearchRadius(km))}
            disabled={!origin}
          />
          <ViewMetaBar
            count={<FoundCount count={view === 'map' ? onMap.length : visible.length} />}
            showRadius={false}
            view={view}
            // As a transition, the switch's commit and the map's refit that follows it run in two
            // tasks rather than one.
            onViewChange={(v) => startTransition(() => setView(v))}
            toggleLabel="Vue des matchs"
          />
        </TabHeader>
      )}
      <main className="discover-body">
        {mapBody}
        {body}
      </main>
      {filterOpen ? (
        <FilterSheet filters={filters} onChange={setFilters} onClose={() => setFilterOpen(false)} />
      ) : null}
      {notificationsOpen ? (
        <NotificationSheet inbox={inbox} onClose={() => setNotificationsOpen(false)} />
      ) : null}
      {wizardOpen ? (
        <Suspense fallback={null}>
          <CreateMatchWizard onClose={() => setWizardOpen(false)} onCreated={onCreated} />
        </Suspense>
      ) : null}
      {showNav ? <BottomNavigation /> : null}
      <Toast text={toast.text} />
    </div>
  );
}
