// Multi-step forms on top of react-hook-form: each step names the fields it checks and may add
// rules of its own; "next" only moves on when they all pass.
import { useCallback, useState } from 'react';
import type { FieldValues, Path, UseFormReturn } from 'react-hook-form';

export interface StepSpec<T extends FieldValues> {
  fields: Path<T>[];
  /** Extra rule over the whole form: a message when it fails. */
  check?: (values: T) => string | null;
}

export const STEP_INCOMPLETE = 'Complète cette étape pour continuer.';

interface StepNavigator {
  step: number;
  count: number;
  isFirst: boolean;
  isLast: boolean;
  /** Null when the step passed and moved on, else the message for the footer. */
  next: () => Promise<string | null>;
  previous: () => void;
  goTo: (step: number) => void;
  /** Back to a step reached in an earlier visit (a kept draft). */
  resume: (step: number) => void;
}

export function useStepNavigator<T extends FieldValues>(
  form: Pick<UseFormReturn<T>, 'trigger' | 'getValues'>,
  steps: readonly StepSpec<T>[],
): StepNavigator {
  const [step, setStep] = useState(0);
  const [reached, setReached] = useState(0);
  const count = steps.length;
  const next = useCallback(async () => {
    const spec = steps[step];
    const fieldsOk = spec.fields.length ? await form.trigger(spec.fields, { shouldFocus: true }) : true;
    const ruleMessage = spec.check?.(form.getValues()) ?? null;
    if (!fieldsOk || ruleMessage) return ruleMessage ?? STEP_INCOMPLETE;
    const to = Math.min(step + 1, count - 1);
    setStep(to);
    setReached((r) => Math.max(r, to));
    return null;
  }, [form, steps, step, count]);
  return {
    step,
    count,
    isFirst: step === 0,
    isLast: step === count - 1,
    next,
    previous: () => setStep((s) => Math.max(0, s - 1)),
    goTo: (to: number) => {
      if (to >= 0 && to <= reached) setStep(to);
    },
    resume: (to: number) => {
      const at = Math.max(0, Math.min(count - 1, to));
      setStep(at);
      setReached((r) => Math.max(r, at));
    },
  };
}
