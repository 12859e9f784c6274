// Rules of the invitee field and of invitation addresses: what a typed text is, and which
// addresses stand for an account rather than a mailbox.
import { config } from '../config.ts';
import { errorText, SESSION_MISSING } from '../core/backend.ts';

export const LOOKUP_DELAY_MS = 180;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** True for a text that reads as one e-mail address. */
export const isEmail = (text: string) => EMAIL.test(text.trim());

/** The handle a text asks for, or null (empty, or taken for an e-mail). */
export function handleQuery(text: string): string | null {
  const t = text.trim();
  if (!t) return null;
  if (t.includes('@') && !t.startsWith('@')) return null;
  const q = t.replace(/^@+/, '').toLowerCase();
  return q || null;
}

/** The address an invitation to an account stores: it is never mailed. */
export const placeholderAddress = (userId: string, domain = config.invitePlaceholderDomain) =>
  `${userId}@${domain}`;

/** The mail decision: a placeholder ends with the domain (ignoring case). */
export const endsWithPlaceholder = (email: string, domain = config.invitePlaceholderDomain) =>
  email.trim().toLowerCase().endsWith(`@${domain.toLowerCase()}`);

/** The list and resend test: the address contains the placeholder domain. */
export const isPlaceholderAddress = (
  email: string | null | undefined,
  domain = config.invitePlaceholderDomain,
) => !!email && email.includes(`@${domain}`);

export const INVITE_TEXTS = {
  invalidHandle: 'Choisis un joueur dans la liste, ou entre un e-mail.',
  invalidText: 'Ça ne ressemble pas à un e-mail ni à un pseudo Varnelo.',
  noTarget: 'Indique un e-mail ou un pseudo.',
  mailWarning: "Invitation enregistrée, mais l'e-mail n'est pas parti. Partage le lien, ou réessaie.",
  mailNotSent: "L'e-mail n'est pas parti.",
  mailUnavailable: "Impossible d'envoyer l'e-mail pour le moment.",
  mailUnreachable: "Impossible d'envoyer l'e-mail pour le moment. Réessaie dans un instant.",
  mailIpRefused: "L'e-mail n'a pas pu partir pour le moment. Partage le lien du match.",
  alreadyInvited: 'Déjà invité.',
} as const;

/**
 * Every refusal an invitation to a match can meet, from `invite_user_to_match` or from recording
 * the row itself (row security, a deleted account, a malformed address), in the order they are
 * looked for in the backend's message. Anything else reads MATCH_INVITE_FAILED.
 */
export const MATCH_INVITE_REFUSALS: Record<string, string> = {
  not_authenticated: SESSION_MISSING,
  forbidden:
    'Tu ne peux pas inviter à ce match : il a commencé, est fermé, ou tu n’en es pas l’organisateur.',
  'row-level security':
    'Tu ne peux pas inviter à ce match : il a commencé, est fermé, ou tu n’en es pas l’organisateur.',
  player_not_found: 'Ce joueur est introuvable.',
  'foreign key': 'Ce joueur est introuvable.',
  already_participant: 'Ce joueur est déjà inscrit à ce match.',
  'check constraint': 'Adresse e-mail invalide.',
  'Failed to fetch': 'Connexion impossible. Vérifie ton réseau et réessaie.',
};
export const MATCH_INVITE_FAILED = "Impossible d'envoyer l'invitation. Réessaie dans un instant.";

export const matchInviteErrorText = (error: { message: string }) =>
  errorText(error, MATCH_INVITE_REFUSALS, MATCH_INVITE_FAILED);

/** The mail service refusing the sending machine's address gets a text that suggests the link. */
function mailErrorText(text: string): string {
  const t = text.toLowerCase();
  const ipRefusal = ['unrecognised ip', 'unrecognized ip', 'authorised ip', 'authorise ip', 'authorized ip'];
  return ipRefusal.some((w) => t.includes(w)) ? INVITE_TEXTS.mailIpRefused : text;
}

export interface LookupHit {
  id: string;
  handle: string;
  name: string | null;
  avatar_url: string | null;
}

export type SubmitOutcome =
  | { kind: 'email'; email: string }
  | { kind: 'player'; hit: LookupHit }
  | { kind: 'invalid'; message: string }
  | { kind: 'nothing' };

/** What pressing "Ajouter" (or Enter) does with the field's text and the current hits. */
export function submitOutcome(text: string, hits: readonly LookupHit[]): SubmitOutcome {
  const t = text.trim();
  if (!t) return { kind: 'nothing' };
  if (isEmail(t)) return { kind: 'email', email: t };
  const q = handleQuery(t);
  const hit = q ? hits.find((h) => h.handle === q) : undefined;
  if (hit) return { kind: 'player', hit };
  return { kind: 'invalid', message: q ? INVITE_TEXTS.invalidHandle : INVITE_TEXTS.invalidText };
}

/**
 * The error text of a server function call, or null when it went through. `data` is the
 * answer's body, `error` the library's error (its `context` is the function's answer).
 */
export async function functionErrorText(data: unknown, error: unknown): Promise<string | null> {
  const fromBody = (body: unknown): string | null | undefined => {
    if (!body || typeof body !== 'object' || !('error' in body)) return undefined;
    const e = (body as { error: unknown }).error;
    return typeof e === 'string' ? mailErrorText(e) : INVITE_TEXTS.mailUnavailable;
  };
  const inData = fromBody(data);
  if (inData !== undefined) return inData;
  if (!error) return null;
  const context = (error as { context?: unknown }).context;
  if (context && typeof (context as Response).json === 'function') {
    try {
      const body = await (context as Response).clone().json();
      const inBody = fromBody(body);
      if (inBody !== undefined) return inBody;
    } catch {
      // An unreadable body says nothing more; the message decides.
    }
  }
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && message) {
    return message.toLowerCase().includes('failed to send a request')
      ? INVITE_TEXTS.mailUnreachable
      : mailErrorText(message);
  }
  return null;
}
