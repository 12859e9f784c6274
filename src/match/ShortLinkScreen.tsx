// /m/:shortCode: the address a shared link opens, resolved to the match's own page.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { backend, errorText } from '../core/backend.ts';
import { failureText, ServerFailure } from '../core/query.ts';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { matchKeys } from './queries.ts';

const CODE_LIMIT = 'Trop de liens inconnus essayés depuis cette connexion. Réessaie dans une heure.';
/**
 * Used when the lookup succeeds but returns no row, as opposed to an error from the server.
 */
const UNKNOWN_CODE = "Ce match n'existe pas ou a été retiré.";

const byCodeQuery = (shortCode: string) =>
  queryOptions({
    queryKey: matchKeys.byCode(shortCode),
    // Both failures are thrown as `ServerFailure`, which puts their text in the query's error for
    // the screen to read. Success yields just the match id.
    queryFn: async () => {
      const { data, error } = await backend()
        .rpc('get_match_by_code', { p_short_code: shortCode })
        .select('id')
        .limit(1)
        .maybeSingle();
      if (error) throw new ServerFailure(errorText(error, { short_code_limit: CODE_LIMIT }));
      if (!data) throw new ServerFailure(UNKNOWN_CODE);
      return (data as { id: string }).id;
    },
    meta: { log: 'get_match_by_code failed:' },
  });

export default function ShortLinkScreen() {
  const { shortCode } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  // Only the exact value 1 counts; any other query parameter is left behind by the redirect.
  const join = new URLSearchParams(location.search).get('join') === '1';
  const found = useQuery({ ...byCodeQuery(shortCode ?? ''), enabled: !!shortCode });
  const matchId = found.data;

  // Navigation waits for an effect because it must not happen during render. With id 42 and
  // `?join=1`, the target is `/match/42?join=1`. `replace` drops the short address from the
  // history; otherwise Back would land here and redirect forward again.
  useEffect(() => {
    if (matchId) navigate(`/match/${matchId}${join ? '?join=1' : ''}`, { replace: true });
  }, [matchId, join, navigate]);

  // Without a code the query is disabled and would never produce an error, so that case needs its
  // own text.
  const error = shortCode ? failureText(found.error) : 'Code manquant.';
  return (
    <main className="screen">
      {error ? <EmptyState title="Match introuvable" description={error} /> : <LoadingPlaceholder rows={3} />}
    </main>
  );
}
