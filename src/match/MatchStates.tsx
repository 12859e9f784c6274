// The match page before there is a match to show: loading, offline or gone.
import { useNavigate } from 'react-router';
import { isOfflineText } from '../core/errors.ts';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { BackButton } from './MatchHeader.tsx';

/**
 * The back button stays above the three placeholder rows, so the viewer can leave before the match
 * has loaded.
 */
export function MatchLoading() {
  return (
    <main className="screen match-screen">
      <BackButton />
      <LoadingPlaceholder rows={3} />
    </main>
  );
}

/**
 * One screen serves two cases: isOfflineText on the message picks the title, and an empty message
 * falls back to the text for a match that is gone. The button replaces the history entry, so going
 * back does not land here again.
 */
export function MatchNotFound({ errorMessage }: { errorMessage: string }) {
  const navigate = useNavigate();
  return (
    <main className="screen match-screen">
      <BackButton />
      <EmptyState
        title={isOfflineText(errorMessage) ? 'Hors ligne' : 'Match introuvable'}
        description={errorMessage || "Le match n'existe pas ou a été retiré."}
        action={
          <button type="button" className="btn btn-primary" onClick={() => navigate('/', { replace: true })}>
            Retour à Découvrir
          </button>
        }
      />
    </main>
  );
}
