// /m/:shortCode: the address a shared link opens, resolved to the match's own page.
import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { backend, errorText } from '../core/backend.ts';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';

const CODE_LIMIT = 'Trop de liens inconnus essayés depuis cette connexion. Réessaie dans une heure.';

export default function ShortLinkScreen() {
  const { shortCode } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const [error, setError] = useState('');
  const join = new URLSearchParams(location.search).get('join') === '1';

  useEffect(() => {
    let cancelled = false;
    if (!shortCode) {
      setError('Code manquant.');
      return;
    }
    setError('');
    void backend()
      .rpc('get_match_by_code', { p_short_code: shortCode })
      .select('id')
      .limit(1)
      .maybeSingle()
      .then(({ data, error: e }) => {
        if (cancelled) return;
        if (e) setError(errorText(e, { short_code_limit: CODE_LIMIT }));
        else if (!data) setError("Ce match n'existe pas ou a été retiré.");
        else navigate(`/match/${(data as { id: string }).id}${join ? '?join=1' : ''}`, { replace: true });
      });
    return () => {
      cancelled = true;
    };
  }, [shortCode, join, navigate]);

  return (
    <main className="screen">
      {error ? <EmptyState title="Match introuvable" description={error} /> : <LoadingPlaceholder rows={3} />}
    </main>
  );
}
