/*
 * Runs the web notifications, location and maps under Jest by swapping browser globals for fakes.
 * withBrowser installs a navigator and a window and returns the function that puts the previous
 * pair back; the location and maps groups keep it in restore and call it after each test. The
 * notification cases set and delete their own global instead.
 */
import { deviceLocation } from './location.web';
import { mapsApp } from './maps.web';
import { deviceNotifications as webNotifications } from './notifications.web';
import type { DeviceNotifications } from './types';

const deviceNotifications: DeviceNotifications = webNotifications;

type Globals = { navigator?: unknown; window?: unknown };
const g = globalThis as Globals;

function withBrowser(navigator: unknown, window: unknown = {}) {
  const saved = { navigator: g.navigator, window: g.window };
  // defineProperty can replace a global that plain assignment could not, such as one with only a
  // getter.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'window', { value: window, configurable: true, writable: true });
  return () => {
    // A global that was absent comes back as a property holding undefined, which typeof reports
    // the same way.
    Object.defineProperty(globalThis, 'navigator', {
      value: saved.navigator,
      configurable: true,
      writable: true,
    });
    Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true, writable: true });
  };
}

const coords = { latitude: 31.2, longitude: 121.5, accuracy: 40 };

function geolocation(outcome: 'fix' | 'denied' | 'unavailable') {
  return {
    getCurrentPosition: jest.fn(
      (ok: (p: unknown) => void, fail: (e: unknown) => void, options: PositionOptions) => {
        // Checked inside the fake, so it holds for whichever method asks for a position.
        expect(options.enableHighAccuracy).toBe(false);
        // In the Geolocation API, code 1 is a refused permission and 2 a position that could not
        // be determined.
        if (outcome === 'fix') ok({ coords });
        else fail({ code: outcome === 'denied' ? 1 : 2 });
      },
    ),
  };
}

describe('web notifications', () => {
  it('has no push service, no permission and no opened notification, and never throws', async () => {
    expect(deviceNotifications.pushService).toBeNull();
    expect(() => deviceNotifications.presentInForeground()).not.toThrow();
    expect(await deviceNotifications.permission()).toBe('denied');
    expect(await deviceNotifications.requestPermission()).toBe('denied');
    expect(await deviceNotifications.devicePushToken()).toBeNull();
    expect(deviceNotifications.lastResponse()).toBeNull();
    deviceNotifications.clearLastResponse();
    // The second pair of parentheses calls the unsubscribe function that onResponse returns, which
    // must not throw either.
    deviceNotifications.onResponse(() => {})();
    deviceNotifications.onResponseCleared(() => {})();
    await expect(deviceNotifications.openSettings()).resolves.toBeUndefined();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])("reads the browser's notification permission %s as %s, without asking", async (state, status) => {
    const requestPermission = jest.fn();
    // Without configurable, the delete in finally would fail and this value would leak into the
    // next case.
    Object.defineProperty(globalThis, 'Notification', {
      value: { permission: state, requestPermission },
      configurable: true,
    });
    try {
      expect(await deviceNotifications.permission()).toBe(status);
      expect(requestPermission).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { Notification?: unknown }).Notification;
    }
  });
});

describe('web location', () => {
  // A no-op at first, so afterEach has something to call even if a test fails before its swap.
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('reads the browser permission %s as %s', async (state, status) => {
    restore = withBrowser({
      geolocation: geolocation('fix'),
      permissions: { query: async () => ({ state }) },
    });
    expect(await deviceLocation.permission()).toBe(status);
  });

  it('counts a browser without the permissions API as undecided, and one without geolocation as denied', async () => {
    restore = withBrowser({ geolocation: geolocation('fix') });
    expect(await deviceLocation.permission()).toBe('undetermined');
    // Restored before the second swap: otherwise withBrowser would save the first fake as the
    // previous navigator, and afterEach would put that one back.
    restore();
    restore = withBrowser({});
    expect(await deviceLocation.permission()).toBe('denied');
    await expect(deviceLocation.currentPosition()).rejects.toThrow();
  });

  it('asks by requesting a position, and takes one at balanced accuracy', async () => {
    restore = withBrowser({
      geolocation: geolocation('fix'),
      permissions: { query: async () => ({ state: 'granted' }) },
    });
    expect(await deviceLocation.requestPermission()).toBe('granted');
    expect(await deviceLocation.currentPosition()).toEqual({ lat: 31.2, lng: 121.5, accuracy: 40 });
    restore();
    restore = withBrowser({
      geolocation: geolocation('denied'),
      permissions: { query: async () => ({ state: 'denied' }) },
    });
    expect(await deviceLocation.requestPermission()).toBe('denied');
  });
});

describe('web maps', () => {
  let restore = () => {};
  afterEach(() => restore());

  it('opens the address in a new tab', async () => {
    const open = jest.fn();
    restore = withBrowser({}, { open });
    expect(mapsApp.kind).toBe('web');
    await mapsApp.open('https://maps.apple.com/?daddr=a&q=a');
    // noopener keeps the new tab from reaching this window, and noreferrer keeps this page's
    // address from being sent along.
    expect(open).toHaveBeenCalledWith('https://maps.apple.com/?daddr=a&q=a', '_blank', 'noopener,noreferrer');
  });
});
