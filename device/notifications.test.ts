/*
 * Exercises push registration, sign-out and opened notifications against a scripted device, an
 * in-memory store and mocked server calls. Each case builds its own instance through setup, may
 * script one failure on a returned mock, then checks both the calls made and what the store holds.
 * The fake device keeps one last response and two listener sets; the hook reads the first and
 * subscribes to the others, so a response can reach it before or after mounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { DeviceNotifications, NotificationResponse, PermissionStatus } from '../platform/types';
import { responseOf } from '../tests/support/fakeNotifications';
import { memoryStore } from '../tests/support/memoryStore';
import { DEVICE_TOKEN_KEY, createNotifications, recordingIdOf } from './notifications';

// The app instance is wired to the real device module; these tests only use fakes.
jest.mock('expo-notifications', () => ({}));

/**
 * The status is what permission() reports on each call, while requestPermission answers 'granted'
 * whatever was passed. So 'undetermined' leads on to registration, and 'denied' shows whether the
 * code stops without asking.
 */
function fakeDevice(status: PermissionStatus = 'granted', pushService: 'apns' | 'fcm' | null = 'apns') {
  const opened = new Set<(r: NotificationResponse) => void>();
  const cleared = new Set<() => void>();
  // Held in the closure, not on the device object, because lastResponse, clearLastResponse, open
  // and setLast all work on this one value.
  let last: NotificationResponse | null = null;
  const device = {
    pushService,
    presentInForeground: jest.fn(),
    permission: jest.fn(async () => status),
    requestPermission: jest.fn(async (): Promise<PermissionStatus> => 'granted'),
    devicePushToken: jest.fn(async (): Promise<string | null> => 'apns-abc'),
    lastResponse: () => last,
    // The value is emptied before the listeners run, so a listener that reads lastResponse again
    // already gets null.
    clearLastResponse: () => {
      last = null;
      cleared.forEach((l) => l());
    },
    onResponse(listener: (r: NotificationResponse) => void) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    onResponseCleared(listener: () => void) {
      cleared.add(listener);
      return () => cleared.delete(listener);
    },
    openSettings: jest.fn(async () => {}),
  } satisfies DeviceNotifications;
  // Stores the response first and then tells the listeners, the same order as clearing, so state
  // and event agree.
  const open = (r: NotificationResponse) => {
    last = r;
    opened.forEach((l) => l(r));
  };
  // setLast bypasses the listeners: it stands for a response that was already there when nobody
  // had subscribed yet.
  return { device, open, setLast: (r: NotificationResponse | null) => (last = r) };
}

/**
 * Default arguments are evaluated per call, so cases that pass nothing still share no device or
 * store. Spreading the device wrapper puts device, open and setLast beside api, store and n.
 */
function setup(device = fakeDevice(), store = memoryStore()) {
  const api = {
    registerDevice: jest.fn(async () => ({})),
    unregisterDevice: jest.fn(async () => ({})),
  };
  const n = createNotifications({ api, secureStore: store, device: device.device, env: 'production' });
  return { api, store, ...device, n };
}

describe('recordingIdOf', () => {
  // Each row breaks the chain at a different depth, from the response itself down to the id. The
  // function takes unknown input, so a wrong shape has to give null and not throw: the text
  // 'recording_id' is no record, and 42 is no string.
  it.each([
    ['a recording id', responseOf('1', { recording_id: 'rec_9' }), 'rec_9'],
    ['an empty id', responseOf('1', { recording_id: '' }), null],
    ['a number', responseOf('1', { recording_id: 42 }), null],
    ['no recording id', responseOf('1', { type: 'brief' }), null],
    ['no data', responseOf('1'), null],
    ['data that is a text', responseOf('1', 'recording_id'), null],
    ['no notification', {}, null],
    ['nothing', null, null],
    ['undefined', undefined, null],
  ])('of a response with %s gives %p', (_, response, id) => {
    expect(recordingIdOf(response)).toBe(id);
  });
});

