// The handle input shared by onboarding and the profile editor. It writes back the normalised
// text on every change and checks availability when the input is left; each screen places the
// two kinds of error itself.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { normaliseHandle } from '../core/vocab.ts';
import { checkHandleAvailability } from './handle.ts';

export interface HandleFieldHandle {
  /** The check run on leaving the input: true when the handle may be kept. */
  checkAvailability: () => Promise<boolean>;
  focus: () => void;
}

export interface HandleFieldProps {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  /** Receives the normalised text; the screen stores it and re-validates. */
  onChange: (handle: string) => void;
  /** The availability error, kept apart from format errors: a message, or null to clear it. */
  onAvailability: (error: string | null) => void;
  /** Profile editing: the handle the account already holds, and the account. */
  initialHandle?: string;
  exceptUserId?: string;
  invalid?: boolean;
  describedBy?: string;
}

export const HandleField = forwardRef<HandleFieldHandle, HandleFieldProps>(function HandleField(props, ref) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(props);
  latest.current = props;

  async function checkAvailability(): Promise<boolean> {
    const p = latest.current;
    const typed = input.current?.value ?? p.value;
    p.onChange(normaliseHandle(typed));
    const r = await checkHandleAvailability(typed, {
      initialHandle: p.initialHandle,
      exceptUserId: p.exceptUserId,
    });
    // Only the answer for the handle still in the field may set or clear the error.
    const current = normaliseHandle(input.current?.value ?? latest.current.value);
    if (current === r.handle && r.error !== undefined) latest.current.onAvailability(r.error);
    return r.ok;
  }

  useImperativeHandle(ref, () => ({ checkAvailability, focus: () => input.current?.focus() }));

  return (
    <div className="handle-field">
      <label className="field-label" htmlFor={props.id}>
        {props.label}
      </label>
      <div className="input-with-prefix">
        <span className="input-prefix" aria-hidden="true">
          @
        </span>
        <input
          ref={input}
          id={props.id}
          className="input"
          type="text"
          inputMode="text"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          placeholder={props.placeholder}
          value={props.value}
          aria-invalid={props.invalid || undefined}
          aria-describedby={props.describedBy}
          onChange={(e) => props.onChange(normaliseHandle(e.target.value))}
          onBlur={() => {
            void checkAvailability();
          }}
        />
      </div>
    </div>
  );
});
