// The score of an ended match on the Infos tab, with the organiser's way to correct it.
import type { MatchResult } from '../core/records.ts';
import { outcome } from './score.ts';

/**
 * The `result` prop decides between two cards. With null only the notice is rendered and the edit
 * button is left out even for the host, because the early return comes before it; correcting is
 * offered beside an existing score.
 */
export function ResultCard(props: { result: MatchResult | null; isHost: boolean; onEditScore: () => void }) {
  const r = props.result;
  if (!r) {
    return (
      <section className="card result-card" aria-label="Score">
        <p>Match terminé. Score non renseigné par l'organisateur.</p>
      </section>
    );
  }
  // Our score goes in first, the same order ScoreDialog uses, so the card and the dialog's preview
  // judge a pair alike. Label, badge and badge colour come from this one answer and cannot
  // disagree.
  const o = outcome(r.us_score, r.them_score);
  return (
    <>
      <section className="result-card is-scored" aria-label="Score">
        <p className="result-caption">Fin du match</p>
        <p className="result-outcome">{o.label}</p>
        <p className="result-score">
          <span>{r.us_score}</span>
          <span className="result-dash">—</span>
          <span>{r.them_score}</span>
        </p>
        <span className="result-badge" style={{ background: o.badgeColour }}>
          {o.badge}
        </span>
      </section>
      {props.isHost ? (
        <button type="button" className="link-button" onClick={props.onEditScore}>
          Modifier le score
        </button>
      ) : null}
    </>
  );
}
