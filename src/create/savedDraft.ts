// The wizard's draft kept on the device, so a reload, Back or a closed wizard loses nothing: it
// stays until the match is published or the player starts a new one.
import { KEYS, readKey, removeKey, writeKey } from '../core/storage.ts';
import { type MatchDraft, newDraft, STEPS } from './draft.ts';

const DRAFT_KEY = KEYS.createDraft;
export const RESUME_QUESTION = 'Reprendre le brouillon ?';

export interface SavedDraft {
  draft: MatchDraft;
  step: number;
}

export function saveDraft(draft: MatchDraft, step: number): void {
  writeKey(DRAFT_KEY, JSON.stringify({ draft, step }));
}

export const discardDraft = () => removeKey(DRAFT_KEY);

/**
 * The kept draft over today's defaults: a field of another type (an older version, a hand-edited
 * value) keeps its default, and a step out of range starts from the first.
 */
export function readSavedDraft(now: Date, raw = readKey(DRAFT_KEY)): SavedDraft | null {
  let parsed: unknown;
  try {
    parsed = raw ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
  const kept = (parsed as { draft?: unknown } | null)?.draft;
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return null;
  const draft = newDraft(now);
  const fields = draft as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(kept as Record<string, unknown>)) {
    const base = fields[key];
    if (!(key in fields) || Array.isArray(base) !== Array.isArray(value) || typeof base !== typeof value)
      continue;
    fields[key] = key === 'invites' ? (value as unknown[]).filter((i) => i && typeof i === 'object') : value;
  }
  const step = (parsed as { step?: unknown }).step;
  return {
    draft,
    step: typeof step === 'number' && Number.isInteger(step) && step >= 0 && step < STEPS.length ? step : 0,
  };
}
