// The create-match wizard: five steps over one draft, then publishing.
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type FieldErrors, useForm } from 'react-hook-form';
import { useOfflineStatus } from '../offline/index.ts';
import { useModalLayer } from '../shell/modal.ts';
import { STEP_INCOMPLETE, type StepSpec, useStepNavigator } from '../shell/steps.ts';
import { draftSchema, type MatchDraft, MSG, newDraft, STEPS, stepSubtitle } from './draft.ts';
import { STEP_ICONS } from './icons.tsx';
import { useCreateMatch } from './publish.ts';
import { StepFormat } from './StepFormat.tsx';
import { StepInvite } from './StepInvite.tsx';
import { StepReview } from './StepReview.tsx';
import { StepWhen } from './StepWhen.tsx';
import { StepWhere } from './StepWhere.tsx';
import { discardDraft, RESUME_QUESTION, readSavedDraft, saveDraft } from './savedDraft.ts';
import type { SetField } from './stepParts.tsx';
import { useMyVenues } from './useMyVenues.ts';
import './create.css';

/** The reason under the publish button while offline. */
const PUBLISH_OFFLINE_HINT = 'Reconnecte-toi pour publier ce match : ton brouillon est gardé.';

export interface CreateMatchWizardProps {
  onClose: () => void;
  /** Called with the new match's id once it is published. */
  onCreated: (matchId: string) => void;
}

/**
 * Reduces the form's errors to one text per field. A message on the field itself wins; otherwise
 * the first row that has one supplies it, so an array holding nothing and then a row with message
 * "X" gives "X". Fields without a text message are left out.
 */
function messagesOf(errors: FieldErrors<MatchDraft>): Partial<Record<keyof MatchDraft, string>> {
  const out: Partial<Record<keyof MatchDraft, string>> = {};
  for (const [key, value] of Object.entries(errors)) {
    if (!value) continue;
    // A list of invitations reports per row; the first row's message stands for the list.
    const message =
      (value as { message?: unknown }).message ??
      (Array.isArray(value) ? value.find((v) => v?.message)?.message : undefined);
    if (typeof message === 'string') out[key as keyof MatchDraft] = message;
  }
  return out;
}

/** The name each field goes by on its step, for the footer's message. */
const FIELD_NAMES: Partial<Record<keyof MatchDraft, string>> = {
  format: 'Format',
  slots_total: 'Joueurs',
  start_date: 'Date',
  start_time: 'Heure',
  duration_min: 'Durée',
  repeat_until: 'Fin de la série',
  venue_id: 'Adresse',
  venue_address: 'Adresse',
  venue_lat: 'Adresse',
  venue_lng: 'Adresse',
  venue_name: 'Nom du terrain',
  venue_surface_type: 'Surface',
  skill_min: 'Niveau',
  skill_max: 'Niveau',
  price_eur: 'Tarif',
  invites: 'Invitations',
  notes: 'Note',
  reservists_total: 'Réservistes',
};

/**
 * One form holds the whole draft, and nav.step chooses which part of it is on screen. The step
 * components receive the draft, its errors and set, and write only through set. The footer button
 * runs onMain, which moves on or publishes, while an effect saves the draft along the way. As long
 * as a kept draft awaits its answer, the question replaces both the step and the footer.
 */
