// "Synchroniser mon agenda": the player's private feed address. Only a hash of the secret is kept
// by the backend, so the address is shown once, when it is made; changing it revokes the old one.
import { useState } from 'react';
import { config } from '../config.ts';
import { backend, errorText } from '../core/backend.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { feedAddresses } from './calendarLinks.ts';
import './calendar.css';

const REFUSALS = {
  not_authenticated: 'Session introuvable.',
  profile_required: 'Termine ton profil pour synchroniser ton agenda.',
};

/**
 * Built once for the module; it writes dates the French way, such as "5 mars 2025", in the
 * browser's time zone.
 */
const dayText = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * Separates two kinds of null: data is null when the call failed, while createdAt is null when the
 * call succeeded but gave no creation date. The card relies on the second to offer a first
 * address.
 */
async function loadCreatedAt() {
  const { data, error } = await backend().rpc('calendar_feed_created_at');
  return error
    ? { data: null, error }
    : { data: { createdAt: (data as string | null) ?? null }, error: null };
}

export function CalendarFeedCard() {
  const state = useData('calendar_feed_created_at RPC failed:', 'calendar-feed', loadCreatedAt);
  // Lives only in this component's state: once the card unmounts, the address can no longer be
  // displayed, and only its creation date can be loaded again.
  const [secret, setSecret] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Serves both the first creation and a later change, as the same button runs it under two
  // labels.
  const rotate = useWriteOperation('saving', 'saved', async () => {
    const { data, error } = await backend().rpc('rotate_calendar_feed');
    if (error) return errorText(error, REFUSALS);
    setSecret(data as string);
    // The "copied" label belonged to the previous address, so it must not carry over to the new
    // one.
    setCopied(false);
    // Reloads the creation date, which switches the buttons from "Créer" to "Changer" and
    // "Désactiver" after a first creation.
    state.refetch();
    return null;
  });
  const revoke = useWriteOperation('saving', 'saved', async () => {
    const { error } = await backend().rpc('revoke_calendar_feed');
    if (error) return errorText(error, REFUSALS);
    // Takes the address off the screen once it is revoked. On an error the callback has already
    // returned, so an address still shown stays there.
    setSecret(null);
    state.refetch();
    return null;
  });
  // Shared by both buttons, so a change and a revocation cannot be started on top of each other
  // from this card.
  const busy = rotate.status === 'saving' || revoke.status === 'saving';
  // Null while the first load runs, after a failed load, and when there is no feed.
  const createdAt = state.data?.createdAt ?? null;
  const addresses = secret ? feedAddresses(config.supabaseUrl, secret) : null;

  // The label changes only after the clipboard write succeeds. If the browser refuses it, no error
  // appears, but the full address remains on screen to be selected by hand.
  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };

  // A freshly made address takes precedence over the "active since" sentence, which is for later
  // visits. The buttons stay hidden until the first load ends, because their labels depend on
  // createdAt; a reload that still holds data leaves them in place.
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
      {state.loading && !state.data ? null : (
        <div className="calendar-feed-actions">
          <button
            type="button"
            className={`btn ${createdAt ? 'btn-ghost' : 'btn-primary'}`}
            disabled={busy}
            onClick={() => rotate.run()}
          >
            {createdAt ? "Changer l'adresse" : 'Créer mon adresse'}
          </button>
          {createdAt ? (
            <button type="button" className="btn btn-ghost" disabled={busy} onClick={() => revoke.run()}>
              Désactiver
            </button>
          ) : null}
        </div>
      )}
      {rotate.error || revoke.error || state.error ? (
        <p className="form-error" role="alert">
          {rotate.error ?? revoke.error ?? state.error}
        </p>
      ) : null}
    </section>
  );
}
