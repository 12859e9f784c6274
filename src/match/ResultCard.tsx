// The score of an ended match on the Infos tab, with the organiser's way to correct it.
import type { MatchResult } from '../core/records.ts';

export function ResultCard(props: { result: MatchResult | null; isHost: boolean; onEditScore: () => void }) {
  const r = props.result;
  return (
    <>
      <section className="card result-card" aria-label="Score">
        {r ? <p>Score enregistré.</p> : <p>Match terminé. Score non renseigné par l'organisateur.</p>}
      </section>
      {props.isHost && r ? (
        <button type="button" className="link-button" onClick={props.onEditScore}>
          Modifier le score
        </button>
      ) : null}
    </>
  );
}
