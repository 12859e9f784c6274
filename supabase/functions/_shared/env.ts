// What a server function gets besides its request, the same on the local platform and the hosted runtime.

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface FunctionEnv {
  /** Address of the backend, for a client created inside the handler. */
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** Bypasses row security: use it only after the handler has checked who is calling. */
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** Sends one e-mail; the answer says whether it left, it never throws. */
  sendMail(mail: OutgoingMail): Promise<{ error: string | null }>;
  /** The caller's network address as the runtime saw it (never a header the caller chose), if known. */
  clientAddress(req: Request): string | undefined;
  /** Another setting of the runtime (for example push keys), when it is set. */
  secret(name: string): string | undefined;
  /** Keeps the runtime alive for work that goes on after the answer. */
  waitUntil?(work: Promise<unknown>): void;
}

/** A server function: a web-standard handler. Its module exports it as `default` (or `handler`). */
export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;
