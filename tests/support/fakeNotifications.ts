// The device's notification side, driven by a test: open a notification, see it cleared.
import type { DeviceNotifications, NotificationResponse } from '../../platform/types';

export type FakeDevice = DeviceNotifications & {
  /** The user opens a notification with this identifier and data. */
  open(identifier: string, data: unknown): void;
  cleared: number;
  /** Forgets what an earlier test opened. */
  reset(): void;
};

export function responseOf(identifier: string, data?: unknown): NotificationResponse {
  return { notification: { request: { identifier, content: { data } } } };
}

export function fakeDevice(): FakeDevice {
  let last: NotificationResponse | null = null;
  const opened = new Set<(r: NotificationResponse) => void>();
  const clearedListeners = new Set<() => void>();
  const device: FakeDevice = {
    pushService: null,
    cleared: 0,
    presentInForeground() {},
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    devicePushToken: async () => null,
    lastResponse: () => last,
    clearLastResponse() {
      last = null;
      device.cleared++;
      for (const l of [...clearedListeners]) l();
    },
    onResponse(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    onResponseCleared(listener) {
      clearedListeners.add(listener);
      return () => clearedListeners.delete(listener);
    },
    openSettings: async () => {},
    reset() {
      last = null;
      device.cleared = 0;
    },
    open(identifier, data) {
      last = responseOf(identifier, data);
      for (const l of [...opened]) l(last);
    },
  };
  return device;
}
