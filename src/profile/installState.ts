// Whether to offer installing the web app, and how: from the browser's deferred prompt, or with
// the Safari steps on an iPhone or iPad.
import { useEffect, useState } from 'react';
import { installOffer } from '../core/installOffer.ts';
import { isAppleMobile, isAppleNonSafari, isInstalledWebApp, isNativeApp } from '../core/platform.ts';

export interface InstallState {
  hasPrompt: boolean;
  isIOS: boolean;
  needsSafari: boolean;
  runsInstalled: boolean;
}

// For the whole process: a browser that offered installation once keeps the offer shown after a
// dismissed prompt, and an accepted prompt counts as installed before the browser says so.
let promptSeen = false;
let accepted = false;

export function markInstallAccepted(): void {
  accepted = true;
}

function readInstallState(): InstallState {
  if (installOffer.prompt !== null) promptSeen = true;
  return {
    hasPrompt: promptSeen,
    isIOS: isAppleMobile(),
    needsSafari: isAppleNonSafari(),
    runsInstalled: accepted || installOffer.installed || isInstalledWebApp() || isNativeApp(),
  };
}

/** Shown unless the app runs installed, or nothing can be offered (no prompt, not an Apple device). */
export const showInstallOffer = (s: InstallState) => !s.runsInstalled && (s.isIOS || s.hasPrompt);

export function useInstallState(): { state: InstallState; refresh: () => void } {
  const [state, setState] = useState(readInstallState);
  useEffect(() => {
    const update = () => setState(readInstallState());
    const off = installOffer.subscribe(update);
    let media: MediaQueryList | undefined;
    try {
      media = globalThis.matchMedia?.('(display-mode: standalone)');
    } catch {
      media = undefined;
    }
    media?.addEventListener?.('change', update);
    return () => {
      off();
      media?.removeEventListener?.('change', update);
    };
  }, []);
  return { state, refresh: () => setState(readInstallState()) };
}
