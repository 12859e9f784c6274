// Answers in the hosted sign-in service's shapes.
import { json } from '../http.ts';

const API_VERSION = '2024-01-01';
const VERSION_HEADER = 'x-supabase-api-version';

/**
 * Clients that announce API version 2024-01-01 or later read `code` as the error word; older
 * ones read `error_code` and a numeric `code`. Both are answered as they expect.
 */
function versioned(req: Request): boolean {
  const v = req.headers.get(VERSION_HEADER);
  return !!v && /^2\d{3}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION;
}

export function ok(req: Request, body: unknown, status = 200): Response {
  return json(body, status, versioned(req) ? { [VERSION_HEADER]: API_VERSION } : {});
}

export function fail(req: Request, status: number, code: string, message: string): Response {
  if (versioned(req)) return json({ code, message }, status, { [VERSION_HEADER]: API_VERSION });
  return json({ code: status, error_code: code, msg: message }, status);
}

export type Failure = { status: number; code: string; message: string };

export const failure = (status: number, code: string, message: string): Failure => ({
  status,
  code,
  message,
});

export const isFailure = (v: unknown): v is Failure =>
  typeof v === 'object' && v !== null && 'status' in v && 'code' in v && 'message' in v;

export const INVALID_OTP = failure(403, 'otp_expired', 'Token has expired or is invalid');
