// Rules every chat list shares: a message is listed once, and a reload keeps what arrived after it.

export interface ListedMessage {
  id: string;
  created_at: string;
}

export const SEND_FAILED = "Impossible d'envoyer le message.";
export const SIGN_IN_TO_SEND = 'Connecte-toi pour envoyer un message.';

/** The send's answer and the live insert may both bring a message: it is listed once. */
export const appendUnique = <M extends ListedMessage>(list: readonly M[], message: M): M[] =>
  list.some((m) => m.id === message.id) ? (list as M[]) : [...list, message];

/**
 * A fresh load replaces the list, but keeps what arrived (sent or live) after the load's last
 * message: a reload that started before a send must not hide the message until the next one.
 */
export function mergeLoaded<M extends ListedMessage>(loaded: readonly M[], current: readonly M[]): M[] {
  const ids = new Set(loaded.map((m) => m.id));
  const last = loaded.length ? Date.parse(loaded[loaded.length - 1].created_at) : Number.NEGATIVE_INFINITY;
  const later = current.filter((m) => !ids.has(m.id) && !(Date.parse(m.created_at) < last));
  return later.length ? [...loaded, ...later] : [...loaded];
}
