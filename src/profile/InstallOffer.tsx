// The "Installer l'app" pill of the profile header.
import { Download } from 'lucide-react';
import { useState } from 'react';
import { installOffer } from '../core/installOffer.ts';
import { InstallGuideSheet } from './InstallGuideSheet.tsx';
import { markInstallAccepted, showInstallOffer, useInstallState } from './installState.ts';

export function InstallOffer() {
  const { state, refresh } = useInstallState();
  const [guide, setGuide] = useState(false);
  const shown = showInstallOffer(state);
  // An open guide keeps the component rendered by itself: should the offer stop being shown
  // meanwhile, the pill goes but the sheet stays until it is closed.
  if (!shown && !guide) return null;

  async function press() {
    // The deferred prompt serves one press only; a later press goes straight on.
    if (installOffer.prompt) {
      let outcome: string;
      try {
        // A prompt that throws is treated like a dismissal, so both carry on to the last line of
        // press(), which opens the guide on iOS and does nothing elsewhere.
        outcome = await installOffer.show();
      } catch {
        outcome = 'dismissed';
      }
      if (outcome === 'accepted') {
        // Marked first, then refreshed, so the re-render can take the acceptance into account and
        // drop the pill. Returning here keeps the guide from opening after an accepted prompt.
        markInstallAccepted();
        refresh();
        return;
      }
    }
    if (state.isIOS) setGuide(true);
  }

  return (
    <>
      {shown ? (
        <button
          type="button"
          className="install-pill"
          aria-label={state.isIOS ? 'Voir comment installer sur iPhone' : 'Installer l’application Varnelo'}
          onClick={press}
        >
          <Download aria-hidden="true" size={16} />
          Installer l'app
        </button>
      ) : null}
      {guide ? <InstallGuideSheet needsSafari={state.needsSafari} onClose={() => setGuide(false)} /> : null}
    </>
  );
}
