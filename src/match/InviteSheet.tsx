// "Inviter des potes": invite by e-mail or handle, share the link, follow the invitations.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { backend, logFailure } from '../core/backend.ts';
import { isNativeApp } from '../core/platform.ts';
import { loaded } from '../core/query.ts';
import type { MatchInvite } from '../core/records.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { InviteeInput } from './InviteeInput.tsx';
import { useSendInvite } from './inviteOps.ts';
import { INVITE_TEXTS, isPlaceholderAddress } from './invites.ts';
import { matchKeys } from './queries.ts';
import {
  FEEDBACK_MS,
  qrImageUrl,
  type ShareDetails,
  shareLink,
  shareText,
  smsUrl,
  whatsappUrl,
  withoutScheme,
} from './share.ts';

/**
 * One row as the select in invitesQuery returns it: the picked columns, plus the users row joined
 * through to_user_id under the alias to_user. The join and both names inside it can be null, so a
 * reader needs a fallback for the label.
 */
type InviteRow = Pick<
  MatchInvite,
  'id' | 'to_email' | 'to_user_id' | 'status' | 'sent_at' | 'email_sent_at'
> & {
  to_user: { handle: string | null; name: string | null } | null;
};

/**
 * Keyed by match id, so each match keeps its own cached list. Rows come newest first by sent_at,
 * and InviteList draws them in that order without sorting again.
 */
const invitesQuery = (matchId: string) =>
  queryOptions({
    queryKey: matchKeys.invites(matchId),
    // The request builder is only thenable, so Promise.resolve turns it into a real promise before
    // the answer is reshaped. An error passes on with null data; a success with null data becomes
    // an empty array. The cast goes through unknown, so the compiler does not compare the select
    // string with InviteRow: change the two together.
    queryFn: () =>
      loaded<InviteRow[]>(
        Promise.resolve(
          backend()
            .from('invites')
            .select(
              'id, to_email, to_user_id, status, sent_at, email_sent_at, to_user:users!to_user_id(handle, name)',
            )
            .eq('match_id', matchId)
            .order('sent_at', { ascending: false }),
        ).then(({ data, error }) =>
          error
            ? { data: null, error }
            : { data: (data as unknown as InviteRow[] | null) ?? [], error: null },
        ),
      ),
    meta: { log: 'match invites fetch failed:' },
  });

/**
 * loading follows isFetching, which is also true while a list already on screen is being read
 * again. Callers that want "nothing to show yet" must test for an empty list as well.
 */
function useInviteList(matchId: string) {
  const q = useQuery(invitesQuery(matchId));
  return { invites: q.data ?? [], loading: q.isFetching, failed: q.isError };
}

/**
 * Looked up by the raw status from the row. A status without an entry gives undefined, and
 * InviteList then draws the name with no chip.
 */
const STATUS_CHIPS: Record<string, { text: string; tone: string }> = {
  accepted: { text: 'Accepté', tone: 'green' },
  declined: { text: 'Décliné', tone: 'red' },
  expired: { text: 'Expiré', tone: 'grey' },
  pending: { text: 'E-mail envoyé', tone: 'violet' },
};

