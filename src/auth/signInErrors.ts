// What a failed link request tells the user; the first matching rule wins.
import type { BackendError } from '../core/backend.ts';

export const SIGN_IN_CODE_LENGTH = 8;

export function signInErrorText(error: Pick<BackendError, 'message' | 'code' | 'status'>): string {
  const message = (error.message ?? '').toLowerCase();
  const code = error.code ?? '';
  if (
    error.status === 429 ||
    code === 'over_email_send_rate_limit' ||
    code === 'email_rate_limit_exceeded' ||
    message.includes('rate limit')
  )
    return "Limite d'e-mails atteinte pour le moment. Réessaie dans quelques minutes.";
  if (/invalid.*email/s.test(message) || code === 'validation_failed')
    return 'Adresse e-mail invalide. Vérifie et réessaie.';
  if (/email.*not.*allowed/s.test(message) || code === 'email_address_not_authorized')
    return "Cette adresse n'est pas autorisée. Contacte-nous si tu penses que c'est une erreur.";
  if (
    message.includes('error sending confirmation email') ||
    code === 'unexpected_failure' ||
    error.status === 500
  )
    return "L'envoi du lien a échoué côté serveur. Réessaie dans une minute — si ça persiste, écris-nous.";
  return "Impossible d'envoyer le lien pour le moment. Réessaie dans un instant.";
}

/** Too many wrong codes from this device: the mailed link still signs in. */
export const TOO_MANY_CODES =
  "Trop d'essais de code. Réessaie dans quelques minutes, ou utilise le lien reçu par e-mail.";

/** Every change of the code field keeps its digits only. */
export const codeDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, 16);

export const isCompleteCode = (digits: string) => new RegExp(`^\\d{${SIGN_IN_CODE_LENGTH}}$`).test(digits);

/** The `next` parameter counts only as an in-app path. */
export const nextTarget = (next: string | null) =>
  next?.startsWith('/') && !next.startsWith('//') ? next : null;

/** Seconds between two sign-in e-mails to one address, as the sign-in service enforces. */
export const RESEND_COOLDOWN_S = 60;

/** Whole seconds left before another e-mail may be asked for (0 once allowed). */
export function resendWait(waitUntil: number | null, now: number): number {
  return waitUntil === null ? 0 : Math.max(0, Math.ceil((waitUntil - now) / 1000));
}

/** The wait a refusal names ("…only request this after 42 seconds."), if any. */
export function waitFromRefusal(message: string | null | undefined): number | null {
  const m = /after (\d+) seconds?/i.exec(message ?? '');
  return m ? Number(m[1]) : null;
}
