// Sign-in at /auth/v1 (placeholder until the e-mail flow lands).
import type { Platform } from '../app.ts';
import { type Handler, json } from '../http.ts';

export const AUTH_SCHEMA = '';

export function createAuthHandler(_p: Platform): Handler {
  return async () => json({ code: 'not_implemented', msg: 'not implemented' }, 501);
}
