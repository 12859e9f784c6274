// Push registration as onboarding and the settings see it; the notifications feature does the work.
export type { PushSubscribeResult } from '../notifications/index.ts';
export {
  forgetDevicePush,
  pushAvailable,
  pushNeedsInstall,
  subscribeToPush,
} from '../notifications/index.ts';
