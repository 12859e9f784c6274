// Pure rules of a chat bubble.

export interface SenderProfile {
  name?: string | null;
  handle?: string | null;
  avatar_url?: string | null;
}

export const DEFAULT_AUTHOR = 'Joueur';

export const isMine = (senderKey: string, viewerKey: string | null | undefined) =>
  !!viewerKey && senderKey === viewerKey;

/** The handle, else the name, else "Joueur": the author line and the avatar's initial. */
export const bubbleAuthor = (sender: SenderProfile | null | undefined) =>
  sender?.handle || sender?.name || DEFAULT_AUTHOR;

const timeFormat = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** HH:MM in the device's zone; nothing for an unreadable time. */
export function bubbleTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : timeFormat.format(d);
}
