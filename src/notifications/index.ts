// The inbox and push registration, as other features use them.
export type { InboxItem } from './inbox.ts';
export { badgeText, bellLabel, notificationPath } from './inbox.ts';
export { HeaderBell, NotificationBell } from './NotificationBell.tsx';
export { NotificationSheet } from './NotificationSheetOnDemand.tsx';
export type { PushPermission, PushSubscribeResult } from './push.ts';
export {
  autoSubscribePhonePush,
  forgetDevicePush,
  installPhonePushListeners,
  pushAvailable,
  pushNeedsInstall,
  pushPermission,
  pushSubscribed,
  pushSupported,
  refreshPhonePush,
  subscribeToPush,
  unsubscribeFromPush,
} from './push.ts';
export type { PushOps, PushToggleState } from './pushToggle.ts';
export { flipPushToggle, PUSH_TOGGLE_TEXT, pushOps, pushToggleRow, readPushToggle } from './pushToggle.ts';
export { type NotificationInbox, useNotifications } from './useNotifications.ts';
