// Where each route's screen comes from. Every screen is its own chunk; a Part that builds its
// screen replaces the placeholder here.
import { lazy, type ReactElement } from 'react';

const Placeholder = lazy(() => import('../shell/PlaceholderScreen.tsx'));
const SignIn = lazy(() => import('../auth/SignInScreen.tsx'));
const AuthCallback = lazy(() => import('../auth/AuthCallbackScreen.tsx'));

export const screens: Record<string, () => ReactElement> = {
  discover: ((Screen) => () => <Screen />)(lazy(() => import('../discover/DiscoverScreen.tsx'))),
  signIn: () => <SignIn />,
  authCallback: () => <AuthCallback />,
  onboarding: ((Screen) => () => <Screen />)(lazy(() => import('../profile/OnboardingScreen.tsx'))),
  shortLink: ((Screen) => () => <Screen />)(lazy(() => import('../match/ShortLinkScreen.tsx'))),
  match: ((Screen) => () => <Screen />)(lazy(() => import('../match/MatchScreen.tsx'))),
  matchEdit: () => <Placeholder title="Modifier le match" />,
  matchRequests: () => <Placeholder title="Demandes" />,
  matchSummary: () => <Placeholder title="Résumé du match" />,
  mercato: () => <Placeholder title="Mercato" nav />,
  profile: ((Screen) => () => <Screen />)(lazy(() => import('../profile/ProfileScreen.tsx'))),
  profileEdit: ((Screen) => () => <Screen />)(lazy(() => import('../profile/ProfileEditor.tsx'))),
  profileSettings: ((Screen) => () => <Screen />)(lazy(() => import('../profile/SettingsScreen.tsx'))),
  profileLegal: ((Screen) => () => <Screen />)(lazy(() => import('../profile/LegalScreen.tsx'))),
  myMatches: ((Screen) => () => <Screen />)(lazy(() => import('../myMatches/MyMatchesScreen.tsx'))),
  myTeam: () => <Placeholder title="Mon club" />,
  tos: ((Screen) => () => <Screen />)(
    lazy(() => import('../profile/LegalPage.tsx').then((m) => ({ default: m.TermsPage }))),
  ),
  privacy: ((Screen) => () => <Screen />)(
    lazy(() => import('../profile/LegalPage.tsx').then((m) => ({ default: m.PrivacyPage }))),
  ),
};
