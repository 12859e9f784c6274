// The score of an ended match on the Infos tab, with the organiser's way to correct it.
import type { ScoreView } from './score.ts';

/**
 * A null view means that no score is available: the card then says so and offers no edit link,
 * even to the organiser.
 */
export function ResultCard(props: { view: ScoreView | null; isHost: boolean; onEditScore: () => void }) {
  const v = props.view;
  if (!v) {
    return (
      <section className="card result-card" aria-label="Score">
        <p>Match terminé. Score non renseigné par l'organisateur.</p>
      </section>
    );
  }
  // The label, the badge text and its colour all come from the outcome computed with the view, so
  // nothing here compares the two scores.
  const o = v.outcome;
  // The names of the sides appear only when the left one is not called 'Nous'. That exact string
  // is the test, so it must keep matching the name the view gives.
  return (
    <>
      <section className="result-card is-scored" aria-label="Score">
        <p className="result-caption">Fin du match</p>
        <p className="result-outcome">{o.label}</p>
        <p className="result-score">
          <span>{v.left.score}</span>
          <span className="result-dash">—</span>
          <span>{v.right.score}</span>
        </p>
        {v.left.name !== 'Nous' ? (
          <p className="result-sides">
            <span>{v.left.name}</span>
            <span>{v.right.name}</span>
          </p>
        ) : null}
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
