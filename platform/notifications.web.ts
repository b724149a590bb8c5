import type { DeviceNotifications, PermissionStatus } from './types';

// A browser tab gets no push messages and keeps no opened notification.
export const deviceNotifications = {
  pushService: null,
  presentInForeground() {},
  // The browser's own permission for this site, read without asking.
  async permission(): Promise<PermissionStatus> {
    const state = (globalThis as { Notification?: { permission?: string } }).Notification?.permission;
    if (state === 'granted') return 'granted';
    return state === 'default' ? 'undetermined' : 'denied';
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
