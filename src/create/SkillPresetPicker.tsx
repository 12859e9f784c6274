// The four level ranges offered for a match; also used when a match is edited.
import { presetFor, presetRangeText, SKILL_PRESET_NONE_HINT, SKILL_PRESETS } from './draft.ts';
import './create.css';

/**
 * Holds no state: the selected tile follows from min and max, and a click reports both bounds of a
 * preset together.
 */
export function SkillPresetPicker(props: {
  min: number;
  max: number;
  onChange: (min: number, max: number) => void;
  disabled?: boolean;
}) {
  // A range that matches no preset gives nothing here; no tile is then pressed and the general
  // hint is shown.
  const current = presetFor(props.min, props.max);
  return (
    <div className="skill-presets">
      <div className="tile-grid cols-4">
        {SKILL_PRESETS.map((p) => {
          // Compared by identity, so presetFor has to return the object from SKILL_PRESETS itself
          // and not a copy.
          const selected = current === p;
          return (
            <button
              key={p.label}
              type="button"
              className={`preset-tile${selected ? ' is-selected' : ''}`}
              aria-pressed={selected}
              disabled={props.disabled}
              onClick={() => props.onChange(p.min, p.max)}
            >
              <span className="preset-range display">{presetRangeText(p)}</span>
              <span className="preset-label">{p.label}</span>
            </button>
          );
        })}
      </div>
      <p className="form-hint">{current ? current.hint : SKILL_PRESET_NONE_HINT}</p>
    </div>
  );
}
