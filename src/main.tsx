// Weight and width axes only: the full font is ten times larger for axes the app never moves.
import '@fontsource-variable/roboto-flex/wdth.css';
import './shell/theme.css';
import { backend } from './core/backend.ts';
import { hasSignInData } from './core/deepLink.ts';
import { preloadFirstScreen } from './core/firstScreen.ts';
import { startInstallOfferWatch } from './core/installOffer.ts';
import { isNativeApp } from './core/platform.ts';
import { queryClient } from './core/query.ts';
import { BOUNDARY_FLAG_LIFETIME_MS, claimReloadOnce } from './core/reloadOnce.ts';
import { KEYS, removeKey } from './core/storage.ts';
import { registerWorkerWhenIdle } from './core/worker.ts';
import { watchConnectivity } from './offline/index.ts';
import { applyDensity, applyTheme, readDensity } from './shell/display.ts';
import { startFocusKeeper } from './shell/focusKeeper.ts';
import { putDiscoverUnderneath } from './shell/navigation.ts';

const root = document.getElementById('root');
// Stops with a clear message before anything starts, and narrows root to a non-null element for
// createRoot.
if (!root) throw new Error('Start-up failed: the page has no element with id "root"');

applyDensity(readDensity());
applyTheme();
startFocusKeeper();
startInstallOfferWatch();
watchConnectivity((cb) => {
  backend().auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_OUT') cb();
  });
});
// Nothing read for one account is shown to the next: the held answers go with the session.
let signedInAs: string | undefined;
backend().auth.onAuthStateChange((_event, session) => {
  const userId = session?.user?.id;
  if (signedInAs !== undefined && userId !== signedInAs) queryClient.clear();
  signedInAs = userId;
});

if (isNativeApp()) {
  // The phone build's start-up steps and push code stay out of the web build's first load; push
  // code is fetched when a hook first runs.
  import('./core/bridge.ts')
    .then(({ pushHooks, startPhoneBuild }) => {
      // Each hook may call this freely: a module is fetched and evaluated once, and later imports
      // resolve to the same one.
      const push = () => import('./notifications/push.ts');
      // The three hooks are set before startPhoneBuild is called, so they are in place for
      // whatever it triggers.
      pushHooks.installListeners = async () => (await push()).installPhonePushListeners();
      pushHooks.refreshRegistration = async () => (await push()).refreshPhonePush();
      pushHooks.registerForUser = async () => (await push()).autoSubscribePhonePush();
      startPhoneBuild((cb) => {
        // Reduces each auth event to a yes or no: true with a signed-in user, false when the
        // session is null.
        backend().auth.onAuthStateChange((_event, session) => cb(!!session?.user));
      });
    })
    .catch((e: unknown) => console.error('Phone start-up failed:', e));
}

putDiscoverUnderneath(hasSignInData(window.location.href));
// The UI library and the route table evaluate in a task of their own, and their scripts are asked
// once the first screen's data requests have left, so that these do not queue behind them.
void preloadFirstScreen(window.location.pathname)
  // The UI library's own evaluation is the longest: a task of its own too.
  .then(() => import('react-dom/client'))
  .then(() => import('./app.tsx'))
  .then(({ mountApp }) => mountApp(root))
  .catch((e: unknown) => {
    // A version deployed under the page: its UI chunk is gone, the page reloads once, as a
    // screen's would.
    if (claimReloadOnce(e as Error)) window.location.reload();
    else console.error('Start-up failed:', e);
  });

// Browsers leave serviceWorker out of navigator on insecure pages, hence the test before
// registering.
if (!isNativeApp() && 'serviceWorker' in navigator) registerWorkerWhenIdle();

// The flag goes only once this page has stayed up for the whole lifetime. A reload before that
// ends the timer with the page, so the next load still finds the flag in session storage.
setTimeout(() => removeKey(KEYS.boundaryReload, 'session'), BOUNDARY_FLAG_LIFETIME_MS);
