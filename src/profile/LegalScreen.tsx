// Terms, privacy, a copy of one's data and the deletion of the account.
import { Accessibility, Download, FileText, Lock, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { refusedUnless, useWrite } from '../core/query.ts';
import { NavRow } from '../shell/controls.tsx';
import { withNotice } from '../shell/notice.tsx';
import { ACCOUNT_DELETED, deleteAccount, exportMyData, signOutDeletedAccount } from './account.ts';
import { DeleteAccountSheet } from './DeleteAccountSheet.tsx';
import { ScreenHeader } from './ScreenHeader.tsx';
import './account.css';

/**
 * Two independent writes sit behind the rows, each with its own busy flag and error text. The
 * export reports on its own row, through the label and the line under it. The deletion reports
 * inside a sheet that is mounted only while `sheet` is true. The remaining rows just lead to
 * another page.
 */
export default function LegalScreen() {
  const navigate = useNavigate();
  const [sheet, setSheet] = useState(false);
  const exporting = useWrite({ write: async () => refusedUnless(await exportMyData()) });
  const deleting = useWrite({ write: async () => refusedUnless(await deleteAccount()) });

  async function confirmDelete() {
    // A falsy result stops everything here: no navigation and no sign-out. The sheet stays open
    // and shows deleting.error, so the player can confirm again or close it.
    if (!(await deleting.run())) return;
    // Leave first: signing out makes this gated screen give way to its own redirect, without the notice.
    navigate('/login', withNotice(ACCOUNT_DELETED, { replace: true }));
    // Not awaited, since nothing after it depends on the outcome and the player is already on the
    // way to the login page.
    void signOutDeletedAccount();
  }

  return (
    <div className="screen">
      <ScreenHeader
        onBack={() => navigate('/profile')}
        title="Légal & confidentialité"
        subtitle="Conditions, vie privée et gestion du compte."
      />
      <main className="screen-body">
        <div className="legal-rows">
          <NavRow
            icon={<FileText aria-hidden="true" size={18} />}
            label="Conditions d'utilisation"
            onClick={() => navigate('/tos')}
          />
          <NavRow
            icon={<Lock aria-hidden="true" size={18} />}
            label="Confidentialité"
            onClick={() => navigate('/privacy')}
          />
          <NavRow
            icon={<Accessibility aria-hidden="true" size={18} />}
            label="Accessibilité"
            // A static page beside the app, readable without it.
            onClick={() => window.location.assign('/accessibilite.html')}
          />
          <NavRow
            icon={<Download aria-hidden="true" size={18} />}
            label={exporting.busy ? 'Préparation de l’export…' : 'Télécharger mes données'}
            onClick={() => void exporting.run()}
          />
          {exporting.error ? (
            <p className="form-error legal-row-error" role="alert">
              {exporting.error}
            </p>
          ) : null}
          <NavRow
            icon={<Trash2 aria-hidden="true" size={18} />}
            label="Supprimer mon compte"
            danger
            onClick={() => {
              // The write belongs to the screen, not to the sheet, so the error of an earlier
              // attempt outlives the closing of the sheet. Clearing it before opening keeps an old
              // failure from greeting the player.
              deleting.reset();
              setSheet(true);
            }}
          />
        </div>
      </main>
      {sheet ? (
        <DeleteAccountSheet
          deleting={deleting.busy}
          error={deleting.error}
          onConfirm={() => void confirmDelete()}
          onClose={() => setSheet(false)}
        />
      ) : null}
    </div>
  );
}
