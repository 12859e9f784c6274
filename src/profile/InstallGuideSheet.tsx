// How to add the app to an iPhone's home screen: only Safari can, through its share menu.
import { config } from '../config.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { APP_ICON } from '../shell/display.ts';

/**
 * `needsSafari` switches two parts together: the opening step that names the address, and the
 * button that copies it. The list is ordered, so its numbering adapts: five steps with the Safari
 * one, four without it, starting at the share button.
 */
export function InstallGuideSheet(props: { needsSafari: boolean; onClose: () => void }) {
  // One value feeds both the text of the step and the clipboard, so what is copied is what is
  // shown.
  const address = config.publicOrigin;
  async function copy() {
    try {
      // Reading `navigator.clipboard` sits inside the try as well: where the browser doesn't
      // define it, the property access throws and ends in the same catch as a refused write.
      // Neither success nor failure changes anything on screen.
      await navigator.clipboard.writeText(address);
    } catch {
      // a refused clipboard leaves the address shown in the first step
    }
  }
  return (
    <BottomSheet label="Installer Varnelo sur iPhone" onClose={props.onClose}>
      <div className="install-guide">
        <img src={APP_ICON} alt="" width={56} height={56} className="install-guide-icon" />
        <h2 className="display sheet-title">Installer sur l'écran d'accueil</h2>
        <p className="sheet-text">Sur iPhone, ajoute Varnelo depuis Safari, via Partager.</p>
        <ol className="install-steps">
          {props.needsSafari ? (
            <li>
              Ouvre <strong>{address}</strong> dans <strong>Safari</strong> (pas Chrome ni Firefox).
            </li>
          ) : null}
          <li>
            Touche le bouton <strong>Partager</strong> (carré avec une flèche vers le haut) en bas de l'écran.
          </li>
          <li>
            Fais défiler et choisis <strong>« Sur l'écran d'accueil »</strong>.
          </li>
          <li>
            Touche <strong>Ajouter</strong> en haut à droite.
          </li>
          <li>
            Pour te connecter, utilise le <strong>code à 8 chiffres</strong> reçu par e-mail — le lien seul
            ouvre Safari et ne garde pas ta session dans l'app.
          </li>
        </ol>
        {props.needsSafari ? (
          <button type="button" className="btn btn-ghost btn-block" onClick={copy}>
            Copier le lien pour Safari
          </button>
        ) : null}
        <button type="button" className="btn btn-primary btn-block" onClick={props.onClose}>
          J'ai compris
        </button>
      </div>
    </BottomSheet>
  );
}
