// The notification part of the settings, over the push operations of push.ts.
import { BellRing, Smartphone } from 'lucide-react';
import { useEffect, useState } from 'react';
import { backend, currentUserId } from '../core/backend.ts';
import { isAppleNonSafari, isNativeApp } from '../core/platform.ts';
import { SectionLabel, SettingRow } from '../shell/controls.tsx';
import { InstallGuideSheet } from './InstallGuideSheet.tsx';
import { pushAvailable, pushNeedsInstall, subscribeToPush } from './push.ts';

type ToggleState = 'hidden' | 'denied' | 'subscribed' | 'unsubscribed';

async function webSubscription(): Promise<PushSubscription | null> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration();
    return (await reg?.pushManager.getSubscription()) ?? null;
  } catch {
    return null;
  }
}

async function initialState(): Promise<ToggleState> {
  if (!pushAvailable()) return 'hidden';
  if (!isNativeApp() && globalThis.Notification?.permission === 'denied') return 'denied';
  return (await webSubscription()) ? 'subscribed' : 'unsubscribed';
}

export function NotificationSection() {
  const [state, setState] = useState<ToggleState | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [guide, setGuide] = useState(false);
  useEffect(() => {
    let cancelled = false;
    void initialState().then((s) => {
      if (!cancelled) setState(s);
    });
    return () => {
      cancelled = true;
    };
  }, []);
  if (state === null) return null;

  if (state === 'hidden') {
    if (!pushNeedsInstall()) return null;
    return (
      <section className="settings-section">
        <SectionLabel>Notifications</SectionLabel>
        <SettingRow
          icon={<Smartphone aria-hidden="true" size={18} />}
          title="Installer pour les notifications"
          subtitle="Sur iPhone, ajoute Varnelo à l’écran d’accueil depuis Safari, puis reviens ici pour activer les alertes."
          showSwitch={false}
          onClick={() => setGuide(true)}
        />
        {guide ? (
          <InstallGuideSheet needsSafari={isAppleNonSafari()} onClose={() => setGuide(false)} />
        ) : null}
      </section>
    );
  }

  async function toggle() {
    if (busy || state === 'denied') return;
    setBusy(true);
    setError(null);
    try {
      if (state === 'unsubscribed') {
        const r = await subscribeToPush();
        if (r.ok) setState('subscribed');
        else if (r.error === 'denied') setState('denied');
        else setError("Impossible d'activer les notifications pour le moment.");
      } else {
        try {
          const sub = await webSubscription();
          if (sub) {
            await sub.unsubscribe();
            // The backend stops sending to an endpoint that no longer exists.
            const me = await currentUserId();
            if (me)
              await backend()
                .from('push_subscriptions')
                .delete()
                .eq('user_id', me)
                .eq('endpoint', sub.endpoint);
          }
          setState('unsubscribed');
        } catch {
          setError('Impossible de désactiver les notifications pour le moment.');
        }
      }
    } finally {
      setBusy(false);
    }
  }

  const denied = state === 'denied';
  const subtitle = denied
    ? isNativeApp()
      ? 'Tu as refusé les notifications dans les réglages du téléphone. Réactive-les pour Varnelo.'
      : 'Tu as refusé les notifications dans les réglages du navigateur. Réactive-les puis recharge la page.'
    : 'Matchs, invitations, messages et annulations.';
  return (
    <section className="settings-section">
      <SectionLabel>Notifications</SectionLabel>
      <SettingRow
        icon={<BellRing aria-hidden="true" size={18} />}
        title={state === 'subscribed' ? 'Notifications activées' : 'Activer les notifications'}
        subtitle={subtitle}
        on={state === 'subscribed'}
        showSwitch={!denied}
        disabled={busy || denied}
        onClick={toggle}
      />
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
