// The account rights offered on the legal screen: a copy of one's data, and erasure.
import { backend, callFunction, logFailure } from '../core/backend.ts';
import { reloadTeams } from '../teams/index.ts';
import { forgetDevicePush } from './push.ts';

const EXPORT_FAILED = 'Export impossible pour le moment.';
export const ACCOUNT_DELETED = 'Compte supprimé.';

/** Named with today's date in UTC, whatever the device's zone. */
export const exportFileName = (now: Date) => `varnelo-donnees-${now.toISOString().slice(0, 10)}.json`;

/** Offers a text as a file download, then releases the temporary address. */
function downloadText(name: string, text: string, type: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    doc.body.append(a);
    a.click();
    a.remove();
  } finally {
    // The click has handed the file over; a later release keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** Null on success, else the text shown under the row. */
export async function exportMyData(now: () => Date = () => new Date()): Promise<string | null> {
  const { data, error } = await callFunction<unknown>('export-my-data', {});
  if (error) {
    logFailure('export-my-data invoke failed:', error);
    return error.message || EXPORT_FAILED;
  }
  if (data == null || typeof data !== 'object') return EXPORT_FAILED;
  downloadText(exportFileName(now()), JSON.stringify(data, null, 2), 'application/json');
  return null;
}

/** Null once the account is gone, else the error to show. */
export async function deleteAccount(): Promise<string | null> {
  const { error } = await callFunction<unknown>('delete-account', {});
  if (error) {
    logFailure('delete-account invoke failed:', error);
    return error.message;
  }
  return null;
}

/**
 * Signs this device out. Its push registration goes first, while the session can still delete
 * the row, and the process's copies of the account's teams are dropped for whoever comes next.
 */
export async function signOutOfDevice(): Promise<void> {
  await forgetDevicePush();
  reloadTeams();
  try {
    const { error } = await backend().auth.signOut();
    if (error) logFailure('signOut failed:', error);
  } catch (e) {
    logFailure('signOut failed:', e);
  }
}

/**
 * The session is already void on the backend and the account's push rows went with it; the
 * device's own registration and session copy go now. Failures stay silent.
 */
export async function signOutDeletedAccount(): Promise<void> {
  await forgetDevicePush();
  reloadTeams();
  try {
    const { error } = await backend().auth.signOut({ scope: 'local' });
    if (error) logFailure('signOut after delete-account failed:', error);
  } catch (e) {
    logFailure('signOut after delete-account failed:', e);
  }
}
