// The last confirmation before the account is erased.
import { BottomSheet } from '../shell/BottomSheet.tsx';

/**
 * Keeps no state of its own: the parent runs the deletion and passes its progress and error back
 * in. After a failure the sheet can therefore stay open with the message, and both buttons work
 * again once `deleting` is false.
 */
export function DeleteAccountSheet(props: {
  deleting: boolean;
  error: string | null;
  onConfirm: () => void;
  onClose: () => void;
}) {
  // Covers the closing gestures of BottomSheet itself, which the disabled buttons below can't
  // block. While a deletion runs the request is dropped, so the sheet doesn't disappear before the
  // outcome, or its error, can be shown.
  const close = () => {
    if (!props.deleting) props.onClose();
  };
  return (
    <BottomSheet label="Supprimer ton compte ?" onClose={close}>
      <div className="delete-sheet">
        <h2 className="display sheet-title">Supprimer ton compte ?</h2>
        <p className="sheet-text">
          Cette action est <strong>définitive</strong>. Ton profil, tes matchs créés, tes inscriptions, tes
          kudos et toutes les données associées seront supprimés. Tu pourras recréer un compte avec la même
          adresse e-mail plus tard, mais rien ne sera récupéré.
        </p>
        <button
          type="button"
          className="btn btn-danger btn-block"
          disabled={props.deleting}
          onClick={props.onConfirm}
        >
          {props.deleting ? 'Suppression…' : 'Oui, supprimer définitivement'}
        </button>
        <button
          type="button"
          className="btn btn-ghost btn-block"
          disabled={props.deleting}
          onClick={props.onClose}
        >
          Annuler
        </button>
        {props.error ? (
          <p className="form-error" role="alert">
            {props.error}
          </p>
        ) : null}
      </div>
    </BottomSheet>
  );
}
