// Where each route's screen comes from. Every screen is its own chunk.
import { lazy, type ReactElement } from 'react';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { discover } from './firstScreen.ts';

/**
 * Created once at module level. A lazy component made during a render would be a new type each
 * time, and React would remount the screen and lose its state.
 */
const SignIn = lazy(() => import('../auth/SignInScreen.tsx'));
const AuthCallback = lazy(() => import('../auth/AuthCallbackScreen.tsx'));

/**
 * Keys must match the screen names in ROUTES, since the Record type lets a missing key compile.
 * The wrapped entries call a function at once with their lazy component, so it is created a single
 * time and the inner function only makes elements from it. lazy expects a default export, which is
 * why modules with named exports are mapped to one.
 */
export const screens: Record<string, () => ReactElement> = {
  // The placeholder has the same three rows and bottom navigation that the gate shows on a tab
  // route, so the layout holds still from one to the other.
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
