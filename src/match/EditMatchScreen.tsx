// The organiser changes a published match: everything but its format and venue.
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useWrite } from '../core/query.ts';
import { KEYS, writeKey } from '../core/storage.ts';
import { PRICE_MAX, SkillPresetPicker } from '../create/index.ts';
import { SectionLabel, SettingRow } from '../shell/controls.tsx';
import { goBackOr } from '../shell/navigation.ts';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import {
  checkEdit,
  EDIT_SAVED_TOAST,
  type EditErrors,
  type EditValues,
  editUpdateRow,
  initialEditValues,
  TITLE_INVALID,
} from './editMatch.ts';
import { succeeded, updateMatch } from './matchOps.ts';
import { type LoadedMatch, matchKeys } from './queries.ts';
import { useMatch } from './useMatch.ts';
import { useMembership } from './useMembership.ts';
import './match.css';
import './edit.css';

/**
 * Loads the match and the viewer's membership, sends anyone but the host back to the match page,
 * and mounts the form only once both are known.
 */
export default function EditMatchScreen() {
  const { matchId } = useParams();
  const navigate = useNavigate();
  const { match, loading, errorMessage } = useMatch(matchId);
  const membership = useMembership(match);

  // The redirect waits for the membership to load; without that check a host would be sent away
  // while `isHost` is still unset. `replace` keeps this address out of the history, so Back from
  // the match page does not land here and bounce again.
  useEffect(() => {
    if (match && !membership.loading && !membership.isHost) navigate(`/match/${match.id}`, { replace: true });
  }, [match, membership.loading, membership.isHost, navigate]);

  // The order of the cases matters: the later ones rely on `match` being present, and the form
  // comes last so that it mounts only for a confirmed host.
  let body: React.ReactNode;
  // The placeholder is for a first load only. When a match is already held, `loading` alone does
  // not unmount the form, which would lose what was typed.
  if (loading && !match) body = <LoadingPlaceholder rows={3} />;
  else if (errorMessage || !match)
    body = (
      <EmptyState
        title="Match introuvable"
        description={errorMessage || "Le match n'existe pas ou a été retiré."}
      />
    );
  else if (membership.loading || !membership.isHost) body = <LoadingPlaceholder rows={3} />;
  else
    body = <EditForm key={match.id} match={match} onSaved={() => goBackOr(navigate, `/match/${match.id}`)} />;

  // The header sits outside `body`, so the back button works while loading and when the match is
  // not found. Without a `matchId` in the route it falls back to the home page.
  return (
    <main className="screen edit-match-screen">
      <header className="edit-match-header">
        <button
          type="button"
          className="back-button"
          aria-label="Retour"
          onClick={() => goBackOr(navigate, matchId ? `/match/${matchId}` : '/')}
        >
          ‹
        </button>
        <h1 className="display edit-match-title">Modifier les infos</h1>
      </header>
      {body}
    </main>
  );
}

/**
 * Holds the edited values, the refusals by field and the save. The screen gives it the match id as
 * its key, so moving to another match mounts a new form instead of keeping the old values.
 */
