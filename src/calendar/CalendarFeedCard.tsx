// "Synchroniser mon agenda": the player's private feed address. Only a hash of the secret is kept
// by the backend, so the address is shown once, when it is made; changing it revokes the old one.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { config } from '../config.ts';
import { useGate } from '../core/gate.ts';
import { failureText, useWrite } from '../core/query.ts';
import { feedAddresses } from './calendarLinks.ts';
import { calendarKeys, feedCreatedAtQuery, revokeFeed, rotateFeed } from './feed.ts';
import './calendar.css';

/**
 * Built once for the module, since creating a formatter costs far more than using it. Dates come
 * out in French with the month spelled out, in the device's time zone.
 */
const dayText = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

export function CalendarFeedCard() {
  const userId = useGate().session?.userId ?? '';
  const state = useQuery(feedCreatedAtQuery(userId));
  // The secret lives only in this component's state. Leaving the screen drops it, and afterwards
  // the card can show just the creation date.
  const [secret, setSecret] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Both writes name the same key, because making and revoking an address each change the creation
  // date that picks the texts and buttons below.
  const invalidates = [calendarKeys.feed(userId)];
  const rotate = useWrite({
    write: rotateFeed,
    invalidates,
    // A new secret makes any earlier copy out of date, so the button must stop saying that the
    // address is copied.
    onSuccess: (made) => {
      setSecret(made);
      setCopied(false);
    },
  });
  // Clearing the secret takes the revoked address off the screen along with its subscribe link.
  const revoke = useWrite({ write: revokeFeed, invalidates, onSuccess: () => setSecret(null) });
  // Either write disables both buttons, so a change and a revocation can't be started on top of
  // each other from here.
  const busy = rotate.busy || revoke.busy;
  const createdAt = state.data ?? null;
  const loadError = failureText(state.error);
  const addresses = secret ? feedAddresses(config.supabaseUrl, secret) : null;

  const copy = async (text: string) => {
    try {
      // The browser may refuse clipboard access. The label then stays on the copy wording, and the
      // address remains on screen to be selected by hand.
      await navigator.clipboard.writeText(text);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };

  // A freshly made address takes precedence over the "active since" text, even once the creation
  // date has loaded. The action buttons wait for the first load, because their wording depends on
  // whether an address already exists.
  return (
    <section className="card calendar-feed" aria-labelledby="calendar-feed-title">
      <h2 id="calendar-feed-title" className="calendar-feed-title">
        Synchroniser mon agenda
      </h2>
      <p className="form-hint">
        Tes matchs à venir et ceux du dernier mois, dans l'agenda de ton téléphone, mis à jour quand un match
        bouge ou est annulé.
      </p>
      {addresses ? (
        <div className="calendar-feed-address">
          <p>Ton adresse privée (ne la partage pas : elle suffit pour lire tes matchs) :</p>
          <code className="calendar-feed-url">{addresses.https}</code>
          <div className="calendar-feed-actions">
            <a className="btn btn-primary" href={addresses.webcal}>
              S'abonner dans l'agenda
            </a>
            <button type="button" className="btn btn-ghost" onClick={() => copy(addresses.https)}>
              {copied ? 'Adresse copiée' : "Copier l'adresse"}
            </button>
          </div>
          <p className="form-hint">Elle n'est montrée qu'une fois. Garde-la ou change-la plus tard.</p>
        </div>
      ) : createdAt ? (
        <p className="calendar-feed-status">
          Une adresse privée est active depuis le {dayText.format(new Date(createdAt))}. Pour la revoir,
          change-la : l'ancienne cessera aussitôt de fonctionner.
        </p>
      ) : null}
      {state.isPending ? null : (
        <div className="calendar-feed-actions">
          <button
            type="button"
            className={`btn ${createdAt ? 'btn-ghost' : 'btn-primary'}`}
            disabled={busy}
            onClick={() => void rotate.run()}
          >
            {createdAt ? "Changer l'adresse" : 'Créer mon adresse'}
          </button>
          {createdAt ? (
            <button type="button" className="btn btn-ghost" disabled={busy} onClick={() => void revoke.run()}>
              Désactiver
            </button>
          ) : null}
        </div>
      )}
      {rotate.error || revoke.error || loadError ? (
        <p className="form-error" role="alert">
          {rotate.error ?? revoke.error ?? loadError}
        </p>
      ) : null}
    </section>
  );
}
