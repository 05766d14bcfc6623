import { ONESIGNAL_PLUGIN } from './native-plugins';

/** The few calls the app makes to the push service; OneSignal's SDK on a device, a fake in tests. */
export interface PushClient {
  initialize(appId: string): void | Promise<void>;
  onForegroundWillDisplay(handler: (event: unknown) => void): void;
  onClick(handler: (event: PushClickEvent) => void): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

export interface PushClickEvent {
  notification?: { additionalData?: unknown };
}

/** Loads OneSignal's Cordova SDK; only ever called inside the native runtime. */
export function loadOneSignalClient(): Promise<PushClient> {
  return ONESIGNAL_PLUGIN.use((OneSignal): PushClient => ({
    initialize: (appId) => OneSignal.initialize(appId),
    onForegroundWillDisplay: (handler) =>
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', handler),
    onClick: (handler) =>
      OneSignal.Notifications.addEventListener('click', handler as (event: unknown) => void),
    requestPermission: (fallback) => OneSignal.Notifications.requestPermission(fallback),
  }));
}
