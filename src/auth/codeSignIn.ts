// The sign-in writes: asking for an e-mail with a link and a code, and checking a typed code.
import { backend, toBackendError } from '../core/backend.ts';
import { ServerFailure } from '../core/query.ts';
import { signInErrorText, TOO_MANY_CODES, waitFromRefusal } from './signInErrors.ts';

const INVALID_CODE = 'Code invalide ou expiré. Vérifie les 8 chiffres ou demande un nouveau code.';

/** A refused request; `waitS` is set when the refusal names how long before the next one. */
export class CodeRefused extends ServerFailure {
  readonly waitS: number | null;
  constructor(text: string, waitS: number | null) {
    super(text);
    this.waitS = waitS;
  }
}

export async function requestCode(address: string, redirectTo: string): Promise<void> {
  const { error } = await backend().auth.signInWithOtp({
    email: address,
    options: { emailRedirectTo: redirectTo, shouldCreateUser: true },
  });
  if (!error) return;
  const refusedFor = waitFromRefusal(error.message);
  if (!refusedFor) throw new CodeRefused(signInErrorText(toBackendError(error)), null);
  throw new CodeRefused(
    `Un e-mail vient d’être envoyé à cette adresse. Tu pourras en demander un autre dans ${refusedFor} s.`,
    refusedFor,
  );
}

/** A refused code leaves the code form open, with its error. */
export async function verifyCode(address: string, token: string): Promise<void> {
  const { error } = await backend().auth.verifyOtp({ email: address, token, type: 'email' });
  if (error) throw new ServerFailure(error.status === 429 ? TOO_MANY_CODES : INVALID_CODE);
}
