// One-line message field with its send button, shared by every chat.
import type { FormEvent } from 'react';
import './chat.css';

export const COMPOSER_PLACEHOLDER = 'Écrire un message…';
export const COMPOSER_MAX_LENGTH = 2000;

/**
 * Only "sending" changes anything in the composer; after "error" the button works as in "idle", so
 * the text can be sent again.
 */
export type ComposerSendStatus = 'idle' | 'sending' | 'error';

/**
 * The text belongs to the caller, who also has to empty it once a message is sent.
 */
export function ChatComposer(props: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  placeholder?: string;
  maxLength?: number;
  sendStatus?: ComposerSendStatus;
  disabled?: boolean;
}) {
  const sending = props.sendStatus === 'sending';
  // The trim serves this check alone: spaces by themselves cannot be sent, but the value stays as
  // typed.
  const canSend = props.value.trim() !== '' && !sending && !props.disabled;
  const placeholder = props.placeholder ?? COMPOSER_PLACEHOLDER;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (canSend) props.onSubmit();
  };
  return (
    <form className="chat-composer" onSubmit={submit}>
      <input
        className="input chat-composer-input"
        type="text"
        value={props.value}
        maxLength={props.maxLength ?? COMPOSER_MAX_LENGTH}
        placeholder={placeholder}
        aria-label={placeholder}
        disabled={props.disabled}
        enterKeyHint="send"
        onChange={(e) => props.onChange(e.target.value)}
      />
      <button type="submit" className="btn btn-primary chat-composer-send" disabled={!canSend}>
        {sending ? '…' : 'Envoyer'}
      </button>
    </form>
  );
}
