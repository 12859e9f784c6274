// The final score of an ended match, on its own channel: each change shows at once.
import { useEffect } from 'react';
import { backend, logFailure, signedInUserId } from '../core/backend.ts';
import { openChannel } from '../core/liveRefresh.ts';
import { refusedUnless, useWrite } from '../core/query.ts';
import { matchKeys, resultQuery, useMatchRead } from './queries.ts';

const INSUFFICIENT_PRIVILEGE = '42501';
const SCORE_REFUSED = "Seul l'organisateur peut entrer le score, une fois le match terminé.";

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
  const id = matchId && active ? matchId : '';
  const { data, loading, errorMessage, refetch } = useMatchRead(resultQuery, id);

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

  const save = useWrite({
    write: async (score: ScoreEntry) => refusedUnless(id ? await saveScore(id, score) : 'Match introuvable.'),
    invalidates: id ? [matchKeys.result(id)] : [],
  });

  return {
    result: data,
    loading,
    errorMessage,
    saveScore: save.run,
    saving: save.busy,
    saveError: save.error,
    resetSave: save.reset,
  };
}
