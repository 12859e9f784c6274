// The create-match wizard, opened full screen from Discover. Replaced by the real wizard.
export interface CreateMatchWizardProps {
  onClose: () => void;
  /** Called with the new match's id once it is published. */
  onCreated: (matchId: string) => void;
}

export default function CreateMatchWizard({ onClose }: CreateMatchWizardProps) {
  return (
    <div role="dialog" aria-label="Nouveau match" className="screen">
      <button type="button" onClick={onClose}>
        Fermer
      </button>
    </div>
  );
}
