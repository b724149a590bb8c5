/*
 * Reads the phone's foreground location through expo-location. Both permission calls reduce the
 * library's answer to three states with one helper, and a position request races the device
 * against a timer, so it settles even when no fix arrives.
 */
import * as L from 'expo-location';

import type { DeviceLocation, PermissionStatus } from './types';

// A fix that never comes must not hold up every later update.
const FIX_TIMEOUT_MS = 30000;

function statusOf(p: L.LocationPermissionResponse): PermissionStatus {
  if (p.granted) return 'granted';
  // An undetermined status counts as denied once the system will not ask again.
  return p.status === L.PermissionStatus.UNDETERMINED && p.canAskAgain !== false ? 'undetermined' : 'denied';
}

export const deviceLocation = {
  async permission() {
    return statusOf(await L.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return statusOf(await L.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('location timeout')), FIX_TIMEOUT_MS);
    });
    try {
      // The race does not cancel the device request: a fix arriving after the timeout is dropped.
      const fix = await Promise.race([L.getCurrentPositionAsync({ accuracy: L.Accuracy.Balanced }), timeout]);
      return { lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy: fix.coords.accuracy ?? null };
    } finally {
      // Otherwise a quick fix would leave the 30-second timer pending.
      clearTimeout(timer);
    }
  },
} satisfies DeviceLocation;
