// The notification switch of the settings: its state, texts and what a tap does.
import { isNativeApp } from '../core/platform.ts';
import {
  type PushSubscribeResult,
  pushAvailable,
  pushNeedsInstall,
  pushPermission,
  pushSubscribed,
  subscribeToPush,
  unsubscribeFromPush,
} from './push.ts';

/**
 * A tap never changes 'hidden' or 'denied'; only a fresh readPushToggle can move the switch out of
 * them.
 */
export type PushToggleState = 'hidden' | 'denied' | 'subscribed' | 'unsubscribed';

export const PUSH_TOGGLE_TEXT = {
  section: 'Notifications',
  installTitle: 'Installer pour les notifications',
  installSubtitle:
    'Sur iPhone, ajoute Varnelo à l’écran d’accueil depuis Safari, puis reviens ici pour activer les alertes.',
  onTitle: 'Notifications activées',
  offTitle: 'Activer les notifications',
  subtitle: 'Matchs, invitations, messages et annulations.',
  deniedPhone: 'Tu as refusé les notifications dans les réglages du téléphone. Réactive-les pour Varnelo.',
  deniedWeb:
    'Tu as refusé les notifications dans les réglages du navigateur. Réactive-les puis recharge la page.',
  subscribeFailed: "Impossible d'activer les notifications pour le moment.",
  unsubscribeFailed: 'Impossible de désactiver les notifications pour le moment.',
} as const;

/**
 * readPushToggle and flipPushToggle reach the device only through this object, so a caller can
 * pass its own implementation instead of pushOps.
 */
export interface PushOps {
  available: () => boolean;
  needsInstall: () => boolean;
  permission: () => Promise<string>;
  subscribed: () => Promise<boolean>;
  subscribe: () => Promise<PushSubscribeResult>;
  unsubscribe: () => Promise<void>;
}

export const pushOps: PushOps = {
  available: pushAvailable,
  needsInstall: pushNeedsInstall,
  permission: pushPermission,
  subscribed: pushSubscribed,
  subscribe: subscribeToPush,
  unsubscribe: unsubscribeFromPush,
};

export async function readPushToggle(ops: PushOps = pushOps): Promise<PushToggleState> {
  if (!ops.available()) return 'hidden';
  // Asked before the subscription: a refused permission wins even if subscribed() would still
  // answer true.
  if ((await ops.permission()) === 'denied') return 'denied';
  return (await ops.subscribed()) ? 'subscribed' : 'unsubscribed';
}

/** A tap on the switch: the state it leads to and the error to show under the row. */
export async function flipPushToggle(
  state: PushToggleState,
  ops: PushOps = pushOps,
): Promise<{ state: PushToggleState; error: string | null }> {
  if (state === 'unsubscribed') {
    const r = await ops.subscribe();
    if (r.ok) return { state: 'subscribed', error: null };
    // A refusal is a state rather than a failure: the row's own text for 'denied' explains it, so
    // no error goes under it.
    if (r.error === 'denied') return { state: 'denied', error: null };
    return { state, error: PUSH_TOGGLE_TEXT.subscribeFailed };
  }
  if (state === 'subscribed') {
    // unsubscribe returns no result, so a failure can only arrive as a rejection. The state then
    // stays 'subscribed' and the switch keeps its position.
    try {
      await ops.unsubscribe();
      return { state: 'unsubscribed', error: null };
    } catch {
      return { state, error: PUSH_TOGGLE_TEXT.unsubscribeFailed };
    }
  }
  return { state, error: null };
}

/** The row's texts for a state; none when nothing is drawn. */
export function pushToggleRow(
  state: PushToggleState,
  needsInstall: boolean,
  phone: boolean = isNativeApp(),
): { title: string; subtitle: string; switch: boolean } | null {
  // needsInstall counts only here: with true the row shows the install steps without a switch,
  // with false nothing is drawn. In the other states it is ignored.
  if (state === 'hidden')
    return needsInstall
      ? { title: PUSH_TOGGLE_TEXT.installTitle, subtitle: PUSH_TOGGLE_TEXT.installSubtitle, switch: false }
      : null;
  // No switch is offered, in line with flipPushToggle, which hands 'denied' back unchanged. phone
  // only picks which settings the text points to.
  if (state === 'denied')
    return {
      title: PUSH_TOGGLE_TEXT.offTitle,
      subtitle: phone ? PUSH_TOGGLE_TEXT.deniedPhone : PUSH_TOGGLE_TEXT.deniedWeb,
      switch: false,
    };
  return {
    title: state === 'subscribed' ? PUSH_TOGGLE_TEXT.onTitle : PUSH_TOGGLE_TEXT.offTitle,
    subtitle: PUSH_TOGGLE_TEXT.subtitle,
    switch: true,
  };
}
