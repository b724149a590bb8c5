/*
 * Runs the location service and mapUrl against fakes for the server, the secure store, the device
 * and the maps application. Each setup call builds a new service with a clock that moves only by
 * hand, so the ten-minute gap between uploads is tested without waiting. The time of the last kept
 * upload lives in the secure store under LAST_UPLOAD_KEY, and the tests read it there to see
 * whether an upload counted. Device, server and store failures are expected to end quietly, never
 * as a rejection.
 */
import type { DeviceLocation, MapsApp, PermissionStatus } from '../platform/types';
import { memoryStore } from '../tests/support/memoryStore';
import { LAST_UPLOAD_KEY, createLocation, mapUrl, type LocationDeps } from './location';

/**
 * `status` is what a check reports and `answer` what asking yields; with one argument, asking
 * changes nothing. The fake keeps no state, so a check still reports the old status after a grant.
 */
function fakeLocation(status: PermissionStatus, answer: PermissionStatus = status) {
  return {
    permission: jest.fn(async () => status),
    requestPermission: jest.fn(async () => answer),
    currentPosition: jest.fn(async () => ({ lat: 31.23, lng: 121.47, accuracy: 35 })),
  } satisfies DeviceLocation;
}

type FakeMaps = MapsApp & { open: jest.Mock<Promise<void>, [string]> };

function setup(
  over: {
    secureStore?: ReturnType<typeof memoryStore>;
    location?: ReturnType<typeof fakeLocation>;
    maps?: FakeMaps;
  } = {},
) {
  // An arbitrary start in milliseconds; the stored upload times in the tests are this number as
  // text.
  let clock = 10_000_000;
  const api = {
    putLocation: jest.fn(async (_t: string, _lat: number, _lng: number, _acc: number | null) => ({
      stored: true,
    })),
  };
  const secureStore = over.secureStore ?? memoryStore();
  const location = over.location ?? fakeLocation('granted');
  const maps: FakeMaps = over.maps ?? { kind: 'ios', open: jest.fn(async (_url: string) => {}) };
  const deps: LocationDeps = { api, secureStore, location, maps, now: () => clock };
  return {
    api,
    secureStore,
    location,
    maps,
    service: createLocation(deps),
    // The service reads the same variable through `now`, so a service already built sees the new
    // time.
    advance: (ms: number) => (clock += ms),
  };
}

describe('updateLocation', () => {
  it('uploads once per ten minutes while the server keeps the position', async () => {
    const t = setup();
    await t.service.updateLocation('tok', true);
    expect(t.api.putLocation).toHaveBeenCalledWith('tok', 31.23, 121.47, 35);
    expect(t.secureStore.map.get(LAST_UPLOAD_KEY)).toBe('10000000');

    // One millisecond short of the 600,000 ms gap; the single step further down reaches it
    // exactly, and that already allows an upload.
    t.advance(599_999);
    await t.service.updateLocation('tok', true);
    expect(t.api.putLocation).toHaveBeenCalledTimes(1);

    t.advance(1);
    await t.service.updateLocation('tok', true);
    expect(t.api.putLocation).toHaveBeenCalledTimes(2);
    expect(t.secureStore.map.get(LAST_UPLOAD_KEY)).toBe('10600000');
  });

  it('tries again on the next call after the server did not keep the position', async () => {
    const t = setup();
    // Applies to the first call only; the second gets the default answer. The clock stands still
    // between them, so an upload the server did not keep must not start the ten-minute wait.
    t.api.putLocation.mockResolvedValueOnce({ stored: false });
    await t.service.updateLocation('tok', true);
    expect(t.secureStore.map.has(LAST_UPLOAD_KEY)).toBe(false);
    await t.service.updateLocation('tok', true);
    expect(t.api.putLocation).toHaveBeenCalledTimes(2);
  });

  // Any comparison with NaN is false, so a check like "elapsed >= limit" on unreadable text would
  // block uploads for good.
  it.each(['soon', '', 'NaN'])('counts a stored last upload of %j as never', async (stored) => {
    const t = setup({ secureStore: memoryStore({ [LAST_UPLOAD_KEY]: stored }) });
    await t.service.updateLocation('tok', true);
    expect(t.api.putLocation).toHaveBeenCalledTimes(1);
  });

  // The second argument holds back the position and the upload, not the permission question. The
  // fake grants the request, so the missing upload comes from the switch alone.
  it('asks for an undecided permission even when switched off, then uploads nothing', async () => {
    const location = fakeLocation('undetermined', 'granted');
    const t = setup({ location });
    await t.service.updateLocation('tok', false);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(t.api.putLocation).not.toHaveBeenCalled();
  });

  // The last column is how often the user is asked: a refusal is final, and only an undecided
  // permission leads to a question.
  it.each([
    ['refused before', fakeLocation('denied'), 0],
    ['refused when asked', fakeLocation('undetermined', 'denied'), 1],
  ])('does nothing when the permission was %s', async (_, location, asked) => {
    const t = setup({ location });
    await t.service.updateLocation('tok', true);
    expect(location.requestPermission).toHaveBeenCalledTimes(asked);
    expect(t.api.putLocation).not.toHaveBeenCalled();
  });

  it('runs one update at a time: a call during an upload returns at once and does nothing', async () => {
    const t = setup();
    let answer!: (v: { stored: boolean }) => void;
    t.api.putLocation.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = t.service.updateLocation('tok', true);
    // The steps before the upload are asynchronous; this lets their promise callbacks run, so the
    // first call is waiting on the server when the second one starts.
    await new Promise((r) => setImmediate(r));
    expect(t.api.putLocation).toHaveBeenCalledTimes(1);

    await t.service.updateLocation('tok', true);
    // Still one check in total: the second call turned back before it even looked at the
    // permission.
    expect(t.location.permission).toHaveBeenCalledTimes(1);

    // With nothing stored, the ten-minute wait cannot stop the third call, so its upload shows
    // that the running mark was cleared.
    answer({ stored: false });
    await first;
    await t.service.updateLocation('tok', true);
    expect(t.api.putLocation).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the server fails',
      (t: ReturnType<typeof setup>) => t.api.putLocation.mockRejectedValueOnce(new Error('网络不可用')),
    ],
    [
      'no position comes',
      (t: ReturnType<typeof setup>) => t.location.currentPosition.mockRejectedValueOnce(new Error('off')),
    ],
    [
      'the secure store fails',
      (t: ReturnType<typeof setup>) =>
        jest.spyOn(t.secureStore, 'get').mockRejectedValueOnce(new Error('locked')),
    ],
  ])('swallows it when %s, keeps the last upload and lets the next call run', async (_, breakIt) => {
    // Each row breaks one step for one call only, so the retry below meets working fakes and
    // records the unmoved clock.
    const t = setup();
    breakIt(t);
    await expect(t.service.updateLocation('tok', true)).resolves.toBeUndefined();
    expect(t.secureStore.map.has(LAST_UPLOAD_KEY)).toBe(false);
    await t.service.updateLocation('tok', true);
    expect(t.secureStore.map.get(LAST_UPLOAD_KEY)).toBe('10000000');
  });
});

