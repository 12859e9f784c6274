// @vitest-environment jsdom
import { zodResolver } from '@hookform/resolvers/zod';
import { act, renderHook } from '@testing-library/react';
import { useForm } from 'react-hook-form';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { STEP_INCOMPLETE, useStepNavigator } from './steps.ts';

/**
 * Each field can fail on its own, so a step that triggers only its own field passes while later
 * ones are still invalid.
 */
const schema = z.object({
  handle: z.string().min(3),
  skill: z.number().min(1),
  city: z.string(),
});
type Values = z.infer<typeof schema>;

/**
 * Three steps with one field each; the middle one adds a rule across fields: a skill above 4 needs
 * a city.
 */
function useWizard(defaults: Values) {
  const form = useForm<Values>({ resolver: zodResolver(schema), defaultValues: defaults });
  const steps = useStepNavigator(form, [
    { fields: ['handle'] },
    { fields: ['skill'], check: (v) => (v.skill > 4 && !v.city ? 'Indique ta ville.' : null) },
    { fields: ['city'] },
  ]);
  return { form, steps };
}

describe('useStepNavigator', () => {
  it('stays on a failing step with a message, and moves on once it passes', async () => {
    // 'ab' is one character short of the minimum, so the first step fails in the schema and,
    // having no rule of its own, falls back to the general message.
    const { result } = renderHook(() => useWizard({ handle: 'ab', skill: 5, city: '' }));
    let message: string | null = null;
    // next awaits the validation before it sets state, hence the async act. result.current is read
    // afresh each time because next is rebuilt for the current step.
    await act(async () => {
      message = await result.current.steps.next();
    });
    expect(message).toBe(STEP_INCOMPLETE);
    expect(result.current.steps.step).toBe(0);
    expect(result.current.form.getFieldState('handle').invalid).toBe(true);

    act(() => result.current.form.setValue('handle', 'abc'));
    await act(async () => {
      message = await result.current.steps.next();
    });
    expect(message).toBeNull();
    expect(result.current.steps.step).toBe(1);

    // A rule of the step itself hands back its own message.
    await act(async () => {
      // Skill 5 satisfies the schema, but 5 > 4 with an empty city breaks the step's rule.
      message = await result.current.steps.next();
    });
    expect(message).toBe('Indique ta ville.');
    expect(result.current.steps.step).toBe(1);
  });

  it('goes back freely and only jumps to steps already reached', async () => {
    const { result } = renderHook(() => useWizard({ handle: 'abc', skill: 2, city: 'Pau' }));
    await act(async () => {
      await result.current.steps.next();
    });
    // After one next the furthest step reached is 1, so the jump to 2 is ignored.
    act(() => result.current.steps.goTo(2));
    expect(result.current.steps.step).toBe(1);
    act(() => result.current.steps.previous());
    expect(result.current.steps.isFirst).toBe(true);
    // Going back does not lower the furthest step reached, so 1 is still open.
    act(() => result.current.steps.goTo(1));
    expect(result.current.steps.step).toBe(1);
    await act(async () => {
      await result.current.steps.next();
    });
    expect(result.current.steps.isLast).toBe(true);
  });
});
