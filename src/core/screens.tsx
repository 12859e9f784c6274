// Where each route's screen comes from. Every screen is its own chunk.
import { type ComponentType, lazy, type ReactElement } from 'react';

/**
 * A screen whose chunk can be asked for ahead of its first render. Once loaded it renders
 * directly, without a suspended pass: a Suspense fallback that has shown keeps the screen hidden
 * for React's reveal throttle (300 ms), which the first screen should not pay.
 */
function preloadable(load: () => Promise<{ default: ComponentType }>) {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = () => {
    pending ??= load().then((m) => {
      loaded = m.default;
      return m.default;
    });
    return pending;
  };
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  return {
    preload,
    render: () => {
      const Screen = loaded ?? Lazy;
      return <Screen />;
    },
  };
}

const discover = preloadable(() => import('../discover/DiscoverScreen.tsx'));

/** Asks for the chunk of the screen a start-up address opens, alongside the session check. */
export function preloadFirstScreen(pathname: string): void {
  if (pathname === '/') void discover.preload().catch(() => undefined);
}

const SignIn = lazy(() => import('../auth/SignInScreen.tsx'));
const AuthCallback = lazy(() => import('../auth/AuthCallbackScreen.tsx'));

export const screens: Record<string, () => ReactElement> = {
  discover: discover.render,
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
