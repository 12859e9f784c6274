// Where each route's screen comes from. Every screen is its own chunk.
import { lazy, type ReactElement } from 'react';
import { loadDiscoverAhead, preloadDiscoverMap } from '../discover/ahead.ts';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { backend, firstRequestLeft } from './backend.ts';
import { hasSignInData } from './deepLink.ts';
import { checkProfileAhead } from './gate.ts';
import { preloadable } from './preloadable.tsx';

const discover = preloadable(() => import('../discover/DiscoverScreen.tsx'));

/**
 * Asks for what the screen a start-up address opens needs, alongside the session check: its
 * chunk, and for a stored session the gate's profile check and the screen's first data, which
 * the gate and the screen then take instead of asking again.
 */
export function preloadFirstScreen(pathname: string, address = window.location.href): void {
  if (pathname !== '/') return;
  const chunks = () => {
    void discover.preload().catch(() => undefined);
    preloadDiscoverMap();
  };
  void backend()
    .auth.getSession()
    .then(({ data }) => {
      const userId = data.session?.user?.id;
      // A sign-in carried by the address may replace the stored account: nothing is read for it.
      if (!userId || hasSignInData(address)) return chunks();
      checkProfileAhead(userId);
      loadDiscoverAhead();
      // The chunks are asked once the data requests have left: on HTTP/1.1 with its few
      // connections per host, the data would otherwise queue behind twenty scripts.
      void firstRequestLeft.then(chunks);
    })
    .catch(chunks);
}

const SignIn = lazy(() => import('../auth/SignInScreen.tsx'));
const AuthCallback = lazy(() => import('../auth/AuthCallbackScreen.tsx'));

export const screens: Record<string, () => ReactElement> = {
  discover: () =>
    discover.render(
      {},
      <>
        <main className="screen">
          <LoadingPlaceholder rows={3} />
        </main>
        <BottomNavigation />
      </>,
    ),
  signIn: () => <SignIn />,
  authCallback: () => <AuthCallback />,
  onboarding: ((Screen) => () => <Screen />)(lazy(() => import('../profile/OnboardingScreen.tsx'))),
  shortLink: ((Screen) => () => <Screen />)(lazy(() => import('../match/ShortLinkScreen.tsx'))),
  match: ((Screen) => () => <Screen />)(lazy(() => import('../match/MatchScreen.tsx'))),
  matchEdit: ((Screen) => () => <Screen />)(lazy(() => import('../match/EditMatchScreen.tsx'))),
  matchRequests: ((Screen) => () => <Screen />)(lazy(() => import('../match/RequestsScreen.tsx'))),
  matchSummary: ((Screen) => () => <Screen />)(lazy(() => import('../summary/SummaryScreen.tsx'))),
  mercato: ((Screen) => () => <Screen />)(
    lazy(() => import('../mercato/index.ts').then((m) => ({ default: m.MercatoScreen }))),
  ),
  profile: ((Screen) => () => <Screen />)(lazy(() => import('../profile/ProfileScreen.tsx'))),
  profileEdit: ((Screen) => () => <Screen />)(lazy(() => import('../profile/ProfileEditor.tsx'))),
  profileSettings: ((Screen) => () => <Screen />)(lazy(() => import('../profile/SettingsScreen.tsx'))),
  profileLegal: ((Screen) => () => <Screen />)(lazy(() => import('../profile/LegalScreen.tsx'))),
  myMatches: ((Screen) => () => <Screen />)(lazy(() => import('../myMatches/MyMatchesScreen.tsx'))),
  myTeam: ((Screen) => () => <Screen />)(lazy(() => import('../teams/TeamScreen.tsx'))),
  tos: ((Screen) => () => <Screen />)(
    lazy(() => import('../profile/LegalPage.tsx').then((m) => ({ default: m.TermsPage }))),
  ),
  privacy: ((Screen) => () => <Screen />)(
    lazy(() => import('../profile/LegalPage.tsx').then((m) => ({ default: m.PrivacyPage }))),
  ),
};
