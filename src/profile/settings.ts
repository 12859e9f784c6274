// The settings screen's writes.
import { backend } from '../core/backend.ts';
import { ServerFailure } from '../core/query.ts';
import { flipPushToggle, type PushToggleState } from '../notifications/index.ts';

const SAVE_FAILED = 'Impossible d’enregistrer ce réglage. Réessaie.';

export async function setReminders(on: boolean): Promise<void> {
  const { error } = await backend().rpc('set_match_reminders', { p_on: on });
  if (error) throw new ServerFailure(SAVE_FAILED);
}

/** The state a tap led to, kept even when the tap failed (the switch may have moved on its own). */
export async function flipPush(from: PushToggleState, keep: (state: PushToggleState) => void): Promise<void> {
  const next = await flipPushToggle(from);
  keep(next.state);
  if (next.error !== null) throw new ServerFailure(next.error);
}
