// Pure rules of a chat bubble.

export interface SenderProfile {
  name?: string | null;
  handle?: string | null;
  avatar_url?: string | null;
  /** A guest is known by the name it joined with, not by a handle. */
  guest?: boolean;
}

export const DEFAULT_AUTHOR = 'Joueur';

export const isMine = (senderKey: string, viewerKey: string | null | undefined) =>
  !!viewerKey && senderKey === viewerKey;

/** The handle, else the name, else "Joueur" (a guest: its name): the avatar's initial. */
export const bubbleAuthor = (sender: SenderProfile | null | undefined) =>
  (sender?.guest ? sender.name : sender?.handle) || sender?.name || DEFAULT_AUTHOR;

/** The author line: an account's "@handle", a guest's name marked as a guest's. */
export const bubbleAuthorLine = (sender: SenderProfile | null | undefined) =>
  sender?.guest ? `${bubbleAuthor(sender)} · invité` : `@${bubbleAuthor(sender)}`;

const timeFormat = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** HH:MM in the device's zone; nothing for an unreadable time. */
export function bubbleTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : timeFormat.format(d);
}
