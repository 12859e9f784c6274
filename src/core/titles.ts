// Each route's document title, so a screen reader (and the browser's history and tabs) tell the
// screens apart.
import { useEffect } from 'react';

const APP_NAME = 'Varnelo';

/**
 * Keyed by the screen names used in ROUTES.
 */
const SCREEN_TITLES: Record<string, string> = {
  discover: 'Découvrir',
  signIn: 'Connexion',
  authCallback: 'Connexion en cours',
  onboarding: 'Création du profil',
  shortLink: 'Ouverture du match',
  match: 'Match',
  matchEdit: 'Modifier le match',
  matchRequests: "Demandes d'inscription",
  matchSummary: 'Récap du match',
  mercato: 'Mercato',
  profile: 'Profil',
  profileEdit: 'Modifier le profil',
  profileSettings: 'Affichage et notifications',
  profileLegal: 'Légal & confidentialité',
  myMatches: 'Mes matchs',
  myTeam: 'Mon club',
  tos: "Conditions d'utilisation",
  privacy: 'Confidentialité',
};

/**
 * "mercato" gives "Mercato · Varnelo"; a screen without an entry gives the bare application name
 * rather than "undefined".
 */
export const documentTitle = (screen: string) => {
  const title = SCREEN_TITLES[screen];
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
};

export function useDocumentTitle(screen: string): void {
  // Runs after the render and again only when the screen changes. Nothing is restored on unmount;
  // the next screen sets its own title.
  useEffect(() => {
    document.title = documentTitle(screen);
  }, [screen]);
}
