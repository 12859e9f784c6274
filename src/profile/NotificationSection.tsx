// The notification part of the settings, over the push switch of the notifications feature.

import { useQuery } from '@tanstack/react-query';
import { BellRing, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { useGate } from '../core/gate.ts';
import { isAppleNonSafari } from '../core/platform.ts';
import { queryClient, useWrite } from '../core/query.ts';
import {
  PUSH_TOGGLE_TEXT,
  type PushToggleState,
  pushNeedsInstall,
  pushToggleRow,
} from '../notifications/index.ts';
import { SectionLabel, SettingRow } from '../shell/controls.tsx';
import { InstallGuideSheet } from './InstallGuideSheet.tsx';
import { profileKeys, pushToggleQuery } from './queries.ts';
import { flipPush } from './settings.ts';

/**
 * Draws one row from the push state, in one of two shapes. In the 'hidden' state a tap opens the
 * install guide, and in the others it starts a flip through flipPush. The section takes no room at
 * all while the state is unknown or when pushToggleRow yields no row for it.
 */
export function NotificationSection() {
  const userId = useGate().session?.userId ?? '';
  const state = useQuery(pushToggleQuery(userId)).data;
  const [guide, setGuide] = useState(false);
  // The state a tap led to replaces the one read at opening.
  const flip = useWrite({
    // The next state goes into the query cache under this user's key, not into component state, so
    // there is no second copy here that could disagree with the cached one.
    write: (from: PushToggleState) =>
      flipPush(from, (next) => queryClient.setQueryData(profileKeys.push(userId), next)),
  });
  // The data stays undefined until a first read succeeds. Drawing a switch before that would show
  // a position nobody has confirmed.
  if (state === undefined) return null;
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

  const busy = flip.busy;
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
          // Repeats part of the disabled condition, so a denied permission starts no flip even if
          // the row passes a click on. The state handed over is the one the row was drawn from, so
          // the flip starts from what the player saw.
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
