// Wizard step: who may join and who is invited.
import { useState } from 'react';
import { InviteeInput } from '../match/index.ts';
import { ChoiceChip, SectionLabel } from '../shell/controls.tsx';
import {
  addEmailInvite,
  addPlayerInvite,
  type InviteOutcome,
  inviteKey,
  inviteLabel,
  removeInvite,
} from './draft.ts';
import { FieldMessage, type StepProps } from './stepParts.tsx';

/**
 * The invitations live in the draft as one list; this step keeps only the entry being typed, the
 * role for it and the last refusal. Both ways of inviting build an outcome from the current list
 * and hand it to apply.
 */
export function StepInvite({ draft, set, errors }: StepProps) {
  // The role applies to the next invitation only; switching it leaves those already listed
  // unchanged.
  const [reservist, setReservist] = useState(false);
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  // An accepted invitation replaces the list and empties the field. A refused one leaves the text
  // in place to be corrected and shows the reason.
  const apply = (outcome: InviteOutcome) => {
    if (outcome.invites) {
      // Validates at once only if the list already shows an error, so that the error can clear;
      // otherwise the check waits until the step is left.
      set('invites', outcome.invites, !!errors.invites);
      setMessage(null);
      setText('');
    } else setMessage(outcome.message);
  };

  // The two lists serve display only. Removal works on the whole draft.invites, since writing back
  // one group would drop the other.
  const titulars = draft.invites.filter((i) => !i.is_reservist);
  const reservists = draft.invites.filter((i) => i.is_reservist);
  // An empty group renders nothing. inviteKey identifies a row for React and for removal alike, so
  // it has to differ between invitations.
  const group = (title: string, list: typeof draft.invites, soft: boolean) =>
    list.length ? (
      <section className={`invite-group${soft ? ' is-soft' : ''}`}>
        <SectionLabel>{`${title} · ${list.length}`}</SectionLabel>
        <ul className="invite-list">
          {list.map((i) => {
            const label = inviteLabel(i);
            return (
              <li key={inviteKey(i)} className="invite-row">
                <span className="invite-label">{label}</span>
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={`Retirer ${label}`}
                  onClick={() => set('invites', removeInvite(draft.invites, inviteKey(i)))}
                >
                  ×
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    ) : null;

  return (
    <div className="step-body">
      <div className="chip-row">
        <ChoiceChip label="Titulaire" selected={!reservist} onClick={() => setReservist(false)} />
        <ChoiceChip label="Réserviste" selected={reservist} accent onClick={() => setReservist(true)} />
      </div>
      <InviteeInput
        value={text}
        onChange={(t) => {
          // Any typing clears the last refusal, which spoke of the earlier text.
          setText(t);
          setMessage(null);
        }}
        onInviteEmail={(email) =>
          apply(addEmailInvite(draft.invites, email, reservist, draft.reservists_total))
        }
        onInvitePlayer={(hit) =>
          apply(addPlayerInvite(draft.invites, hit, reservist, draft.reservists_total))
        }
        onInvalid={setMessage}
      />
      {message ? (
        <p className="form-error" role="alert">
          {message}
        </p>
      ) : null}
      <FieldMessage text={errors.invites} />
      {group('Titulaires', titulars, false)}
      {group('Réservistes', reservists, true)}
      <p className="form-hint">
        Un joueur Varnelo est notifié dans l’app. Sinon ils reçoivent le lien : rejoindre avec un pseudo, ou
        créer un compte. Les réservistes sont promus titulaires automatiquement quand une place se libère.
      </p>
    </div>
  );
}

// Step 5