export default function CreateMatchWizard({ onClose, onCreated }: CreateMatchWizardProps) {
  const form = useForm<MatchDraft>({
    defaultValues: newDraft(new Date()),
    resolver: zodResolver(draftSchema) as never,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  // Built once, in the order of STEPS, so that nav.step can index both lists and the navigator
  // receives the same array on each render.
  const specs = useMemo<StepSpec<MatchDraft>[]>(
    () => STEPS.map((s) => ({ fields: s.fields as StepSpec<MatchDraft>['fields'] })),
    [],
  );
  const nav = useStepNavigator(form, specs);
  const venues = useMyVenues();
  const { saving, error: publishError, publish } = useCreateMatch();
  const [message, setMessage] = useState<string | null>(null);
  // Watching without a field name renders the wizard again on any change, which keeps the steps
  // and the save effect below up to date.
  const draft = form.watch();
  const errors = messagesOf(form.formState.errors);
  // Publishing needs the network; the draft stays kept meanwhile.
  const offline = useOfflineStatus().offline;
  // Only the last step is blocked offline; the earlier ones can still be filled in and passed.
  const publishBlocked = offline && nav.isLast;
  const step = STEPS[nav.step];
  // Read once, on the first render. While this is not null, nothing is saved, so the kept draft
  // cannot be overwritten before the organiser has chosen.
  const StepIcon = STEP_ICONS[step.id];
  // A draft kept from an earlier visit is offered back before anything is written over it.
  const [kept, setKept] = useState(() => readSavedDraft(new Date()));
  const resume = () => {
    if (!kept) return;
    // reset also makes the kept values the form's new defaults, so the draft counts as unchanged
    // until the next edit.
    form.reset(kept.draft);
    nav.resume(kept.step);
    setKept(null);
  };
  const startOver = () => {
    discardDraft();
    setKept(null);
  };
  // Reading isDirty during render is what subscribes this component to it; the form does not track
  // parts of its state that are never read.
  const dirty = form.formState.isDirty;
  // As text, the draft is compared by its content, so the effect below runs on a real change
  // whatever object watch returns.
  const draftText = JSON.stringify(draft);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text stands for the draft
  useEffect(() => {
    // An untouched draft on the first step is not saved, so merely opening and closing the wizard
    // leaves nothing to resume. Reaching a later step is enough to save it, even with the default
    // values.
    if (!kept && (dirty || nav.step > 0)) saveDraft(form.getValues(), nav.step);
  }, [kept, dirty, draftText, nav.step]);

  const set: SetField = (key, value, validate = false) => {
    // The footer's message speaks of the draft as it was: a change makes it stale.
    setMessage(null);
    // shouldDirty is needed because a value set from code does not mark the form as changed by
    // itself, and saving on the first step depends on that mark. Validation is left to the caller,
    // so a half-filled field is not reported too early.
    form.setValue(key as never, value as never, { shouldDirty: true, shouldValidate: validate });
  };

  // Before the last step this only tries to move on. On the last one it checks the whole draft,
  // publishes it, and reports the new id.
  const onMain = async () => {
    setMessage(null);
    if (!nav.isLast) {
      // A message means that the step was not left. The invalid fields are looked up after this
      // call, once the step has been checked. The set merges fields that share a name: venue_lat
      // and venue_lng both give a single "Adresse".
      const m = await nav.next();
      // The footer names what is missing rather than only that something is.
      const missing = [
        ...new Set(step.fields.filter((f) => form.getFieldState(f).invalid).map((f) => FIELD_NAMES[f] ?? f)),
      ];
      // Only the general message gets the names added, in place of its final period: with the date
      // and time invalid it ends in " : Date, Heure.". Any other message is shown as it is.
      if (m)
        setMessage(
          m === STEP_INCOMPLETE && missing.length ? `${m.replace(/\.$/, '')} : ${missing.join(', ')}.` : m,
        );
      return;
    }
    // Checks every step's fields again, because a resumed draft can open on a late step without
    // passing the earlier ones in this visit.
    if (!(await form.trigger())) {
      setMessage(MSG.checkBeforePublish);
      return;
    }
    const id = await publish(form.getValues());
    // Without an id the publication failed: the footer shows publishError, and the draft stays
    // both in the form and in storage.
    if (!id) return;
    // The saved copy goes only once the match exists, so that the next visit does not offer an
    // already published draft.
    discardDraft();
    onCreated(id);
  };

  const layer = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const close = () => {
    // Closing is refused while publishing, since the result still has to reach onCreated or the
    // footer.
    if (!saving) onClose();
  };
  // Back goes one step back, and closes the wizard from its first step (the draft stays kept).
  useModalLayer(layer, close, heading, () => {
    if (saving) return;
    setMessage(null);
    // The resume question has no previous step, so Back closes the wizard there too.
    if (nav.isFirst || kept) onClose();
    else nav.previous();
  });
  // Each new step is announced by moving the focus to its title.
  const shownStep = useRef(nav.step);
  // The ref starts at the opening step, so this effect does nothing on mount and moves the focus
  // only when the step really changes. The title can take it thanks to its tabIndex of -1.
  useEffect(() => {
    if (shownStep.current === nav.step) return;
    shownStep.current = nav.step;
    heading.current?.focus({ preventScroll: true });
  }, [nav.step]);

  const props = { draft, set, errors };
  // Beside the app rather than inside it, so the app can be made inert while the wizard is open.
  return createPortal(
    <div ref={layer} className="wizard" role="dialog" aria-modal="true" aria-label="Nouveau match">
      <header className="wizard-head">
        <div className="wizard-bar">
          {nav.isFirst ? (
            <button
              type="button"
              className="icon-btn"
              aria-label="Fermer"
              disabled={saving}
              onClick={onClose}
            >
              ×
            </button>
          ) : (
            <button
              type="button"
              className="icon-btn"
              aria-label="Précédent"
              disabled={saving}
              onClick={() => {
                setMessage(null);
                nav.previous();
              }}
            >
              ‹
            </button>
          )}
          <p className="wizard-count">{`ÉTAPE ${nav.step + 1} / ${nav.count}`}</p>
          <span className="wizard-bar-end" aria-hidden="true" />
        </div>
        <nav className="step-strip" aria-label="Étapes de création">
          {STEPS.map((s, i) => {
            const Icon = STEP_ICONS[s.id];
            // Steps after the current one are disabled, so the strip only leads backwards and
            // moving forward goes through the checks of onMain. Going back from the fourth step to
            // the second disables the third and fourth again.
            const current = i === nav.step;
            return (
              <button
                key={s.id}
                type="button"
                className={`step-dot${i <= nav.step ? ' is-active' : ''}${current ? ' is-current' : ''}`}
                title={s.title}
                aria-label={current ? `${s.title} (étape actuelle)` : s.title}
                aria-current={current ? 'step' : undefined}
                disabled={saving || i > nav.step}
                onClick={() => {
                  setMessage(null);
                  nav.goTo(i);
                }}
              >
                <Icon aria-hidden="true" />
              </button>
            );
          })}
        </nav>
        <div className="progress" aria-hidden="true">
          {STEPS.map((s, i) => (
            <span key={s.id} className={`progress-seg${i <= nav.step ? ' is-filled' : ''}`} />
          ))}
        </div>
      </header>

      {kept ? (
        <main className="wizard-body">
          <div className="step-head">
            <h2 ref={heading} tabIndex={-1} className="display step-title">
              {RESUME_QUESTION}
            </h2>
            <p className="step-subtitle">
              {`Ton match du ${kept.draft.start_date.split('-').reverse().join('/')} à ${kept.draft.start_time} t’attend là où tu l’as laissé.`}
            </p>
          </div>
          <div className="wizard-resume">
            <button type="button" className="btn btn-primary btn-block" onClick={resume}>
              Reprendre
            </button>
            <button type="button" className="btn btn-ghost btn-block" onClick={startOver}>
              Nouveau brouillon
            </button>
          </div>
        </main>
      ) : (
        <main className="wizard-body" key={step.id}>
          <div className="step-head">
            <span className="step-badge">
              <StepIcon aria-hidden="true" />
              <span>{`${nav.step + 1}/${nav.count}`}</span>
            </span>
            <h2 ref={heading} tabIndex={-1} className="display step-title">
              {step.title}
            </h2>
            <p className="step-subtitle">{stepSubtitle(nav.step, draft.format)}</p>
          </div>
          {step.id === 'format' ? <StepFormat {...props} /> : null}
          {step.id === 'when' ? <StepWhen {...props} /> : null}
          {step.id === 'where' ? <StepWhere {...props} venues={venues} /> : null}
          {step.id === 'invite' ? <StepInvite {...props} /> : null}
          {step.id === 'review' ? <StepReview {...props} /> : null}
        </main>
      )}

      {kept ? null : (
        <footer className="wizard-foot">
          <button
            type="button"
            className="btn btn-primary btn-block"
            disabled={saving || publishBlocked}
            onClick={onMain}
          >
            {saving ? 'Publication…' : nav.isLast ? 'Publier le match' : 'Continuer'}
          </button>
          {publishBlocked ? <p className="offline-hint">{PUBLISH_OFFLINE_HINT}</p> : null}
          {message || publishError ? (
            <p className="form-error wizard-alert" role="alert">
              {message ?? publishError}
            </p>
          ) : null}
        </footer>
      )}
    </div>,
    document.body,
  );
}
