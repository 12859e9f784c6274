// Random secrets and their stored forms. Every secret handed out is kept only as a hash.
import crypto from 'node:crypto';

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** Hex, so a link never holds a run of digits that could be read as the mailed code. */
export const linkToken = () => crypto.randomBytes(32).toString('hex');

export const refreshToken = () => crypto.randomBytes(24).toString('base64url');

export const signInCode = () => String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');

/** Codes are short, so their hash is bound to the address they were sent to. */
export const codeHash = (email: string, code: string) => sha256(`${email}:${code}`);

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export type ChallengeMethod = 's256' | 'plain';

export function pkceMatches(method: ChallengeMethod, challenge: string, verifier: string): boolean {
  const expected =
    method === 's256' ? crypto.createHash('sha256').update(verifier).digest('base64url') : verifier;
  return sameHash(expected, challenge);
}
