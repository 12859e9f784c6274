// A team's logo: its picture, or the first two characters of its name on a dark square.
import { useRef } from 'react';
import { logoInitials } from './teamRules.ts';

/**
 * Hidden from screen readers as decoration: the team header prints the name beside it, and the
 * picker's button carries its own label.
 */
export function TeamLogo(props: { name: string; url: string | null | undefined; size: number }) {
  // The text scales with the square: at size 64 the initials are 64 × 0.34 = 21.76, rounded to 22
  // pixels.
  const style = { width: props.size, height: props.size, fontSize: Math.round(props.size * 0.34) };
  return (
    <span className="team-logo" style={style} aria-hidden="true">
      {props.url ? <img src={props.url} alt="" /> : logoInitials(props.name)}
    </span>
  );
}

/** For a manager: a tap opens the device's image chooser. */
export function TeamLogoPicker(props: {
  name: string;
  url: string | null | undefined;
  size: number;
  busy: boolean;
  onFile: (file: File) => void;
}) {
  // The file input is hidden, so the visible button forwards its click through this ref.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="team-logo-picker">
      <button
        type="button"
        className={`team-logo-button${props.busy ? ' is-busy' : ''}`}
        aria-label={props.url ? "Changer le logo de l'équipe" : "Ajouter un logo d'équipe"}
        disabled={props.busy}
        onClick={() => input.current?.click()}
      >
        <TeamLogo name={props.name} url={props.url} size={props.size} />
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="team-logo-input"
        onChange={(e) => {
          // The file must be read before the reset on the next line, which empties the input's
          // file list.
          const file = e.target.files?.[0];
          // Without this reset, choosing the same file again, for example after a failed upload,
          // would fire no change event.
          e.target.value = '';
          // The chooser can close without a file, and then nothing is reported.
          if (file) props.onFile(file);
        }}
      />
      <span className="team-logo-hint">Appuie pour changer le logo</span>
    </div>
  );
}
