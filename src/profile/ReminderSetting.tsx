// "Rappels de match": the backend's reminders before kick-off (presence, two hours before, a
// match short of players), on or off for the account.
import { useQuery } from '@tanstack/react-query';
import { AlarmClock } from 'lucide-react';
import { useGate } from '../core/gate.ts';
import { queryClient, useWrite } from '../core/query.ts';
import { SectionLabel, SettingRow } from '../shell/controls.tsx';
import { profileKeys, remindersQuery } from './queries.ts';
import { setReminders } from './settings.ts';

/**
 * Shows one switch for the account's match reminders. The cached query gives the current value, a
 * tap writes its opposite, and a successful write stores that new value under the account's
 * reminders key instead of fetching again. A failed write leaves the cache alone and puts its
 * error under the row.
 */
export function ReminderSetting() {
  const userId = useGate().session?.userId ?? '';
  const read = useQuery(remindersQuery(userId));
  const flip = useWrite({
    write: setReminders,
    onSuccess: (_r, next: boolean) => queryClient.setQueryData(profileKeys.reminders(userId), next),
  });
  const on = read.data;
  // False is a real answer (reminders off), so only undefined hides the section: while the first
  // read runs, or after it failed.
  if (on === undefined) return null;
  return (
    <section className="settings-section">
      <SectionLabel>Rappels</SectionLabel>
      <SettingRow
        icon={<AlarmClock aria-hidden="true" size={18} />}
        title="Rappels de match"
        subtitle="Confirmer ta présence, coup d'envoi dans 2 h, match incomplet."
        on={on}
        showSwitch
        disabled={flip.busy}
        onClick={() => void flip.run(!on)}
      />
      {flip.error ? (
        <p className="form-error" role="alert">
          {flip.error}
        </p>
      ) : null}
    </section>
  );
}
