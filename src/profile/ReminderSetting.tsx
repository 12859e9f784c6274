// "Rappels de match": the backend's reminders before kick-off (presence, two hours before, a
// match short of players), on or off for the account.
import { AlarmClock } from 'lucide-react';
import { useState } from 'react';
import { backend } from '../core/backend.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { SectionLabel, SettingRow } from '../shell/controls.tsx';

export function ReminderSetting() {
  const read = useData<boolean>('get_match_reminders failed:', 'reminders', async () => {
    const { data, error } = await backend().rpc('get_match_reminders');
    return error ? { data: null, error } : { data: data !== false, error: null };
  });
  const [chosen, setChosen] = useState<boolean | null>(null);
  const on = chosen ?? read.data;
  const flip = useWriteOperation('saving', 'saved', async (next: boolean) => {
    const { error } = await backend().rpc('set_match_reminders', { p_on: next });
    if (error) return 'Impossible d’enregistrer ce réglage. Réessaie.';
    setChosen(next);
    return null;
  });
  if (on === null) return null;
  return (
    <section className="settings-section">
      <SectionLabel>Rappels</SectionLabel>
      <SettingRow
        icon={<AlarmClock aria-hidden="true" size={18} />}
        title="Rappels de match"
        subtitle="Confirmer ta présence, coup d'envoi dans 2 h, match incomplet."
        on={on}
        showSwitch
        disabled={flip.status === 'saving'}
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
