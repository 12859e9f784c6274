// The notification part of the settings, over the push switch of the notifications feature.
import { BellRing, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { isAppleNonSafari } from '../core/platform.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import {
  flipPushToggle,
  PUSH_TOGGLE_TEXT,
  type PushToggleState,
  pushNeedsInstall,
  pushToggleRow,
  readPushToggle,
} from '../notifications/index.ts';
import { SectionLabel, SettingRow } from '../shell/controls.tsx';
import { InstallGuideSheet } from './InstallGuideSheet.tsx';

/**
 * Shows the push switch as one row of the settings and flips it on a tap. readPushToggle gives the
 * state at opening; a tap sends the shown state through flipPushToggle, and the state that comes
 * back replaces it. pushToggleRow turns the state into the row's texts, and nothing is drawn while
 * the state is null or has no row. A 'hidden' state that has a row opens the install guide instead
 * of flipping.
 */
export function NotificationSection() {
  const initial = useData<PushToggleState>('readPushToggle failed:', 'push', async () => ({
    data: await readPushToggle(),
    error: null,
  }));
  // The state a tap led to, over the one read at opening.
  const [flipped, setFlipped] = useState<PushToggleState | null>(null);
  const [guide, setGuide] = useState(false);
  // Once a flip has stored its result, the state read at opening no longer decides what is shown.
  const state = flipped ?? initial.data;
  const flip = useWriteOperation('busy', 'idle', async (from: PushToggleState) => {
    const next = await flipPushToggle(from);
    // Stored even when an error comes back with it, so the row shows where the flip ended while
    // the error appears below.
    setFlipped(next.state);
    return next.error;
  });
  if (state === null) return null;
  const row = pushToggleRow(state, pushNeedsInstall());
  if (!row) return null;

  if (state === 'hidden') {
    return (
      <section className="settings-section">
        <SectionLabel>{PUSH_TOGGLE_TEXT.section}</SectionLabel>
        <SettingRow
          icon={<Smartphone aria-hidden="true" size={18} />}
          title={row.title}
          subtitle={row.subtitle}
          showSwitch={false}
          onClick={() => setGuide(true)}
        />
        {guide ? (
          <InstallGuideSheet needsSafari={isAppleNonSafari()} onClose={() => setGuide(false)} />
        ) : null}
      </section>
    );
  }

  const busy = flip.status === 'busy';
  return (
    <section className="settings-section">
      <SectionLabel>{PUSH_TOGGLE_TEXT.section}</SectionLabel>
      <SettingRow
        icon={<BellRing aria-hidden="true" size={18} />}
        title={row.title}
        subtitle={row.subtitle}
        on={state === 'subscribed'}
        showSwitch={row.switch}
        disabled={busy || state === 'denied'}
        onClick={() => {
          // With 'denied' a tap starts nothing; the row then only informs.
          if (state !== 'denied') void flip.run(state);
        }}
      />
      {flip.error ? (
        <p className="form-error" role="alert">
          {flip.error}
        </p>
      ) : null}
    </section>
  );
}
