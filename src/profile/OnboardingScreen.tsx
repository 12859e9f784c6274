// The onboarding wizard: eleven full-screen steps, one insert at the end, then the page the
// player came for.
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { logFailure } from '../core/backend.ts';
import { PostSignInTarget } from '../core/storage.ts';
import { normaliseHandle } from '../core/vocab.ts';
import { useStepNavigator } from '../shell/steps.ts';
import type { HandleFieldHandle } from './HandleField.tsx';
import { HANDLE_TAKEN, isHandleTaken } from './handle.ts';
import { StepContent } from './OnboardingSteps.tsx';
import {
  mainButtonText,
  ONBOARDING_DEFAULTS,
  type OnboardingInput,
  type OnboardingValues,
  onboardingSchema,
  STEP_COUNT,
  STEP_FIELDS,
  stepBlocked,
} from './onboardingForm.ts';
import { pushAvailable, pushNeedsInstall, subscribeToPush } from './push.ts';
import { useWriteProfile } from './writeProfile.ts';
import './profile.css';

/**
 * Built once outside the component, so the navigator receives the same array on each render.
 */
const STEPS = STEP_FIELDS.map((fields) => ({ fields }));

/**
 * One form spans all the steps, so going back keeps what was entered. The main button runs onMain,
 * which moves a single step forward until the last one, where the whole form is validated and
 * saved in one write.
 */
export default function OnboardingScreen() {
  const navigate = useNavigate();
  const form = useForm<OnboardingInput, unknown, OnboardingValues>({
    resolver: zodResolver(onboardingSchema),
    defaultValues: ONBOARDING_DEFAULTS,
  });
  const nav = useStepNavigator(form, STEPS);
  const write = useWriteProfile();
  const [availability, setAvailability] = useState<string | null>(null);
  // Read once, only to word the main button. The destination itself is taken after the save has
  // succeeded.
  const [target] = useState(() => PostSignInTarget.peek());
  // Worked out once on arrival, so the push step keeps the same shape however often the form
  // re-renders.
  const [push] = useState(() => ({ needsInstall: pushNeedsInstall(), available: pushAvailable() }));
  const handleField = useRef<HandleFieldHandle>(null);
  // Watching all the fields re-renders the screen on each change, which keeps stepBlocked and the
  // step content in line with what was just entered.
  const values = form.watch();
  const saving = write.saving;
  // Covers the wait for the handle lookup and the step change, which write.saving knows nothing
  // about.
  const [moving, setMoving] = useState(false);

  const stepBox = useRef<HTMLDivElement>(null);
  // A ref, because remembering the step must not cause a render. It starts at the current step, so
  // the first effect run stops at the comparison and leaves the focus alone.
  const shownStep = useRef(nav.step);
  // Each new step starts at the top.
  useEffect(() => {
    window.scrollTo({ top: 0 });
    // A new step is announced by moving the focus to its title (not on arrival: nothing changed yet).
    if (shownStep.current === nav.step) return;
    shownStep.current = nav.step;
    const title = stepBox.current?.querySelector<HTMLElement>('h1');
    if (!title) return;
    // A heading can't take the focus by default. The value -1 lets the script focus it without
    // adding it to the Tab order, and preventScroll keeps the page at the top.
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }, [nav.step]);

  async function onMain() {
    if (saving || moving) return;
    if (nav.isLast) {
      // The callback runs only when the whole schema passes. If the write then fails, the player
      // stays on the last step and the banner shows write.message.
      await form.handleSubmit(async (valid) => {
        if (!(await write.run(valid))) return;
        // Starts once the profile is saved and isn't awaited: a slow or refused subscription is
        // logged at most and doesn't hold up the navigation.
        if (valid.wants_notifications)
          void subscribeToPush().then((r) => {
            if (!r.ok) logFailure('subscribeToPush after onboarding failed:', r.error);
          });
        // Replacing the entry keeps the Back button from returning to a wizard whose profile
        // already exists.
        navigate(PostSignInTarget.take() ?? '/', { replace: true });
      })();
      return;
    }
    setMoving(true);
    try {
      // Steps count from 0, so this is the second screen, where the handle is entered.
      if (nav.step === 1) {
        const h = normaliseHandle(form.getValues('handle'));
        // The normalised text goes back into the field before the lookup, so the field, the schema
        // and the server all deal with the same string.
        form.setValue('handle', h, { shouldValidate: true });
        if (h && (await isHandleTaken(h))) {
          setAvailability(HANDLE_TAKEN);
          // The focus returns to the field to correct, and the step doesn't change. The finally
          // block still runs on this return, so the button becomes usable again.
          handleField.current?.focus();
          return;
        }
      }
      await nav.next();
    } finally {
      setMoving(false);
    }
  }

  const mainDisabled = saving || moving || stepBlocked(nav.step, values);

  return (
    <div className="onboarding">
      <div className="onboarding-top">
        <div
          className="onboarding-progress"
          role="progressbar"
          aria-label="Progression"
          aria-valuemin={1}
          aria-valuemax={STEP_COUNT}
          aria-valuenow={nav.step + 1}
        >
          {Array.from({ length: STEP_COUNT }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the segments are fixed
              key={i}
              className={`progress-segment${i <= nav.step ? ' is-filled' : ''}${i === nav.step ? ' is-current' : ''}`}
            />
          ))}
        </div>
      </div>
      <main className={`onboarding-body${nav.step === 0 ? ' is-centred' : ''}`}>
        <div key={nav.step} ref={stepBox} className="onboarding-step">
          <StepContent
            step={nav.step}
            form={form}
            values={values}
            availability={availability}
            onAvailability={setAvailability}
            handleField={handleField}
            push={push}
          />
        </div>
      </main>
      {write.message ? (
        <div className="onboarding-banner" role="alert">
          {write.message}
        </div>
      ) : null}
      <footer className="onboarding-footer">
        {nav.isFirst ? null : (
          <button type="button" className="btn btn-ghost" disabled={saving} onClick={nav.previous}>
            Retour
          </button>
        )}
        <button
          type="button"
          className="btn btn-primary onboarding-main"
          disabled={mainDisabled}
          onClick={onMain}
        >
          {mainButtonText({ saving, isLast: nav.isLast, target })}
        </button>
      </footer>
    </div>
  );
}
