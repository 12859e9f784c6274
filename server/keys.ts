// Signing secret and the API keys derived from it; verification of bearer tokens.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { RequestIdentity } from './db/index.ts';

export type ApiRole = RequestIdentity['role'];
const ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Keys {
  anonKey: string;
  serviceKey: string;
  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string>;
  /**
   * Verified claims of a token, or null when its signature, expiry or role is not acceptable, or
   * when the revocation check refuses it (its session signed out, its account deleted).
   */
  verify(token: string): Promise<RequestIdentity | null>;
  /** As verify, without the revocation check: for answers that say why a token is refused. */
  verifySignature(token: string): Promise<RequestIdentity | null>;
  /** Installs the check verify applies to every token after its signature and time window. */
  setRevocationCheck(revoked: (claims: Record<string, unknown>) => boolean | Promise<boolean>): void;
}

/** The configured secret, else one generated at first start and kept in the data folder. */
export function loadSecret(configured: string | undefined, dataDir: string | 'memory'): string {
  if (configured) return configured;
  if (dataDir === 'memory') return crypto.randomBytes(32).toString('base64url');
  const file = path.join(dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

const VERIFIED_KEPT = 10_000;

export async function createKeys(secret: string): Promise<Keys> {
  const key = new TextEncoder().encode(secret);
  const sign = (claims: Record<string, unknown>, expiresIn: number) => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(key);
  };
  // API keys live ten years, as the hosted service's do.
  const tenYears = 10 * 365 * 24 * 3600;
  const anonKey = await sign({ iss: 'varnelo', role: 'anon' }, tenYears);
  const serviceKey = await sign({ iss: 'varnelo', role: 'service_role' }, tenYears);
  // Imported once: given the raw bytes, every verification would import the key again.
  const verifyKey = await globalThis.crypto.subtle.importKey(
    'raw',
    key,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  // A phone sends the same token with every request until it refreshes: a token whose signature
  // was checked once is only checked again for its time window.
  const verified = new Map<string, { who: RequestIdentity; exp?: number; nbf?: number }>();
  let revoked: (claims: Record<string, unknown>) => boolean | Promise<boolean> = () => false;
  const verifySignature = async (token: string): Promise<RequestIdentity | null> => {
    const now = Math.floor(Date.now() / 1000);
    const known = verified.get(token);
    if (known) {
      if ((known.exp === undefined || now < known.exp) && (known.nbf === undefined || now >= known.nbf))
        return known.who;
      verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, verifyKey, { algorithms: ['HS256'] });
      const role = payload.role as ApiRole;
      if (!ROLES.includes(role)) return null;
      const who: RequestIdentity = { role, claims: payload as Record<string, unknown> };
      if (verified.size >= VERIFIED_KEPT) verified.delete(verified.keys().next().value as string);
      verified.set(token, { who, exp: payload.exp, nbf: payload.nbf });
      return who;
    } catch {
      return null;
    }
  };
  return {
    anonKey,
    serviceKey,
    sign,
    verifySignature,
    async verify(token) {
      const who = await verifySignature(token);
      if (!who) return null;
      const r = revoked(who.claims);
      return (typeof r === 'boolean' ? r : await r) ? null : who;
    },
    setRevocationCheck(check) {
      revoked = check;
    },
  };
}
