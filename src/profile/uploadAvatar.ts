// A new profile picture: checked, reduced, stored over the old one, then named on the profile
// under an address of its own.
import { backend, logFailure, SESSION_MISSING, signedInUserId, uploadJpeg } from '../core/backend.ts';
import { PICTURE_MAX_BYTES, shrinkToJpeg } from '../core/shrinkToJpeg.ts';

export const NOT_A_PICTURE = 'Choisis une image (JPG, PNG, WebP…).';
export const PICTURE_TOO_BIG = 'Image trop lourde (max 5 Mo).';
const UPLOAD_FAILED = 'Impossible de mettre à jour la photo.';

export type UploadOutcome = { url: string; error: null } | { url: null; error: string };

/** The address stored on the profile is the one shown: it changes with each upload. */
export async function uploadAvatar(file: File, now: () => number = Date.now): Promise<UploadOutcome> {
  if (!file.type.startsWith('image/')) return { url: null, error: NOT_A_PICTURE };
  if (file.size > PICTURE_MAX_BYTES) return { url: null, error: PICTURE_TOO_BIG };
  const who = await signedInUserId();
  if ('error' in who) return { url: null, error: who.error || SESSION_MISSING };
  try {
    const jpeg = await shrinkToJpeg(file);
    const stored = await uploadJpeg('avatars', `${who.id}/avatar.jpg`, jpeg, now);
    if (stored.error) throw stored.error;
    const { error } = await backend().from('users').update({ avatar_url: stored.data }).eq('id', who.id);
    if (error) throw error;
    return { url: stored.data, error: null };
  } catch (e) {
    logFailure('uploadAvatar failed:', e);
    return { url: null, error: UPLOAD_FAILED };
  }
}
