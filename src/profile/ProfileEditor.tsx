// Every profile field chosen in onboarding, on one form; saving returns to the profile.
import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { type FieldPath, useForm } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { useGate } from '../core/gate.ts';
import { myProfileQuery } from '../core/myProfile.ts';
import {
  AGE_RANGE_INFO,
  FEET,
  FOOT_LABELS,
  GENDER_LABELS,
  GENDERS,
  HANDLE_HELP,
  POSITION_LABELS,
  POSITIONS,
  PROFILE_AGE_RANGES,
  SKILL_LEVELS,
  togglePosition,
} from '../core/vocab.ts';
import { ChoiceCard, ChoiceChip, SettingRow } from '../shell/controls.tsx';
import { withNotice } from '../shell/notice.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { HandleField, type HandleFieldHandle } from './HandleField.tsx';
import { HANDLE_PLACEHOLDER } from './handle.ts';
import { LocationChooser } from './LocationChooser.tsx';
import type { HomeLocation } from './location.ts';
import { POSITIONS_REQUIRED } from './onboardingForm.ts';
import {
  editFormFromProfile,
  type ProfileEditForm,
  type ProfileEditInput,
  profileEditSchema,
} from './profileEditForm.ts';
import { ScreenHeader } from './ScreenHeader.tsx';
import { useSaveProfile } from './updateProfile.ts';
import './profile.css';
import './account.css';

/**
 * Waits for the player's row before mounting EditorForm. The form takes its default values on its
 * first render only, so mounting it earlier would fix it on empty fields, and a later refresh of
 * the row doesn't overwrite edits in progress.
 */
export default function ProfileEditor() {
  const gate = useGate();
  const userId = gate.session?.userId ?? null;
  const profile = useQuery({
    ...myProfileQuery(userId ?? ''),
    enabled: !!userId,
    // Converts the row for this screen only: the cache entry keeps the plain row that other
    // readers of the same query expect. An absent row becomes null and is handled by the check
    // below.
    select: (row) => (row ? editFormFromProfile(row) : null),
  });
  // Covers a missing session, a read still under way and an absent row. Past this point userId is
  // a plain string, as EditorForm requires.
  if (!profile.data || !userId) {
    return (
      <div className="screen">
        <main className="screen-body">
          <LoadingPlaceholder rows={3} />
        </main>
      </div>
    );
  }
  return <EditorForm initial={profile.data} userId={userId} />;
}

/**
 * The choice controls aren't registered inputs. Each one draws itself from `values` and writes
 * back through `set`, so the form state is the only copy of the edits. Submitting validates that
 * state and hands the parsed result to the save.
 */
