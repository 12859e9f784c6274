// The phone build: the built web app inside a native shell. The native projects register the
// custom URL scheme below and the public web origin's links, so that both open the app; start-up
// maps those addresses to in-app paths with the same settings (VITE_APP_SCHEME, VITE_PUBLIC_ORIGIN).
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

export const appScheme = env.VITE_APP_SCHEME || 'varnelo';
export const appId = 'fr.varnelo.app';

/**
 * Paths of the public origin that open the app rather than the browser (app links on Android,
 * universal links on iOS): the in-app screens people receive links to. The landing page, the
 * reviews and the launch kit stay on the web. A path ending in "/" covers what follows it; the
 * others cover themselves and their sub-paths.
 */
export const appLinkPaths = [
  '/m/',
  '/match/',
  '/auth/callback',
  '/mercato',
  '/my-matches',
  '/my-team',
  '/profile',
];

const config = {
  appId,
  appName: 'Varnelo',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  ios: { scheme: 'Varnelo' },
  plugins: {
    // Start-up hides it once the app is shown.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f6f7f4' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
