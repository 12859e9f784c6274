// The organiser's final score, two digit-only fields capped at 30: "Nous" against "Eux", or
// "Rouge" against "Bleu" once the match has sides.
import { useState } from 'react';
import type { MatchResult } from '../core/records.ts';
import type { Side } from '../core/vocab.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { cleanScoreText, readScore, SCORE_FIELD_CHARS, scoreView, sideScores } from './score.ts';
import type { ScoreEntry } from './useMatchResult.ts';

/**
 * The two fields hold text, which is parsed again on each render to feed both the outcome pill and
 * the entry to save. The parent owns the save: this dialog only hands over the entry and reflects
 * `saving` and `error`.
 */
export function ScoreDialog(props: {
  result: MatchResult | null;
  bySides: boolean;
  /** The organiser's own side, from which the outcome line reads. */
  hostSide: Side | null;
  saving: boolean;
  error: string | null;
  onCancel: () => void;
  onConfirm: (score: ScoreEntry) => void;
}) {
  const r = props.result;
  // `red` and `blue` here simply mean left and right field, in either mode. With sides,
  // `sideScores` is asked first; if it has nothing, a stored 3 to 1 for us and them opens as red
  // 3, blue 1. Without sides, missing us and them scores fall back to red and blue. `??` keeps a
  // real 0 from being replaced.
  const start = !r
    ? null
    : props.bySides
      ? (sideScores(r, props.hostSide) ?? { red: r.us_score ?? 0, blue: r.them_score ?? 0 })
      : { red: r.us_score ?? r.red_score ?? 0, blue: r.them_score ?? r.blue_score ?? 0 };
  // The starting value is read on mount only, so a `result` that changes while the dialog is open
  // does not overwrite what was typed. No result opens at 0 to 0.
  const [us, setUs] = useState(String(start?.red ?? 0));
  const [them, setThem] = useState(String(start?.blue ?? 0));
  const [left, right] = props.bySides ? ['Rouge', 'Bleu'] : ['Nous', 'Eux'];
  const [a, b] = [readScore(us), readScore(them)];
  // Exactly one pair of keys is sent, and `bySides` picks which: red and blue, or us and them.
  const entry: ScoreEntry = props.bySides ? { red: a, blue: b } : { us: a, them: b };
  // The same numbers in the shape of a stored result, so the pill uses the shared score logic
  // before anything is saved. With sides, us and them are set to null and only the colours carry
  // figures.
  const typed = props.bySides
    ? { us_score: null, them_score: null, red_score: a, blue_score: b }
    : { us_score: a, them_score: b };
  const o = scoreView(typed, props.hostSide, props.hostSide).outcome;
  // While saving, closing the sheet does nothing, in step with the two disabled buttons; the
  // dialog stays up to show an error if one comes back.
  return (
    <BottomSheet label="Score final" onClose={props.saving ? () => {} : props.onCancel}>
      <div className="dialog">
        <h2 className="dialog-title">Score final</h2>
        <p className="dialog-text">
          Indique le score pour clore le match. Tu pourras le corriger plus tard si besoin.
        </p>
        <div className="score-fields">
          <ScoreField id="score-us" label={left} value={us} onChange={setUs} />
          <ScoreField id="score-them" label={right} value={them} onChange={setThem} />
        </div>
        <div className="score-outcome">
          <span className="info-label">Résultat</span>
          <span className={`outcome-pill is-${o.kind}`}>{o.label}</span>
        </div>
        <div className="dialog-actions">
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={props.saving}
            onClick={() => props.onConfirm(entry)}
          >
            {props.saving ? 'Enregistrement…' : 'Enregistrer le score'}
          </button>
          <button
            type="button"
            className="btn btn-ghost btn-block"
            disabled={props.saving}
            onClick={props.onCancel}
          >
            Annuler
          </button>
        </div>
        {props.error ? (
          <p className="form-error" role="alert">
            {props.error}
          </p>
        ) : null}
      </div>
    </BottomSheet>
  );
}

/**
 * Each change passes through `cleanScoreText` before it reaches the parent's state, so the field
 * shows the cleaned text. `inputMode` and `pattern` do not filter typing by themselves.
 */
function ScoreField(props: { id: string; label: string; value: string; onChange: (v: string) => void }) {
  return (
    <div className="score-field">
      <label className="field-label" htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        className="input score-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={SCORE_FIELD_CHARS}
        aria-label={`Score équipe ${props.label}`}
        value={props.value}
        onChange={(e) => props.onChange(cleanScoreText(e.target.value))}
      />
    </div>
  );
}