function EditorForm({ initial, userId }: { initial: ProfileEditInput; userId: string }) {
  const navigate = useNavigate();
  // The first type is what the fields hold during editing, the last what the schema returns once
  // it passes. The submit callback therefore receives ProfileEditForm, not the raw input.
  const form = useForm<ProfileEditInput, unknown, ProfileEditForm>({
    resolver: zodResolver(profileEditSchema),
    defaultValues: initial,
  });
  // Subscribes to every field, so a tap on a chip or card shows as selected on the render that
  // follows.
  const values = form.watch();
  const errors = form.formState.errors;
  // Filled in by HandleField and kept apart from the form's errors, where the next validation of
  // the field would wipe it.
  const [availability, setAvailability] = useState<string | null>(null);
  const handleField = useRef<HandleFieldHandle>(null);
  const save = useSaveProfile();
  const saving = save.busy;
  // The one way a control changes a field. Validating at once makes an error appear or vanish with
  // the change instead of at the next submit, and the field is marked dirty because setValue
  // doesn't do so by itself. K ties the value to the named field for callers; the cast only
  // satisfies setValue's own generic type, which can't be resolved while K is open.
  const set = <K extends keyof ProfileEditInput & FieldPath<ProfileEditInput>>(
    name: K,
    value: ProfileEditInput[K],
  ) => form.setValue(name, value as never, { shouldValidate: true, shouldDirty: true });

  // The || also replaces an empty message, so an invalid handle gets the general rule as its text
  // rather than a blank alert.
  const formatError = errors.handle ? errors.handle.message || HANDLE_HELP : null;
  // One line serves both problems. An availability message wins over a format error, and null lets
  // the format error through. The same value marks the field invalid, so the mark and the text
  // appear together.
  const handleError = availability ?? formatError;
  // The input type allows the list to be missing. Falling back to an empty one keeps `includes`
  // working and brings up the "required" message, just as when the last position is switched off.
  const positions = values.positions ?? [];

  // Runs its callback only when the schema passes. A failed save leaves the player on the form
  // with the entries intact and save.error under the button. After a success the editor's history
  // entry is replaced, so Back doesn't reopen it.
  const submit = form.handleSubmit(async (valid) => {
    if (await save.run(valid)) navigate('/profile', withNotice('Profil mis à jour.', { replace: true }));
  });

  return (
    <div className="screen profile-editor">
      <ScreenHeader onBack={() => navigate('/profile')} title="Modifier mon profil joueur" />
      <form
        className="screen-body editor-body"
        noValidate
        onSubmit={(e) => {
          // submit() is called without the event, and not at all during a save, so the browser's
          // own page-loading submit has to be cancelled here in both cases.
          e.preventDefault();
          // Ignores a further submit while a save is under way, so the same edit isn't sent twice.
          if (!saving) void submit();
        }}
      >
        <section className="editor-section">
          <HandleField
            ref={handleField}
            id="editor-handle"
            label="Pseudo"
            placeholder={HANDLE_PLACEHOLDER}
            value={values.handle ?? ''}
            onChange={(h) => set('handle', h)}
            onAvailability={setAvailability}
            initialHandle={initial.handle}
            exceptUserId={userId}
            invalid={!!handleError}
            describedBy="editor-handle-help"
          />
          {handleError ? (
            <p className="form-error" role="alert">
              {handleError}
            </p>
          ) : null}
          <p id="editor-handle-help" className="form-hint">
            Affiché en minuscules (@pseudo). {HANDLE_HELP}
          </p>
        </section>

        <fieldset className="editor-section">
          <legend className="field-label">Rôle(s) préféré(s)</legend>
          <div className="chip-grid">
            {POSITIONS.map((code) => (
              <ChoiceChip
                key={code}
                icon={<span className="chip-code">{code}</span>}
                label={POSITION_LABELS[code].form}
                selected={positions.includes(code)}
                onClick={() => set('positions', togglePosition(positions, code))}
              />
            ))}
          </div>
          {positions.length === 0 ? (
            <p className="form-error" role="alert">
              {POSITIONS_REQUIRED}
            </p>
          ) : null}
        </fieldset>

        <fieldset className="editor-section card-list">
          <legend className="field-label">Tranche d'âge</legend>
          {PROFILE_AGE_RANGES.map((code) => (
            <ChoiceCard
              key={code}
              title={AGE_RANGE_INFO[code].label}
              selected={values.age_range === code}
              onClick={() => set('age_range', code)}
            />
          ))}
        </fieldset>

        <fieldset className="editor-section card-list">
          <legend className="field-label">Profil</legend>
          {GENDERS.map((code) => (
            <ChoiceCard
              key={code}
              title={GENDER_LABELS[code]}
              selected={values.gender === code}
              onClick={() => set('gender', code)}
            />
          ))}
        </fieldset>

        <fieldset className="editor-section">
          <legend className="field-label">Pied fort</legend>
          <div className="chip-grid">
            {FEET.map((code) => (
              <ChoiceChip
                key={code}
                label={FOOT_LABELS[code].chip}
                selected={values.foot === code}
                onClick={() => set('foot', code)}
              />
            ))}
          </div>
        </fieldset>

        <fieldset className="editor-section card-list">
          <legend className="field-label">Niveau</legend>
          {[1, 2, 3, 4, 5].map((n) => (
            <ChoiceCard
              key={n}
              icon={<span className="level-number display">{n}</span>}
              title={SKILL_LEVELS[n].name}
              subtitle={SKILL_LEVELS[n].subtitle}
              selected={values.skill === n}
              onClick={() => set('skill', n)}
            />
          ))}
        </fieldset>

        <section className="editor-section">
          <p className="field-label">Position</p>
          <LocationChooser
            variant="editor"
            value={{ location_precision: values.location_precision ?? null, city: values.city ?? null }}
            onChange={(patch: Partial<HomeLocation>) => {
              // A patch carries just the fields that change, and each goes through `set` on its
              // own. Nulls must go through too: for lat 44.84, lng -0.58, 'precise' and city null
              // there are four calls, and the last one clears the former town. Skipping null would
              // leave a precise position labelled with the old city. Object.entries loses the key
              // types, hence the casts.
              for (const [k, v] of Object.entries(patch))
                set(k as keyof HomeLocation, v as ProfileEditInput[keyof HomeLocation]);
            }}
          />
        </section>

        <section className="editor-section">
          <p className="field-label">Disponibilité</p>
          <SettingRow
            title="Joueur libre dans Mercato"
            subtitle={
              values.available_as_free_agent
                ? "Les organisateurs peuvent t'inviter à combler une place."
                : 'Active pour apparaître dans Mercato et recevoir des invitations.'
            }
            on={values.available_as_free_agent}
            onClick={() => set('available_as_free_agent', !values.available_as_free_agent)}
          />
        </section>

        <div className="editor-footer">
          <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
            {saving ? 'Enregistrement…' : 'Enregistrer'}
          </button>
          {save.error ? (
            <p className="form-error" role="alert">
              {save.error}
            </p>
          ) : null}
        </div>
      </form>
    </div>
  );
}