function InviteList(props: {
  list: ReturnType<typeof useInviteList>;
  sending: boolean;
  onResend: (row: InviteRow) => void;
}) {
  const { invites, loading, failed } = props.list;
  // The loading line needs both conditions: with three rows cached, a refetch keeps the three rows
  // on screen instead of replacing them with text.
  if (loading && invites.length === 0) return <p className="invitee-hint">Chargement des invitations…</p>;
  // A failed read and an empty list both remove the whole section, label included, so "Invités ·
  // 0" does not appear.
  if (failed || invites.length === 0) return null;
  return (
    <section className="invite-list" aria-label="Invitations">
      <p className="invite-list-label">Invités · {invites.length}</p>
      <ul>
        {invites.map((i) => {
          const who = i.to_user?.handle
            ? `@${i.to_user.handle}`
            : isPlaceholderAddress(i.to_email)
              ? 'Compte Varnelo'
              : i.to_email;
          // The chip is a second choice. A pending row with no email_sent_at gets the resend
          // button instead, so the "E-mail envoyé" text appears only on a pending row whose
          // email_sent_at is set.
          const chip = STATUS_CHIPS[i.status];
          return (
            <li key={i.id} className="invite-row">
              <span className="invite-who">{who}</span>
              {i.status === 'pending' && !i.email_sent_at ? (
                <button
                  type="button"
                  className="invite-resend"
                  disabled={props.sending}
                  onClick={() => props.onResend(i)}
                >
                  {props.sending ? '…' : 'Renvoyer'}
                </button>
              ) : chip ? (
                <span className={`status-chip tone-${chip.tone}`}>{chip.text}</span>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Used by both sheets, with and without an account. The bare link feeds the banner, the QR image
 * and the system share; the composed text feeds the clipboard, WhatsApp and SMS.
 */
function ShareBlock(props: { link: string; text: string; title: string }) {
  const [copy, setCopy] = useState<'idle' | 'copied' | 'failed'>('idle');
  const [qr, setQr] = useState(false);
  // Kept in a ref because the pending timeout must outlast renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The cleanup runs on unmount, so closing the sheet while "Copié !" is showing leaves no timer
  // behind to set state.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The phone build shares through the bridge: an Android web view has no system share of its own.
  const native = isNativeApp();
  // The typeof tests keep this from throwing where navigator does not exist, and hide the button
  // in a browser that has no share function.
  const canShare = native || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');

  const copyText = async () => {
    let ok = false;
    try {
      // A refused permission rejects here, and a page without a clipboard object throws here. Both
      // land in the catch and show "Échec" on the button.
      await navigator.clipboard.writeText(props.text);
      ok = true;
    } catch {
      ok = false;
    }
    setCopy(ok ? 'copied' : 'failed');
    // A second press restarts the delay. Without this, the timer of the first press would reset
    // the label before the second had been shown for its full FEEDBACK_MS.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopy('idle'), FEEDBACK_MS);
  };

  // Both share functions take the same object. The Capacitor plugin is imported on the press and
  // only in the native build, so a browser does not load it.
  const nativeShare = async () => {
    const shared = { title: props.title, text: props.text, url: props.link };
    try {
      if (native) await (await import('@capacitor/share')).Share.share(shared);
      else await navigator.share(shared);
    } catch (e) {
      // Anything can be thrown, null included, hence the fallback to an empty object. The browser
      // reports a closed sheet by the name AbortError; the message test ignores case, so "Share
      // canceled" is also left out of the log.
      const { name, message } = (e ?? {}) as { name?: string; message?: string };
      // The user closing the sheet is no failure; the bridge says so in its message.
      if (name !== 'AbortError' && !/cancel/i.test(message ?? '')) logFailure('native share failed:', e);
    }
  };

  // noopener and noreferrer keep the opened page from reaching this window and from receiving its
  // address as referrer.
  const open = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

  return (
    <section className="share-block" aria-label="Ou partager le match">
      <div className="share-banner">
        <div className="share-banner-body">
          <span className="share-banner-label">Ou partager le match</span>
          <span className="share-banner-link">{withoutScheme(props.link)}</span>
        </div>
        <button type="button" className="btn btn-accent share-copy" onClick={copyText}>
          {copy === 'copied' ? 'Copié !' : copy === 'failed' ? 'Échec' : 'Copier'}
        </button>
      </div>
      <div className="share-buttons">
        {canShare ? (
          <button type="button" className="share-button" onClick={nativeShare}>
            Partager…
          </button>
        ) : null}
        <button type="button" className="share-button" onClick={() => open(whatsappUrl(props.text))}>
          WhatsApp
        </button>
        <button type="button" className="share-button" onClick={() => open(smsUrl(props.text))}>
          SMS
        </button>
        <button type="button" className="share-button" aria-pressed={qr} onClick={() => setQr((v) => !v)}>
          {qr ? 'Masquer QR' : 'QR code'}
        </button>
      </div>
      {qr ? (
        <figure className="share-qr">
          <img src={qrImageUrl(props.link)} width={180} height={180} alt="QR code du match" />
          <figcaption>Scanne pour ouvrir le match sur ton téléphone.</figcaption>
        </figure>
      ) : null}
    </section>
  );
}

export function InviteSheet(props: {
  matchId: string;
  shortCode: string;
  details: ShareDetails;
  onClose: () => void;
}) {
  // The typed text lives here and not in InviteeInput, so that a successful send can empty the
  // field.
  const [text, setText] = useState('');
  // Holds refusals decided in the sheet: invalid input or a duplicate. It is shown ahead of
  // invite.error, which comes from the sending hook.
  const [sheetError, setSheetError] = useState('');
  const list = useInviteList(props.matchId);
  // One hook instance serves both first sends and resends, so they share the sending flag, the
  // error and the warning. A resend to a placeholder address passes a null email and leaves the
  // userId to name the recipient.
  const invite = useSendInvite();
  // While one invitation is on its way, the input and every resend button are disabled together.
  const sending = invite.sending;
  const link = shareLink(props.shortCode);

  // The field is emptied only when run resolves to a truthy value; after a failure the text stays,
  // ready to be corrected or sent again.
  const send = async (target: { email: string } | { userId: string }) => {
    if (await invite.run({ kind: 'send', matchId: props.matchId, target })) setText('');
  };

  return (
    <BottomSheet label="Inviter des potes" onClose={props.onClose}>
      <div className="dialog invite-sheet">
        <div className="invite-sheet-head">
          <h2 className="dialog-title">Inviter des potes</h2>
          <button type="button" className="sheet-close" aria-label="Fermer" onClick={props.onClose}>
            ×
          </button>
        </div>
        <p className="dialog-text">Invite par e-mail ou @pseudo, ou partage le lien du match.</p>
        <InviteeInput
          value={text}
          disabled={sending}
          onChange={(t) => {
            // Typing clears the sheet's own refusal only. An error held by the sending hook stays
            // until that hook changes it.
            setText(t);
            setSheetError('');
          }}
          onInvalid={setSheetError}
          onInviteEmail={async (email) => {
            setSheetError('');
            // Both sides of the comparison are lowered, so a difference in capitals still counts
            // as a duplicate. The address is sent as it was received, not in its lowered form.
            const lower = email.toLowerCase();
            // Status plays no part in this test: a declined or expired row for the same address
            // also stops a new send.
            if (list.invites.some((i) => i.to_email.toLowerCase() === lower)) {
              setSheetError(INVITE_TEXTS.alreadyInvited);
              return;
            }
            await send({ email });
          }}
          onInvitePlayer={async (hit) => {
            setSheetError('');
            // A player is matched by account id, since the row found for them may carry a
            // placeholder address instead of one that could be compared.
            if (list.invites.some((i) => i.to_user_id === hit.id)) {
              setSheetError(INVITE_TEXTS.alreadyInvited);
              return;
            }
            await send({ userId: hit.id });
          }}
        />
        {sheetError || invite.error ? (
          <p className="form-error" role="alert">
            {sheetError || invite.error}
          </p>
        ) : null}
        {invite.warning ? <p className="form-warning">{invite.warning}</p> : null}
        <ShareBlock link={link} text={shareText(props.details, link)} title={props.details.title} />
        <InviteList
          list={list}
          sending={sending}
          onResend={(row) =>
            void invite.run({
              kind: 'resend',
              matchId: props.matchId,
              target: {
                email: isPlaceholderAddress(row.to_email) ? null : row.to_email,
                userId: row.to_user_id,
              },
            })
          }
        />
        <p className="form-hint">
          Un joueur Varnelo reçoit une notification dans l'app. Sinon, le lien WhatsApp / e-mail ouvre ce
          match : il rejoint avec un pseudo, ou crée un compte et revient ici.
        </p>
      </div>
    </BottomSheet>
  );
}

/** What a device guest can do: share the link; inviting by e-mail or @pseudo needs an account. */
export function GuestShareSheet(props: {
  /**
   * The short code is enough here: without an invitation list to read or a send to make, this
   * sheet has no use for the match id.
   */
  shortCode: string;
  details: ShareDetails;
  onClose: () => void;
  onSignUp: () => void;
}) {
  // Built as in InviteSheet, so guests and account holders pass on the same link for a match.
  const link = shareLink(props.shortCode);
  return (
    <BottomSheet label="Partager le match" onClose={props.onClose}>
      <div className="dialog invite-sheet">
        <div className="invite-sheet-head">
          <h2 className="dialog-title">Partager le match</h2>
          <button type="button" className="sheet-close" aria-label="Fermer" onClick={props.onClose}>
            ×
          </button>
        </div>
        <p className="dialog-text">Partage le lien : tes potes rejoignent avec un pseudo, sans compte.</p>
        <ShareBlock link={link} text={shareText(props.details, link)} title={props.details.title} />
        <p className="form-hint">
          Crée un compte pour inviter par e-mail ou @pseudo et suivre tes invitations.
        </p>
        <button type="button" className="btn btn-primary btn-block" onClick={props.onSignUp}>
          Créer un compte
        </button>
      </div>
    </BottomSheet>
  );
}
