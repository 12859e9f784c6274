// What the wizard's step bodies share: their props and small controls.
import type { MatchDraft } from './draft.ts';

/**
 * `K` ties the value's type to the key, so a number cannot be written to a text field.
 */
export type SetField = <K extends keyof MatchDraft>(key: K, value: MatchDraft[K], validate?: boolean) => void;

export interface StepProps {
  draft: MatchDraft;
  set: SetField;
  errors: Partial<Record<keyof MatchDraft, string>>;
}

/**
 * Undefined and empty text both render nothing, so a caller can pass a lookup in `errors`
 * unguarded.
 */
export const FieldMessage = ({ text }: { text?: string }) =>
  text ? <p className="form-error">{text}</p> : null;

/**
 * Holds no count and no limits: the caller computes the next value.
 */
export function Stepper(props: {
  value: number;
  onLess: () => void;
  onMore: () => void;
  lessLabel: string;
  moreLabel: string;
}) {
  return (
    <div className="stepper">
      <button type="button" className="stepper-btn" aria-label={props.lessLabel} onClick={props.onLess}>
        −
      </button>
      <output className="stepper-value display" aria-live="polite">
        {props.value}
      </output>
      <button type="button" className="stepper-btn" aria-label={props.moreLabel} onClick={props.onMore}>
        +
      </button>
    </div>
  );
}
