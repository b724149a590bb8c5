import type { DeviceNotifications } from './types';

// A browser tab gets no push messages and keeps no opened notification.
export const deviceNotifications = {
  pushService: null,
  presentInForeground() {},
  async permission() {
    return 'denied' as const;
  },
  async requestPermission() {
    return 'denied' as const;
  },
  async devicePushToken() {
    return null;
  },
  lastResponse() {
    return null;
  },
  clearLastResponse() {},
  onResponse() {
    return () => {};
  },
  onResponseCleared() {
    return () => {};
  },
  async openSettings() {},
} satisfies DeviceNotifications;
