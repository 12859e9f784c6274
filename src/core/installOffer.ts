// The browser offers installation once, early: keep its deferred prompt and whether the app got
// installed, for the settings screen to use later.
interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>;
  userChoice?: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

interface InstallOfferState {
  prompt: InstallPromptEvent | null;
  installed: boolean;
}

const state: InstallOfferState = { prompt: null, installed: false };
const listeners = new Set<() => void>();
let watching = false;

const notify = () => {
  for (const l of listeners) l();
};

export function startInstallOfferWatch(win: Window = window): void {
  if (watching) return;
  watching = true;
  win.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    state.prompt = e as InstallPromptEvent;
    notify();
  });
  win.addEventListener('appinstalled', () => {
    state.installed = true;
    state.prompt = null;
    notify();
  });
}

export const installOffer = {
  get prompt() {
    return state.prompt;
  },
  get installed() {
    return state.installed;
  },
  /** Shows the browser's prompt once; the prompt cannot be reused afterwards. */
  async show(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
    const p = state.prompt;
    if (!p) return 'unavailable';
    state.prompt = null;
    notify();
    await p.prompt();
    const choice = await p.userChoice;
    return choice?.outcome ?? 'dismissed';
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
