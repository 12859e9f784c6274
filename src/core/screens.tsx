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
  matchEdit: ((Screen) => () => <Screen />)(lazy(() => import('../match/EditMatchScreen.tsx'))),
  matchRequests: ((Screen) => () => <Screen />)(lazy(() => import('../match/RequestsScreen.tsx'))),
  matchSummary: ((Screen) => () => <Screen />)(lazy(() => import('../summary/SummaryScreen.tsx'))),
  mercato: () => <Placeholder title="Mercato" nav />,
  profile: () => <Placeholder title="Profil" nav />,
  profileEdit: () => <Placeholder title="Modifier le profil" />,
  profileSettings: () => <Placeholder title="Réglages" nav />,
  profileLegal: () => <Placeholder title="Légal et compte" nav />,
  myMatches: () => <Placeholder title="Mes matchs" nav />,
  myTeam: () => <Placeholder title="Mon club" />,
  tos: () => <Placeholder title="Conditions d’utilisation" />,
  privacy: () => <Placeholder title="Confidentialité" />,
};