function EditForm(props: { match: LoadedMatch; onSaved: () => void }) {
  const m = props.match;
  // The form starts from the match as loaded; later live changes do not overwrite what is typed.
  const [initial] = useState<EditValues>(() => initialEditValues(m));
  // `values` changes with each input while `initial` stays as it was, because both the check and
  // the update row are worked out from the two together.
  const [values, setValues] = useState<EditValues>(initial);
  // A key that is missing or undefined means the field has no refusal to show.
  const [errors, setErrors] = useState<EditErrors>({});
  // The type parameter ties the value to its key, so a string cannot be given to `duration_min`.
  // This is why the range inputs convert with `Number` first: a DOM input value is a string.
  const set = <K extends keyof EditValues>(key: K, value: EditValues[K]) => {
    // The update starts from the latest state, not from the values of this render, so two changes
    // made before the next render are both kept.
    setValues((v) => ({ ...v, [key]: value }));
    // Only the changed field loses its refusal. After a submit that refuses both title and date,
    // typing a title leaves the date message in place until the date changes or the form is
    // submitted again.
    if (errors[key]) setErrors((e) => ({ ...e, [key]: undefined }));
  };

  const save = useWrite({
    // The values come in as an argument from `submit`, so what is written is exactly what was
    // checked, even if a field changes meanwhile. `initial` goes along so the row can be built
    // against the starting values.
    write: async (v: EditValues) => succeeded(await updateMatch(m.id, editUpdateRow(v, initial))),
    invalidates: [matchKeys.row(m.id)],
  });

  const submit = async (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The time is read at each submit, so a form left open for an hour is checked against the
    // present and not against the moment it was opened.
    const check = checkEdit(values, { initial, now: new Date() });
    if (!check.ok) {
      // The new set replaces the old one whole, and the return keeps refused values from reaching
      // the write.
      setErrors(check.errors);
      return;
    }
    // Old refusals go before the write starts, so a message still visible afterwards comes from
    // the save itself.
    setErrors({});
    // A falsy result keeps the user on the form with the typed values, and `save.error` is shown
    // under the button.
    if (await save.run(values)) {
      // The toast is stored before leaving because `onSaved` navigates away and this form, once
      // unmounted, could not show it.
      writeKey(KEYS.pendingToast, EDIT_SAVED_TOAST, 'session');
      props.onSaved();
    }
  };

  const saving = save.busy;
  // `noValidate` turns off the browser's own checks at submit, so `checkEdit` decides and its
  // messages appear under the fields. The input limits still shape what can be entered: the
  // duration slider offers 45, 60, 75, 90, 105 and 120 minutes.
  return (
    <form className="form edit-match-form" onSubmit={submit} noValidate>
      <label className="edit-field">
        <span className="field-label">Titre</span>
        <input
          className="input"
          type="text"
          maxLength={120}
          value={values.title}
          aria-invalid={errors.title ? true : undefined}
          onChange={(e) => set('title', e.target.value)}
        />
        <FieldError text={errors.title ? TITLE_INVALID : undefined} />
      </label>

      <div className="edit-field">
        <span className="field-label">Date &amp; heure</span>
        <div className="edit-when">
          <input
            className="input"
            type="date"
            aria-label="Date du match"
            value={values.start_date}
            onChange={(e) => set('start_date', e.target.value)}
          />
          <input
            className="input"
            type="time"
            aria-label="Heure du coup d'envoi"
            value={values.start_time}
            onChange={(e) => set('start_time', e.target.value)}
          />
        </div>
        <FieldError text={errors.start_date ?? errors.start_time} />
      </div>

      <div className="edit-field">
        <SectionLabel>{`Durée · ${values.duration_min} min`}</SectionLabel>
        <input
          className="range"
          type="range"
          min={45}
          max={120}
          step={15}
          aria-label="Durée du match en minutes"
          value={values.duration_min}
          onChange={(e) => set('duration_min', Number(e.target.value))}
        />
        <FieldError text={errors.duration_min} />
      </div>

      <div className="edit-field">
        <SectionLabel>Niveau attendu</SectionLabel>
        <SkillPresetPicker
          min={values.skill_min}
          max={values.skill_max}
          onChange={(min, max) => {
            // Both bounds change in one update, since `set` handles a single key and the picker
            // reports the pair together.
            setValues((v) => ({ ...v, skill_min: min, skill_max: max }));
            // The two bounds share one message below the picker, so both refusals are cleared at
            // once; clearing only the first would let the second show in its place.
            setErrors((e) => ({ ...e, skill_min: undefined, skill_max: undefined }));
          }}
        />
        <FieldError text={errors.skill_min ?? errors.skill_max} />
      </div>

      <div className="edit-field">
        <SectionLabel>{`Tarif par joueur · ${values.price_eur} €`}</SectionLabel>
        <input
          className="range"
          type="range"
          min={0}
          max={PRICE_MAX}
          step={1}
          aria-label="Tarif par joueur en euros"
          value={values.price_eur}
          onChange={(e) => set('price_eur', Number(e.target.value))}
        />
        <FieldError text={errors.price_eur} />
      </div>

      <label className="edit-field">
        <span className="field-label">Note pour les joueurs (facultatif)</span>
        <textarea
          className="input edit-notes"
          rows={3}
          maxLength={500}
          placeholder="ex. Apporte un maillot clair et un foncé."
          value={values.notes}
          onChange={(e) => set('notes', e.target.value)}
        />
        <FieldError text={errors.notes} />
      </label>

      <div className="edit-field">
        <SectionLabel>Visibilité</SectionLabel>
        <SettingRow
          on={values.team_only}
          title={values.team_only ? 'Match privé' : 'Match public'}
          subtitle={
            values.team_only
              ? 'Invisible dans Découvrir. Accessible par lien ou invitation. Les membres de ton équipe le voient aussi si tu en as une.'
              : 'Visible dans Découvrir pour tous les joueurs éligibles.'
          }
          onClick={() => set('team_only', !values.team_only)}
        />
      </div>

      <div className="edit-field">
        <SectionLabel>Politique d'inscription</SectionLabel>
        <SettingRow
          on={values.auto_approve}
          title={values.auto_approve ? 'Inscription auto' : 'Approbation manuelle'}
          subtitle={
            values.auto_approve
              ? 'Tout joueur dans ta fourchette de niveau obtient une place immédiatement.'
              : "Tu valides chaque demande avant qu'elle ne soit acceptée."
          }
          onClick={() => set('auto_approve', !values.auto_approve)}
        />
      </div>

      <p className="form-hint">
        Format ({m.format}) et terrain ne sont pas modifiables ici — pour les changer, annule ce match et
        crée-en un nouveau.
      </p>

      <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
        {saving ? 'Enregistrement…' : 'Enregistrer les modifications'}
      </button>
      {save.error ? (
        <p className="form-error" role="alert">
          {save.error}
        </p>
      ) : null}
    </form>
  );
}

/** A field's refusal, read out as soon as it appears. */
function FieldError(props: { text: string | undefined }) {
  // An empty string counts as no refusal, just like undefined, and leaves no empty alert in the
  // page.
  return props.text ? (
    <span className="form-error" role="alert">
      {props.text}
    </span>
  ) : null;
}
