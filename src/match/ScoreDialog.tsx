// The organiser's final score: "Nous" against "Eux", two digit-only fields capped at 30.
import { useState } from 'react';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { cleanScoreText, outcome, readScore, SCORE_FIELD_CHARS } from './score.ts';

/**
 * The parent owns `saving` and `error`; the dialog owns only the two texts being typed. While
 * saving, both buttons are disabled and closing the sheet does nothing, so the dialog stays up
 * until the parent has an answer. An error leaves the typed score in place for another try.
 */
export function ScoreDialog(props: {
  initialUs: number | null;
  initialThem: number | null;
  saving: boolean;
  error: string | null;
  onCancel: () => void;
  onConfirm: (us: number, them: number) => void;
}) {
  // The starting value is read once, at mount; later changes of the prop do not touch the field.
  // Null becomes '0', so a match without a score opens at 0 to 0 and can be confirmed as it
  // stands.
  const [us, setUs] = useState(String(props.initialUs ?? 0));
  const [them, setThem] = useState(String(props.initialThem ?? 0));
  // Recomputed on each keystroke with the same readScore that the confirm button uses, so the pill
  // announces the result of exactly the pair that will be sent.
  const o = outcome(readScore(us), readScore(them));
  return (
    <BottomSheet label="Score final" onClose={props.saving ? () => {} : props.onCancel}>
      <div className="dialog">
        <h2 className="dialog-title">Score final</h2>
        <p className="dialog-text">
          Indique le score pour clore le match. Tu pourras le corriger plus tard si besoin.
        </p>
        <div className="score-fields">
          <ScoreField id="score-us" label="Nous" value={us} onChange={setUs} />
          <ScoreField id="score-them" label="Eux" value={them} onChange={setThem} />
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
            onClick={() => props.onConfirm(readScore(us), readScore(them))}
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
 * The input shows only what the parent's state holds, and that state receives the cleaned text, so
 * a character dropped by cleanScoreText never stays visible. The type is text with a numeric input
 * mode: phones offer digits while the value remains a string.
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
