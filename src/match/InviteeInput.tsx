// The invitee field: an e-mail address, or a player's handle picked from a live lookup.
import { useId } from 'react';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { usePlayerLookup } from './inviteOps.ts';
import { handleQuery, type LookupHit, submitOutcome } from './invites.ts';
import './invitee.css';

/**
 * Renders a controlled field for inviting someone to a match, along with the live lookup results
 * under it. The parent owns the text: each edit leaves through onChange and returns as value, from
 * which the lookup query is derived on every render. Enter and the Ajouter button share one submit
 * path that sorts the text into an e-mail, a player or an invalid entry, while clicking a hit
 * reports that player directly. Nothing is sent from here; the parent's callbacks carry out the
 * invitation.
 */
export interface InviteeInputProps {
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  onInviteEmail: (email: string) => void;
  onInvitePlayer: (hit: LookupHit) => void;
  onInvalid: (message: string) => void;
}

export function InviteeInput(props: InviteeInputProps) {
  const query = handleQuery(props.value);
  const { hits, loading, done } = usePlayerLookup(query);
  const listId = useId();
  const trimmed = props.value.trim();
  // Text made only of spaces trims to an empty string, so it counts as nothing to submit.
  const canSubmit = !!trimmed && !props.disabled;

  const submit = () => {
    // Enter calls submit without passing through the button, so the button's disabled state alone
    // would not stop it.
    if (!canSubmit) return;
    // Without a query the hits are withheld, so an e-mail is never matched against lookup rows. An
    // outcome of another kind than the three below calls nothing.
    const outcome = submitOutcome(props.value, query ? hits : []);
    if (outcome.kind === 'email') props.onInviteEmail(outcome.email);
    else if (outcome.kind === 'player') props.onInvitePlayer(outcome.hit);
    else if (outcome.kind === 'invalid') props.onInvalid(outcome.message);
  };

  const shownHits = query ? hits : [];
  return (
    <div className="invitee">
      <div className="invitee-row">
        <input
          className="input"
          type="text"
          value={props.value}
          placeholder="e-mail ou @pseudo"
          aria-label="e-mail ou @pseudo"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="send"
          disabled={props.disabled}
          aria-controls={shownHits.length ? listId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from also submitting a form that may surround the field.
              e.preventDefault();
              submit();
            }
          }}
        />
        <button type="button" className="btn btn-primary invitee-add" disabled={!canSubmit} onClick={submit}>
          Ajouter
        </button>
      </div>
      {query && loading ? (
        <p className="invitee-hint">Recherche…</p>
      ) : shownHits.length > 0 ? (
        <div className="invitee-hits" role="listbox" id={listId} aria-label="Pseudos Varnelo">
          {shownHits.map((h) => (
            <button
              key={h.id}
              type="button"
              role="option"
              aria-selected={false}
              className="invitee-hit"
              disabled={props.disabled}
              onClick={() => props.onInvitePlayer(h)}
            >
              <PlayerAvatar name={h.handle || h.name || ''} src={h.avatar_url} size={32} />
              <span className="invitee-hit-body">
                <span className="invitee-hit-handle">@{h.handle}</span>
                {h.name && h.name.toLowerCase() !== h.handle.toLowerCase() ? (
                  <span className="invitee-hit-name">{h.name}</span>
                ) : null}
              </span>
            </button>
          ))}
        </div>
      ) : done && trimmed ? (
        <p className="invitee-hint">Aucun pseudo ne commence comme ça.</p>
      ) : null}
    </div>
  );
}
