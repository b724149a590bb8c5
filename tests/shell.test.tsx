/*
 * Runs the app's real routes over a real store with a fake server, and checks where the user ends
 * up after start, sign-in, the demo, tab presses and opened notifications. `start` builds the
 * store, puts it where the mocked `appStore` finds it, renders the routes and waits for quiet;
 * after that a test acts through presses, the router, the store or the fake device, and settles
 * again before it reads the path. The fake device is shared by the whole file, so it is reset
 * before each test, while each store is destroyed after its own.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import * as SplashScreen from 'expo-splash-screen';

import { haptics } from '../platform/haptics';
import { deviceNotifications } from '../platform/notifications';
import type { Store } from '../store/types';
import { BEAT_MS } from '../ui';
import type { FakeDevice } from './support/fakeNotifications';
import { settle } from './support/settle';
import { PASSWORD, testStore, USER } from './support/testStore';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only if the
 * name begins with `mock`. The inner function reads it when called, so each test's store is picked
 * up.
 */
let mockStore: Store;
jest.mock('../wiring/appStore', () => ({ appStore: () => mockStore }));
// expo-audio does not load under jest; the shell never records.
jest.mock('../platform/microphone', () => ({
  useMicrophone: () => ({
    requestPermission: async () => false,
    setRecordingMode: async () => {},
    begin: async () => {},
    stop: async () => {},
    output: async () => null,
    elapsedMs: () => 0,
  }),
}));
// The double is required inside the factory because the lifted call runs before this file's
// imports have values.
jest.mock('../platform/notifications', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  deviceNotifications: require('./support/fakeNotifications').fakeDevice(),
}));
// The launch screen is native; the test sees when the app lets it go.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));
jest.mock('../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

/**
 * The import yields the mocked object, the same one the app's code gets, so opening a notification
 * here reaches the app's listeners.
 */
const device = deviceNotifications as FakeDevice;

/**
 * Collects the strings of a rendered tree in reading order. A tree that draws nothing is null and
 * gives an empty list, which is how the launch test proves a blank screen.
 */
function textsOf(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null): string[] {
  if (node == null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  return (node.children ?? []).flatMap((child) => textsOf(child));
}

let app: ReturnType<typeof renderRouter>;
const pathname = () => app.getPathname();

async function start(options: Parameters<typeof testStore>[0] = {}, initialUrl = '/') {
  const t = testStore(options);
  // Has to come before the render: the routes ask `appStore` for the store, and would otherwise
  // get none or the destroyed one of the test before.
  mockStore = t.store;
  app = renderRouter('./routes', { initialUrl });
  await settle();
  return t;
}

/** The screens of the route stack, bottom first. */
function stackNames(): string[] {
  // The first root route wraps the app's layout; its nested state holds the stack. Before that
  // state exists the list is empty.
  const root = app.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((r: { name: string }) => r.name);
}

const LOGIN_LEDE = '登录后，接着把事办好';

async function signIn() {
  // The sign-in screen may have just come in: its button takes presses once it has settled.
  act(() => jest.advanceTimersByTime(BEAT_MS));
  fireEvent.changeText(screen.getByLabelText('邮箱'), USER.email);
  fireEvent.changeText(screen.getByLabelText('密码'), PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await settle();
}

// Clears the last response and the count, which would otherwise carry over: a leftover response
// would be routed at the next test's start.
beforeEach(() => device.reset());
afterEach(() => mockStore.destroy());

describe('route guard', () => {
  it('keeps the launch screen and draws nothing until the stored session is read, then the sign-in screen', async () => {
    const hide = jest.mocked(SplashScreen.hide);
    // The mock lives as long as the file, so calls from other tests must go before the count of
    // one below means anything.
    hide.mockClear();
    const t = await start({ holdStart: true });
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(textsOf(screen.toJSON())).toEqual([]);
    expect(hide).not.toHaveBeenCalled();
    // Until here `settle` does not wait for this store, as its start is marked held; `finishStart`
    // lifts the mark before it releases the token read, so the next `settle` waits for the whole
    // start.
    t.finishStart();
    await settle();
    expect(screen.getByText(LOGIN_LEDE)).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(pathname()).toBe('/login');
  });

  it('opens the home tab with a stored token', async () => {
    await start({ storedToken: 'tok-stored' });
    expect(pathname()).toBe('/');
    expect(screen.getByTestId('tab-index')).toBeTruthy();
    expect(screen.queryByText(LOGIN_LEDE)).toBeNull();
  });

  it.each(['/search', '/minutes?id=r1', '/watch'])(
    'shows the sign-in screen instead of %s while signed out',
    async (url) => {
      await start({}, url);
      expect(pathname()).toBe('/login');
      expect(screen.getByText(LOGIN_LEDE)).toBeTruthy();
    },
  );

  it('signing in opens the tabs on home; signing out returns to the sign-in screen', async () => {
    const t = await start();
    await signIn();
    expect(pathname()).toBe('/');
    expect(screen.getByTestId('tab-index')).toBeTruthy();
    await act(() => t.store.logout());
    await settle();
    expect(pathname()).toBe('/login');
  });

  it('the demo opens the app group and closes sign-in; leaving the demo opens sign-in', async () => {
    const t = await start();
    fireEvent.press(screen.getByRole('button', { name: '先不登录，看演示' }));
    await settle();
    expect(pathname()).toBe('/');
    expect(t.api.login).not.toHaveBeenCalled();
    // The demo counts as being inside the app, so even a direct push to the sign-in route must not
    // show it.
    act(() => router.push('/login'));
    await settle();
    expect(screen.queryByText(LOGIN_LEDE)).toBeNull();
    await act(() => t.store.logout());
    await settle();
    expect(screen.getByText(LOGIN_LEDE)).toBeTruthy();
  });

  it('a 401 from the first refresh ends the session and drops pushed screens', async () => {
    // The stored token is accepted at first; the 401 comes from the `home` call, after the app has
    // opened on the pushed screen.
    await start({ storedToken: 'tok-revoked', homeStatus: 401 }, '/search');
    expect(pathname()).toBe('/login');
    expect(screen.getByText(LOGIN_LEDE)).toBeTruthy();
  });
});

describe('pushed screens opened with nothing behind them', () => {
  // Opened by address, these screens have no history, so back needs a fallback. For the chats it
  // depends on `from`: with `home` the button reads 管家 and leads to `/`, without it 我的 and `/me`.
  it.each([
    ['/chats?from=home', '管家', '/'],
    ['/chats', '我的', '/me'],
    ['/records', '我的', '/me'],
    ['/minutes?id=r1', '返回', '/'],
  ])('%s goes back with %s to %s', async (url, back, fallback) => {
    await start({ storedToken: 'tok' }, url);
    fireEvent.press(screen.getByRole('button', { name: back }));
    await settle();
    expect(pathname()).toBe(fallback);
  });
});

describe('tabs', () => {
  it('gives a selection haptic on every tab press, also on the selected tab', async () => {
    await start({ storedToken: 'tok' });
    const selection = jest.spyOn(haptics, 'selection');
    fireEvent.press(screen.getByTestId('tab-index'));
    // The home tab is already selected, so the path stays `/` while the count still goes to one;
    // the press on the watch tab makes it two.
    expect(selection).toHaveBeenCalledTimes(1);
    expect(pathname()).toBe('/');
    fireEvent.press(screen.getByTestId('tab-watch'));
    await settle();
    expect(selection).toHaveBeenCalledTimes(2);
    expect(pathname()).toBe('/watch');
    selection.mockRestore();
  });
});

describe('a tap that opens a screen', () => {
  it('a quick second tap lands on nothing of the new screen; once it has settled, a press acts', async () => {
    await start({ storedToken: 'tok' }, '/me');
    fireEvent.press(screen.getByRole('button', { name: '隐私与个人信息' }));
    await settle();
    expect(pathname()).toBe('/privacy');
    // The privacy screen's own row lies where the tapped one was.
    fireEvent.press(screen.getByRole('button', { name: /^敏感类别/ }));
    await settle();
    expect(pathname()).toBe('/privacy');

    // Once `BEAT_MS` has passed on the fake clock, the same press on the same row opens the next
    // screen.
    act(() => jest.advanceTimersByTime(BEAT_MS));
    fireEvent.press(screen.getByRole('button', { name: /^敏感类别/ }));
    await settle();
    expect(pathname()).toBe('/sensitive');
  });
});

describe('notification routing', () => {
  // Rows run from `/me`, so an expected `/me` means the notification led nowhere. `type` is looked
  // at before `recording_id`: brief with r1 still goes to `/`. An `item_id` of 7 is not text, so
  // that remind is treated by its recording and opens `/minutes`.
  const cases: [string, unknown, string][] = [
    ['brief wins over a recording id', { type: 'brief', recording_id: 'r1' }, '/'],
    ['remind with a text item id', { type: 'remind', item_id: 'i1', recording_id: 'r1' }, '/watch'],
    [
      'remind without a text item id falls through',
      { type: 'remind', item_id: 7, recording_id: 'r1' },
      '/minutes',
    ],
    ['a recording id alone', { recording_id: 'r9' }, '/minutes'],
    ['an empty recording id', { recording_id: '' }, '/me'],
    ['no data', undefined, '/me'],
  ];

  it.each(cases)('%s', async (_name, data, path) => {
    await start({ storedToken: 'tok' }, '/me');
    act(() => device.open('n1', data));
    await settle();
    expect(pathname()).toBe(path);
    // The response is cleared even when it led nowhere, so it does not stay behind to be handled
    // again.
    expect(device.cleared).toBe(1);
  });

  it('pushes the minutes with the recording id, so back returns', async () => {
    await start({ storedToken: 'tok' }, '/me');
    act(() => device.open('n1', { recording_id: 'r9' }));
    await settle();
    expect(app.getPathnameWithParams()).toBe('/minutes?id=r9');
    act(() => jest.advanceTimersByTime(BEAT_MS));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(pathname()).toBe('/me');
  });

  it.each([
    ['brief', { type: 'brief' }, '/'],
    ['remind', { type: 'remind', item_id: 'i1' }, '/watch'],
  ])('a %s notification returns from a pushed screen to the existing tab', async (_n, data, path) => {
    await start({ storedToken: 'tok' });
    act(() => router.push('/search'));
    await settle();
    expect(pathname()).toBe('/search');
    act(() => device.open('n1', data));
    await settle();
    expect(pathname()).toBe(path);
    // The path alone would also fit a second copy of the tabs pushed on top; a single stack entry
    // shows that the search screen was dropped instead.
    expect(stackNames()).toEqual(['(tabs)']);
  });

  it('routes a notification opened before start once the store is ready', async () => {
    // Opened before anything is rendered, so the app can learn of it only by asking for the last
    // response, not through a listener.
    device.open('n0', { type: 'remind', item_id: 'i1' });
    await start({ storedToken: 'tok' });
    expect(pathname()).toBe('/watch');
    expect(device.cleared).toBe(1);
  });

  it('routes the same notification once, and a new one again', async () => {
    await start({ storedToken: 'tok' });
    act(() => device.open('n1', { type: 'remind', item_id: 'i1' }));
    await settle();
    expect(pathname()).toBe('/watch');
    fireEvent.press(screen.getByTestId('tab-index'));
    await settle();
    // The identifier decides, not the data: n1 a second time leaves the user on home, while n2
    // with the same data goes to the watch tab.
    act(() => device.open('n1', { type: 'remind', item_id: 'i1' }));
    await settle();
    expect(pathname()).toBe('/');
    act(() => device.open('n2', { type: 'remind', item_id: 'i1' }));
    await settle();
    expect(pathname()).toBe('/watch');
  });

  it.each([
    ['signed out', false],
    ['in the demo', true],
  ])('waits while %s and routes after the next sign-in', async (_name, demo) => {
    const t = await start();
    if (demo) {
      fireEvent.press(screen.getByRole('button', { name: '先不登录，看演示' }));
      await settle();
    }
    act(() => device.open('n1', { recording_id: 'r3' }));
    await settle();
    expect(pathname()).not.toBe('/minutes');
    // Zero shows that the response is kept while it waits; clearing it early would lose the route
    // before sign-in.
    expect(device.cleared).toBe(0);
    // The demo hides the sign-in screen, so it has to be left before `signIn` can find its fields.
    if (demo) {
      await act(() => t.store.logout());
      await settle();
    }
    await signIn();
    expect(app.getPathnameWithParams()).toBe('/minutes?id=r3');
    expect(device.cleared).toBe(1);
  });
});
