import { useLayoutEffect, useState } from 'react';

import { deviceNotifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import type { DeviceNotifications, NotificationResponse, SecureStore } from '../platform/types';
import { api } from '../server/api';
import { isRecordNotArray } from '../server/records';

export type { NotificationResponse } from '../platform/types';

export const DEVICE_TOKEN_KEY = 'tessaly-device-token';

type PushApi = {
  registerDevice(token: string, pushToken: string, env: string): Promise<unknown>;
  unregisterDevice(token: string, deviceToken: string): Promise<unknown>;
};

export type NotificationsDeps = {
  api: PushApi;
  secureStore: SecureStore;
  device: DeviceNotifications;
  /** The push environment the server sends through ("development" for debug builds). */
  env: string;
};

/** The recording id an opened notification carries, or null when it carries none. */
export function recordingIdOf(response: unknown): string | null {
  if (!isRecordNotArray(response) || !isRecordNotArray(response.notification)) return null;
  const request = response.notification.request;
  if (!isRecordNotArray(request) || !isRecordNotArray(request.content)) return null;
  const data = request.content.data;
  if (!isRecordNotArray(data)) return null;
  const id = data.recording_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function createNotifications({ api, secureStore, device, env }: NotificationsDeps) {
  let handlerInstalled = false;

  /** At app start: notifications arriving while the app is open show as banner, list entry and sound. */
  function installForegroundHandler(): void {
    if (handlerInstalled) return;
    try {
      device.presentInForeground();
      handlerInstalled = true;
    } catch {
      // Without it notifications still arrive, just not shown in the foreground.
    }
  }

  /**
   * Registers this device for push messages under the session token. The server sends through
   * Apple's service only, so other devices are left unregistered. Never fails.
   */
  async function registerPush(token: string): Promise<void> {
    try {
      if (device.pushService !== 'apns') return;
      let permission = await device.permission();
      if (permission === 'undetermined') permission = await device.requestPermission();
      if (permission !== 'granted') return;
      const pushToken = await device.devicePushToken();
      if (!pushToken) return;
      // Kept before registering, so sign-out can always take back what the server may hold.
      await secureStore.set(DEVICE_TOKEN_KEY, pushToken);
      await api.registerDevice(token, pushToken, env);
    } catch {
      // The next launch or sign-in tries again.
    }
  }

  /** At sign-out: the server forgets this device. The key stays when the server call failed. */
  async function unregisterPush(token: string): Promise<void> {
    try {
      const deviceToken = await secureStore.get(DEVICE_TOKEN_KEY);
      if (!deviceToken) return;
      await api.unregisterDevice(token, deviceToken);
      await secureStore.remove(DEVICE_TOKEN_KEY);
    } catch {
      // Swallowed: sign-out goes on regardless.
    }
  }

  function lastNotificationResponse(): NotificationResponse | null {
    try {
      return device.lastResponse();
    } catch {
      return null;
    }
  }

  /** Forgets the opened notification once it has been routed. */
  function clearLastNotificationResponse(): void {
    try {
      device.clearLastResponse();
    } catch {
      // Nothing kept, nothing to clear.
    }
  }

  /** The notification the user last opened (null when none), updated as new ones are opened or cleared. */
  function useLastNotificationResponse(): NotificationResponse | null {
    const [response, setResponse] = useState<NotificationResponse | null>(lastNotificationResponse);
    useLayoutEffect(() => {
      // One may have been opened between the first render and now.
      const now = lastNotificationResponse();
      if (now) setResponse((prev) => (sameResponse(prev, now) ? prev : now));
      const stopOpened = device.onResponse((next) =>
        setResponse((prev) => (sameResponse(prev, next) ? prev : next)),
      );
      const stopCleared = device.onResponseCleared(() => setResponse(null));
      return () => {
        stopOpened();
        stopCleared();
      };
    }, []);
    return response;
  }

  return {
    installForegroundHandler,
    registerPush,
    unregisterPush,
    lastNotificationResponse,
    clearLastNotificationResponse,
    useLastNotificationResponse,
  };
}

function sameResponse(a: NotificationResponse | null, b: NotificationResponse): boolean {
  return a?.notification.request.identifier === b.notification.request.identifier;
}

const app = createNotifications({
  api,
  secureStore,
  device: deviceNotifications,
  env: __DEV__ ? 'development' : 'production',
});

export const {
  installForegroundHandler,
  registerPush,
  unregisterPush,
  lastNotificationResponse,
  clearLastNotificationResponse,
  useLastNotificationResponse,
} = app;

/** A notification arrived while the app runs; the answer stops listening. */
/** The system's notification permission, read without asking (false when it cannot be read). */
export async function notificationsAllowed(): Promise<boolean> {
  try {
    return (await deviceNotifications.permission()) === 'granted';
  } catch {
    return false;
  }
}

/** Opens this app's page in the system settings; a failure is ignored. */
export async function openNotificationSettings(): Promise<void> {
  try {
    await deviceNotifications.openSettings();
  } catch {
    // Nowhere to go: the alert that offered it has closed already.
  }
}
