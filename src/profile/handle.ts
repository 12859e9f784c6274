// Handle availability, asked of the backend (uniqueness is the database's).
import type { SupabaseClient } from '@supabase/supabase-js';
import { backend, logFailure } from '../core/backend.ts';
import { normaliseHandle } from '../core/vocab.ts';

export const HANDLE_TAKEN = 'Ce pseudo est déjà pris.';
export const HANDLE_TAKEN_ON_SAVE = 'Ce pseudo est déjà pris. Choisis-en un autre.';
export const HANDLE_PLACEHOLDER = 'Ex: lucas92';

/**
 * True only when another account holds the handle. A failed check lets the handle through: the
 * insert or update then meets the unique constraint and says so.
 */
export async function isHandleTaken(
  handle: string,
  exceptUserId?: string | null,
  client: SupabaseClient = backend(),
): Promise<boolean> {
  const h = normaliseHandle(handle);
  if (!h) return false;
  const args: Record<string, string> = { p_handle: h };
  if (exceptUserId) args.p_except_user_id = exceptUserId;
  try {
    const { data, error } = await client.rpc('is_handle_taken', args);
    if (error) {
      logFailure('isHandleTaken failed:', error);
      return false;
    }
    return data === true;
  } catch (e) {
    logFailure('isHandleTaken failed:', e);
    return false;
  }
}

export interface AvailabilityOutcome {
  /** The normalised text, written back into the input. */
  handle: string;
  /** The availability error to show; null clears it, undefined leaves it as it was. */
  error: string | null | undefined;
  ok: boolean;
}

/** The check run when a handle input is left. */
export async function checkHandleAvailability(
  typed: string,
  opts: { initialHandle?: string; exceptUserId?: string | null },
  taken: (handle: string, exceptUserId?: string | null) => Promise<boolean> = isHandleTaken,
): Promise<AvailabilityOutcome> {
  const handle = normaliseHandle(typed);
  if (!handle) return { handle, error: undefined, ok: false };
  if (opts.initialHandle !== undefined && handle === opts.initialHandle)
    return { handle, error: null, ok: true };
  const isTaken = await taken(handle, opts.exceptUserId);
  return { handle, error: isTaken ? HANDLE_TAKEN : null, ok: !isTaken };
}
