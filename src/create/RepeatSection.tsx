// "Quand ?": one match, or the same weekday and time every week until an end (or none).
import { seriesLabel } from '../core/series.ts';
import { ChoiceChip, SectionLabel } from '../shell/controls.tsx';
import type { MatchDraft } from './draft.ts';

type SetField = <K extends keyof MatchDraft>(key: K, value: MatchDraft[K], validate?: boolean) => void;

/**
 * Holds no state: what is shown follows from the draft, and each choice is written back with
 * validation. An empty repeat_until means a series without end, so picking an end date starts from
 * the match's own date, and emptying the date field returns to "Sans fin".
 */
export function RepeatSection(props: {
  draft: MatchDraft;
  set: SetField;
  errors: Partial<Record<keyof MatchDraft, string>>;
}) {
  const { draft, set, errors } = props;
  // Switching back to a single match changes only repeat. An end date already chosen stays in the
  // draft and shows again if weekly is picked later.
  const weekly = draft.repeat === 'weekly';
  // A date without a time is parsed as UTC and could fall on the day before in zones behind it.
  // Adding noon makes it local: 2030-06-21 gives 5, a Friday. Without a date there is no weekday
  // and the hint is left out.
  const weekday = draft.start_date ? new Date(`${draft.start_date}T12:00:00`).getDay() : null;
  return (
    <section className="step-section">
      <SectionLabel>Répétition</SectionLabel>
      <div className="chip-row">
        <ChoiceChip label="Une seule fois" selected={!weekly} onClick={() => set('repeat', 'once', true)} />
        <ChoiceChip label="Chaque semaine" selected={weekly} onClick={() => set('repeat', 'weekly', true)} />
      </div>
      {weekly ? (
        <>
          {weekday !== null && draft.start_time ? (
            <p className="form-hint">{`${seriesLabel(weekday, draft.start_time)} · la date suivante s'ouvre au coup d'envoi.`}</p>
          ) : null}
          <div className="chip-row">
            <ChoiceChip
              label="Sans fin"
              selected={draft.repeat_until === ''}
              onClick={() => set('repeat_until', '', true)}
            />
            <ChoiceChip
              label="Jusqu'au…"
              selected={draft.repeat_until !== ''}
              onClick={() => set('repeat_until', draft.repeat_until || draft.start_date, true)}
            />
          </div>
          {draft.repeat_until !== '' ? (
            <input
              className="input"
              type="date"
              aria-label="Dernière date de la série"
              min={draft.start_date}
              value={draft.repeat_until}
              onChange={(e) => set('repeat_until', e.target.value, true)}
            />
          ) : null}
          {errors.repeat_until ? <p className="form-error">{errors.repeat_until}</p> : null}
        </>
      ) : null}
    </section>
  );
}