describe('currentCoordinates', () => {
  it('gives the position when allowed, without ever asking', async () => {
    const t = setup();
    // toEqual would fail on an extra key, so the accuracy of the fake position has to be left out.
    expect(await t.service.currentCoordinates()).toEqual({ lat: 31.23, lng: 121.47 });
    // This fake would grant a request, so getting nothing shows that only the existing status
    // counts.
    const undecided = fakeLocation('undetermined', 'granted');
    expect(await setup({ location: undecided }).service.currentCoordinates()).toBeUndefined();
    expect(undecided.requestPermission).not.toHaveBeenCalled();
  });

  it('gives nothing when the position fails', async () => {
    const t = setup();
    t.location.currentPosition.mockRejectedValueOnce(new Error('timeout'));
    expect(await t.service.currentCoordinates()).toBeUndefined();
  });
});

describe('openMap', () => {
  const place = { name: '浦东机场 T2', address: '上海', lat: 31.1434, lng: 121.8052 };

  it.each([
    ['ios', '静安寺', 'maps://?daddr=%E9%9D%99%E5%AE%89%E5%AF%BA&q=%E9%9D%99%E5%AE%89%E5%AF%BA'],
    ['ios', place, 'maps://?daddr=31.1434%2C121.8052&q=%E6%B5%A6%E4%B8%9C%E6%9C%BA%E5%9C%BA%20T2'],
    ['ios', 'A&B?=', 'maps://?daddr=A%26B%3F%3D&q=A%26B%3F%3D'],
    ['android', '静安寺', 'geo:0,0?q=%E9%9D%99%E5%AE%89%E5%AF%BA'],
    ['android', place, 'geo:0,0?q=31.1434,121.8052(%E6%B5%A6%E4%B8%9C%E6%9C%BA%E5%9C%BA%20T2)'],
    ['android', { name: '', lat: 1, lng: 2 }, 'geo:0,0?q=1,2'],
    [
      'web',
      place,
      'https://uri.amap.com/marker?position=121.8052,31.1434&name=%E6%B5%A6%E4%B8%9C%E6%9C%BA%E5%9C%BA%20T2',
    ],
    ['web', '静安寺', 'https://uri.amap.com/search?keyword=%E9%9D%99%E5%AE%89%E5%AF%BA'],
    ['web', 'A&B?=', 'https://uri.amap.com/search?keyword=A%26B%3F%3D'],
    ['web', { name: '', lat: 1, lng: 2 }, 'https://uri.amap.com/marker?position=2,1'],
    // A place name cut inside an emoji still opens.
    ['ios', '公园🌳'.slice(0, -1), 'maps://?daddr=%E5%85%AC%E5%9B%AD%EF%BF%BD&q=%E5%85%AC%E5%9B%AD%EF%BF%BD'],
  ] as const)('on %s opens %j at %s', (kind, target, url) => {
    // With coordinates the name is merely a label, and the address appears in no link. The geo and
    // maps links put latitude first, the web marker longitude first. Names are percent-encoded so
    // that "&" or "?" cannot end the parameter. encodeURIComponent throws on half a surrogate
    // pair, so the cut emoji must arrive as the replacement character, %EF%BF%BD.
    expect(mapUrl(kind, target)).toBe(url);
  });

  it('hands the address to the maps application and ignores a failure to open it', async () => {
    const maps: FakeMaps = { kind: 'android', open: jest.fn(async (_url: string) => {}) };
    const t = setup({ maps });
    await t.service.openMap('静安寺');
    expect(maps.open).toHaveBeenCalledWith('geo:0,0?q=%E9%9D%99%E5%AE%89%E5%AF%BA');
    // Opening fails when no application takes the link; the caller still gets a resolved promise.
    maps.open.mockRejectedValueOnce(new Error('No app'));
    await expect(t.service.openMap(place)).resolves.toBeUndefined();
  });
});
