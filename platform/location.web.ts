/*
 * Answers location permission and position from the browser's geolocation. The browser has no
 * separate call for asking, so a permission request takes a real position and judges by the
 * outcome, while reading the permission queries the Permissions API without prompting.
 */
import type { DeviceLocation, PermissionStatus } from './types';

const FIX_TIMEOUT_MS = 30000;
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fix(): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('no geolocation'));
  return new Promise((resolve, reject) =>
    // Balanced: a network or cached fix is good enough.
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: false,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 60000,
    }),
  );
}

async function queried(): Promise<PermissionStatus> {
  if (!geolocation()) return 'denied';
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    // The remaining state, `prompt`, becomes `undetermined`.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    // No permissions API: the browser asks when a position is requested.
    return 'undetermined';
  }
}

export const deviceLocation = {
  permission: queried,
  async requestPermission() {
    try {
      await fix();
      return 'granted' as const;
    } catch (e) {
      // A timeout or an unavailable position does not mean refusal, so those go on to the recorded
      // permission. The plain "no geolocation" error has no code and ends there too, as `denied`.
      if ((e as GeolocationPositionError | null)?.code === PERMISSION_DENIED) return 'denied' as const;
      return queried();
    }
  },
  async currentPosition() {
    const p = await fix();
    return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy ?? null };
  },
} satisfies DeviceLocation;
