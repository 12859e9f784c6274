// The final score of an ended match, on its own channel: each change shows at once.
import { useEffect } from 'react';
import { backend, logFailure, signedInUserId } from '../core/backend.ts';
import { openChannel } from '../core/liveRefresh.ts';
import type { MatchResult } from '../core/records.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { useMatchData } from './useMatchData.ts';

const INSUFFICIENT_PRIVILEGE = '42501';
const SCORE_REFUSED = "Seul l'organisateur peut entrer le score, une fois le match terminé.";

async function loadResult(matchId: string) {
  const { data, error } = await backend().from('match_results').select('*').eq('match_id', matchId).limit(1);
  return error
    ? { data: null, error }
    : { data: ((data as MatchResult[] | null) ?? [])[0] ?? null, error: null };
}

/** A match with sides is scored red against blue, any other as "Nous / Eux". */
export type ScoreEntry = { us: number; them: number } | { red: number; blue: number };

/** Writes the score over any earlier one, in either form; a correction moves `ended_at` to now. */
async function saveScore(matchId: string, score: ScoreEntry): Promise<string | null> {
  const me = await signedInUserId();
  if ('error' in me) return me.error;
  const bySides = 'red' in score;
  const { error } = await backend()
    .from('match_results')
    .upsert(
      {
        match_id: matchId,
        us_score: bySides ? null : score.us,
        them_score: bySides ? null : score.them,
        red_score: bySides ? score.red : null,
        blue_score: bySides ? score.blue : null,
        ended_at: new Date().toISOString(),
        entered_by: me.id,
      },
      { onConflict: 'match_id' },
    );
  if (error) {
    logFailure('saveScore failed:', error);
    // Row security's refusal is English and says nothing useful to the organiser.
    return error.code === INSUFFICIENT_PRIVILEGE ? SCORE_REFUSED : error.message;
  }
  return null;
}

export function useMatchResult(matchId: string | undefined, active = true) {
  const id = matchId && active ? matchId : null;
  const { data, loading, errorMessage, refetch } = useMatchData(
    'useMatchResult fetch failed:',
    id,
    loadResult,
  );

  useEffect(() => {
    if (!id) return;
    const client = backend();
    const channel = openChannel(`match-result:${id}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'match_results', filter: `match_id=eq.${id}` },
        refetch,
      )
      .subscribe();
    return () => {
      void client.removeChannel(channel);
    };
  }, [id, refetch]);

  const save = useWriteOperation('saving', 'saved', async (score: ScoreEntry) => {
    if (!id) return 'Match introuvable.';
    const error = await saveScore(id, score);
    if (error === null) refetch();
    return error;
  });

  return {
    result: data,
    loading,
    errorMessage,
    refetch,
    saveScore: save.run,
    saveStatus: save.status,
    saveError: save.error,
    resetSave: save.reset,
  };
}