describe('unregisterPush', () => {
  it('makes no server call without a stored device token', async () => {
    const t = setup();
    await t.n.unregisterPush('tok');
    expect(t.api.unregisterDevice).not.toHaveBeenCalled();
  });

  it('deregisters the stored device token and forgets it', async () => {
    // Seeding the store stands in for an earlier registration; without the key, unregisterPush
    // returns before it calls the server.
    const t = setup(fakeDevice(), memoryStore({ [DEVICE_TOKEN_KEY]: 'apns-abc' }));
    await t.n.unregisterPush('tok');
    expect(t.api.unregisterDevice).toHaveBeenCalledWith('tok', 'apns-abc');
    expect(t.store.map.has(DEVICE_TOKEN_KEY)).toBe(false);
  });

  it('keeps the device token when the server call fails, without failing', async () => {
    const t = setup(fakeDevice(), memoryStore({ [DEVICE_TOKEN_KEY]: 'apns-abc' }));
    // The rejection skips the removal that follows the server call, so the key survives for a
    // later attempt.
    t.api.unregisterDevice.mockRejectedValueOnce(new Error('网络不可用'));
    await expect(t.n.unregisterPush('tok')).resolves.toBeUndefined();
    expect(t.store.map.get(DEVICE_TOKEN_KEY)).toBe('apns-abc');
  });
});

describe('registerPush', () => {
  it('stores the device token and registers it with the server', async () => {
    const t = setup();
    await t.n.registerPush('tok');
    expect(t.store.map.get(DEVICE_TOKEN_KEY)).toBe('apns-abc');
    // 'production' is the env given in setup, passed through unchanged.
    expect(t.api.registerDevice).toHaveBeenCalledWith('tok', 'apns-abc', 'production');
  });

  it('asks for an undecided permission and stops when it is refused', async () => {
    // Undetermined leads to one request, the fake grants it, and registration goes on to the
    // server.
    const undecided = setup(fakeDevice('undetermined'));
    await undecided.n.registerPush('tok');
    expect(undecided.device.requestPermission).toHaveBeenCalledTimes(1);
    expect(undecided.api.registerDevice).toHaveBeenCalledTimes(1);

    // 'denied' is neither undetermined nor granted, so the method returns before it prompts or
    // fetches a token.
    const denied = setup(fakeDevice('denied'));
    await denied.n.registerPush('tok');
    expect(denied.device.requestPermission).not.toHaveBeenCalled();
    expect(denied.device.devicePushToken).not.toHaveBeenCalled();
    expect(denied.api.registerDevice).not.toHaveBeenCalled();
  });

  // The permission is left undetermined on purpose: if the push service were not checked first, a
  // prompt would follow and the case would fail.
  it.each([
    ['a device the server cannot push to', fakeDevice('undetermined', 'fcm')],
    ['the web', fakeDevice('undetermined', null)],
  ])('does nothing on %s, not even asking', async (_, device) => {
    const t = setup(device);
    await t.n.registerPush('tok');
    expect(t.device.requestPermission).not.toHaveBeenCalled();
    expect(t.api.registerDevice).not.toHaveBeenCalled();
  });

  it('never fails, and keeps the token so that sign-out can take it back', async () => {
    const t = setup();
    // The token is stored before the server call, so it is still there after this rejection.
    t.api.registerDevice.mockRejectedValueOnce(new Error('网络不可用'));
    await expect(t.n.registerPush('tok')).resolves.toBeUndefined();
    expect(t.store.map.get(DEVICE_TOKEN_KEY)).toBe('apns-abc');
    // This failure comes earlier, while fetching the token, and must be swallowed as well. The
    // rejection above was used up by the first call.
    t.device.devicePushToken.mockRejectedValueOnce(new Error('no aps-environment'));
    await expect(t.n.registerPush('tok')).resolves.toBeUndefined();
  });
});

describe('notification responses', () => {
  it('installs the foreground presentation once', () => {
    const t = setup();
    t.n.installForegroundHandler();
    t.n.installForegroundHandler();
    expect(t.device.presentInForeground).toHaveBeenCalledTimes(1);
  });

  it('the hook gives the last opened response, follows new ones and forgets a cleared one', () => {
    const t = setup();
    // Set before rendering, so the hook has to find it by reading the device, as no listener will
    // be called for it.
    t.setLast(responseOf('launch', { type: 'brief' }));
    const { result } = renderHook(() => t.n.useLastNotificationResponse());
    expect(result.current?.notification.request.identifier).toBe('launch');

    // The identifiers differ ('launch' and 'later'), so the state is replaced; a response with the
    // same identifier would leave the previous one in place.
    act(() => t.open(responseOf('later', { recording_id: 'rec_1' })));
    expect(recordingIdOf(result.current)).toBe('rec_1');

    // The hook is not told directly: the device empties its value and calls the cleared listeners,
    // one of which sets the state to null.
    act(() => t.n.clearLastNotificationResponse());
    expect(result.current).toBeNull();
    expect(t.n.lastNotificationResponse()).toBeNull();
  });
});
