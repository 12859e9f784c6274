// Wizard step: the date, time and duration.
import { ChoiceChip, SectionLabel } from '../shell/controls.tsx';
import { cutTime, DURATION_CHIPS, localDateText } from './draft.ts';
import { RepeatSection } from './RepeatSection.tsx';
import { FieldMessage, type StepProps } from './stepParts.tsx';

/**
 * Edits the draft's date, kick-off time, repetition and duration, with each field's message under
 * its control. The earliest date offered is today's local date, worked out again on each render.
 * Times pass through cutTime, so "19:30:00" from a picker is stored as "19:30". Chips and slider
 * write the same duration: the slider moves by 15 from 45 to 120, so 75 and 105 are reachable
 * there while no chip is lit. Its value arrives as text and must become a number, since the schema
 * accepts no string. Date and time tell `set` whether they currently carry an error; duration
 * passes true each time.
 */
export function StepWhen({ draft, set, errors }: StepProps) {
  return (
    <div className="step-body">
      <section className="step-section">
        <SectionLabel>Date</SectionLabel>
        <input
          className="input"
          type="date"
          aria-label="Date du match"
          min={localDateText(new Date())}
          value={draft.start_date}
          onChange={(e) => set('start_date', e.target.value, !!errors.start_date)}
        />
        <FieldMessage text={errors.start_date} />
      </section>
      <section className="step-section">
        <SectionLabel>Heure</SectionLabel>
        <input
          className="input"
          type="time"
          aria-label="Heure du match"
          step={300}
          value={draft.start_time}
          onChange={(e) => set('start_time', cutTime(e.target.value), !!errors.start_time)}
        />
        <FieldMessage text={errors.start_time} />
      </section>
      <RepeatSection draft={draft} set={set} errors={errors} />
      <section className="step-section">
        <SectionLabel>{`Durée · ${draft.duration_min} min`}</SectionLabel>
        <div className="chip-row">
          {DURATION_CHIPS.map((m) => (
            <ChoiceChip
              key={m}
              label={`${m} min`}
              selected={draft.duration_min === m}
              onClick={() => set('duration_min', m, true)}
            />
          ))}
        </div>
        <input
          className="range"
          type="range"
          min={45}
          max={120}
          step={15}
          aria-label="Durée du match en minutes"
          value={draft.duration_min}
          onChange={(e) => set('duration_min', Number(e.target.value), true)}
        />
        <FieldMessage text={errors.duration_min} />
      </section>
    </div>
  );
}

// Step 3
