/*
 * Turns the address into a screen. RouteTable builds one Route per ROUTES entry, looks the screen
 * up by its key in the screens map, and wraps it in a title, a Suspense boundary and, for gated
 * entries, the session check. Gated holds the screen back until the gate answers, then passes that
 * answer down through GateContext. An address that matches no pattern is replaced by /.
 */
import { type ReactElement, type ReactNode, Suspense, useEffect } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { useRouteFocus } from '../shell/focusKeeper.ts';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { GateContext, useSessionGate } from './gate.ts';
import { queryClient } from './query.ts';
import { screens } from './screens.tsx';
import { PostSignInTarget } from './storage.ts';
import { useDocumentTitle } from './titles.ts';

/** Sends a visitor to /login and an account without a profile to /onboarding. */
function Gated({ children, nav = false }: { children: ReactNode; nav?: boolean }) {
  const gate = useSessionGate();
  const navigate = useNavigate();
  const { pathname, search, hash } = useLocation();
  // The root is where a visitor lands anyway, so it is not remembered: no stored target and no
  // next parameter.
  const target = pathname === '/' ? null : `${pathname}${search}${hash}`;
  useEffect(() => {
    // The other gate states need no redirect: they either show the screen or wait below.
    if (gate.state !== 'unauthenticated' && gate.state !== 'missing') return;
    // Nothing read for an account outlives its session.
    if (gate.state === 'unauthenticated') queryClient.clear();
    // A link from a mail or a notification leads to its screen once signed in and onboarded.
    if (target) PostSignInTarget.store(target);
    // Encoded because the target may hold its own query and hash: /my-team?a=1 becomes
    // ?next=%2Fmy-team%3Fa%3D1. Onboarding gets no such parameter and depends on the stored
    // target.
    const next = target ? `?next=${encodeURIComponent(target)}` : '';
    // Replacing the history entry keeps Back from returning to the gated address, which would
    // redirect again.
    navigate(gate.state === 'unauthenticated' ? `/login${next}` : '/onboarding', { replace: true });
  }, [gate.state, navigate, target]);
  // An error also lets the screen through, with the gate value in context, so a failed check does
  // not leave the visitor on the placeholder.
  if (gate.state === 'exists' || gate.state === 'error')
    return <GateContext.Provider value={gate}>{children}</GateContext.Provider>;
  // Tab screens keep their bottom navigation while the gate decides.
  return nav ? <ScreenLoading rows={3} nav /> : <ScreenLoading />;
}

/**
 * Stands in both for an undecided gate and for a screen chunk still on its way.
 */
function ScreenLoading({ rows = 4, nav = false }: { rows?: number; nav?: boolean }) {
  return (
    <>
      <main className="screen">
        <LoadingPlaceholder rows={rows} />
      </main>
      {nav ? <BottomNavigation /> : null}
    </>
  );
}

/**
 * Lazy screens suspend while their chunk loads, so each one needs this boundary above it.
 */
const open = (screen: () => ReactElement) => <Suspense fallback={<ScreenLoading />}>{screen()}</Suspense>;
/**
 * The boundary sits inside the gate: a lazy screen is not mounted, and its chunk not requested by
 * rendering, until the gate lets it through.
 */
const gated = (screen: () => ReactElement, nav: boolean) => <Gated nav={nav}>{open(screen)}</Gated>;

/** `nav`: a tab screen, whose bottom navigation shows while the gate checks. */
export const ROUTES: readonly { path: string; screen: string; gate: boolean; nav?: boolean }[] = [
  { path: '/', screen: 'discover', gate: true, nav: true },
  { path: '/login', screen: 'signIn', gate: false },
  { path: '/auth/callback', screen: 'authCallback', gate: false },
  { path: '/onboarding', screen: 'onboarding', gate: false },
  { path: '/m/:shortCode', screen: 'shortLink', gate: false },
  { path: '/match/:matchId', screen: 'match', gate: false },
  { path: '/match/:matchId/edit', screen: 'matchEdit', gate: false },
  { path: '/match/:matchId/requests', screen: 'matchRequests', gate: true },
  { path: '/match/:matchId/summary', screen: 'matchSummary', gate: true },
  { path: '/mercato', screen: 'mercato', gate: true, nav: true },
  { path: '/profile', screen: 'profile', gate: true, nav: true },
  { path: '/profile/edit', screen: 'profileEdit', gate: true },
  { path: '/profile/settings', screen: 'profileSettings', gate: true },
  { path: '/profile/legal', screen: 'profileLegal', gate: true },
  { path: '/my-matches', screen: 'myMatches', gate: true, nav: true },
  { path: '/my-team', screen: 'myTeam', gate: true, nav: true },
  { path: '/tos', screen: 'tos', gate: false },
  { path: '/privacy', screen: 'privacy', gate: false },
];

/**
 * Wraps the gate and the Suspense boundary from outside, so the title is already right while
 * either is still waiting.
 */
function Titled({ screen, children }: { screen: string; children: ReactNode }) {
  useDocumentTitle(screen);
  return children;
}

export function RouteTable() {
  // Only the pathname is passed, so a change of query or hash alone does not count as a new route
  // here.
  useRouteFocus(useLocation().pathname);
  return (
    <Routes>
      {ROUTES.map((r) => (
        <Route
          key={r.path}
          path={r.path}
          // The patterns are exact: /Profile is not /profile and falls back to /.
          caseSensitive
          element={
            <Titled screen={r.screen}>
              {r.gate ? gated(screens[r.screen], r.nav === true) : open(screens[r.screen])}
            </Titled>
          }
        />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
