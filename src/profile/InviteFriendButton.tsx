// Shares the app itself: the phone's share sheet, the browser's, or the clipboard.
import { UserPlus } from 'lucide-react';
import { useState } from 'react';
import { config } from '../config.ts';
import { isNativeApp } from '../core/platform.ts';

const INVITE_TEXT = 'Rejoins-moi sur Varnelo pour trouver des matchs de foot près de chez toi.';

/**
 * Closing a share sheet rejects the promise like a failure does. The Web Share API names that
 * error AbortError; otherwise the message is searched, so "Share canceled" counts too.
 */
const cancelled = (e: unknown) =>
  e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));

export function InviteFriendButton() {
  const [status, setStatus] = useState<string | null>(null);
  const url = config.publicOrigin;

  async function share() {
    // Clears the last message first, so an old "Lien copié." does not stay on screen through a new
    // attempt.
    setStatus(null);
    try {
      if (isNativeApp()) {
        // Loaded on demand, in the native app only; inside the `try`, so a failed load shows the
        // same message as a failed share.
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: 'Varnelo', text: INVITE_TEXT, url, dialogTitle: 'Inviter un ami' });
      } else if (typeof navigator.share === 'function') {
        await navigator.share({ title: 'Varnelo', text: INVITE_TEXT, url });
      } else if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(`${INVITE_TEXT}\n${url}`);
        // Copying shows nothing by itself, so this is the one branch that reports success.
        setStatus('Lien copié.');
      }
    } catch (e) {
      if (!cancelled(e)) setStatus('Partage impossible pour le moment.');
    }
  }

  return (
    <div className="invite-friend">
      <button type="button" className="btn btn-accent btn-block invite-friend-button" onClick={share}>
        <UserPlus aria-hidden="true" size={20} />
        Inviter un ami
      </button>
      {status ? (
        <p className="invite-friend-status" role="status">
          {status}
        </p>
      ) : null}
    </div>
  );
}
