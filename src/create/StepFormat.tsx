// Wizard step: the format and the number of players.
import { FORMAT_INFO, FORMATS } from '../core/vocab.ts';
import { ChoiceCard, SectionLabel } from '../shell/controls.tsx';
import { defaultSlots, fewerSlots, moreSlots } from './draft.ts';
import { FORMAT_ICONS } from './icons.tsx';
import { FieldMessage, type StepProps, Stepper } from './stepParts.tsx';

/**
 * Each card writes the format together with its player count. Only the free format then shows the
 * stepper, whose limits come from fewerSlots and moreSlots.
 */
export function StepFormat({ draft, set, errors }: StepProps) {
  return (
    <div className="step-body">
      <div className="card-list">
        {FORMATS.map((f) => {
          const Icon = FORMAT_ICONS[f];
          const info = FORMAT_INFO[f];
          return (
            <ChoiceCard
              key={f}
              icon={<Icon />}
              title={info.label}
              subtitle={info.description}
              selected={draft.format === f}
              radio={false}
              trailing={
                <span className="format-figure display">{f === 'custom' ? '?' : info.defaultSlots}</span>
              }
              onClick={() => {
                // The format goes in first without validation, so that the check made by the next
                // call sees the new format with its own count and not with the old one. Clicking
                // the card already selected resets the count too: a free match set to 18 returns
                // to 10.
                set('format', f);
                set('slots_total', defaultSlots(f), true);
              }}
            />
          );
        })}
      </div>
      {draft.format === 'custom' ? (
        <section className="step-section">
          <SectionLabel>Joueurs attendus</SectionLabel>
          <Stepper
            value={draft.slots_total}
            lessLabel="Retirer un joueur"
            moreLabel="Ajouter un joueur"
            onLess={() => set('slots_total', fewerSlots(draft.slots_total), true)}
            onMore={() => set('slots_total', moreSlots(draft.slots_total), true)}
          />
          <p className="form-hint">Entre 4 et 30 joueurs (par pas de 2).</p>
          <FieldMessage text={errors.slots_total} />
        </section>
      ) : null}
    </div>
  );
}

// Step 2
