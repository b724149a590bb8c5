/*
 * Connects the app to expo-notifications: foreground presentation, permission, the device's push
 * token and opened notifications. Permission answers, read or requested, pass through one helper
 * that reduces them to three states, and the two subscriptions each return a function that removes
 * them.
 */
import * as N from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { DeviceNotifications, PermissionStatus } from './types';

function statusOf(p: N.NotificationPermissionsStatus): PermissionStatus {
  // Provisional iOS authorization delivers notifications quietly without a prompt, so it counts as
  // granted even when `granted` is false.
  if (p.granted || p.ios?.status === N.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  // `undetermined` promises that asking can still help, so it is withheld when the system will not
  // ask again.
  return p.status === 'undetermined' && p.canAskAgain !== false ? 'undetermined' : 'denied';
}

export const deviceNotifications = {
  pushService: Platform.OS === 'ios' ? 'apns' : 'fcm',
  presentInForeground() {
    // Without a handler, expo-notifications does not show notifications that arrive while the app
    // is in the foreground.
    N.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  async permission() {
    return statusOf(await N.getPermissionsAsync());
  },
  async requestPermission() {
    return statusOf(await N.requestPermissionsAsync());
  },
  async devicePushToken() {
    const t = await N.getDevicePushTokenAsync();
    // A token that is not a string, or is empty, is reported as no token.
    return typeof t.data === 'string' && t.data ? t.data : null;
  },
  lastResponse() {
    return N.getLastNotificationResponse();
  },
  clearLastResponse() {
    N.clearLastNotificationResponse();
  },
  onResponse(listener) {
    const subscription = N.addNotificationResponseReceivedListener(listener);
    return () => subscription.remove();
  },
  onResponseCleared(listener) {
    const subscription = N.addNotificationResponseClearedListener(listener);
    return () => subscription.remove();
  },
  async openSettings() {
    await Linking.openSettings();
  },
} satisfies DeviceNotifications;
