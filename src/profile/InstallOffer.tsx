// The "Installer l'app" pill of the profile header.
import { Download } from 'lucide-react';
import { useState } from 'react';
import { installOffer } from '../core/installOffer.ts';
import { InstallGuideSheet } from './InstallGuideSheet.tsx';
import { showInstallOffer, useInstallState } from './installState.ts';

export function InstallOffer() {
  const state = useInstallState();
  const [guide, setGuide] = useState(false);
  const [accepted, setAccepted] = useState(false);
  if ((!showInstallOffer(state) || accepted) && !guide) return null;

  async function press() {
    if (installOffer.prompt) {
      let outcome: string;
      try {
        outcome = await installOffer.show();
      } catch {
        outcome = 'dismissed';
      }
      if (outcome === 'accepted') {
        setAccepted(true);
        return;
      }
    }
    if (state.isIOS) setGuide(true);
  }

  return (
    <>
      {showInstallOffer(state) && !accepted ? (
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
