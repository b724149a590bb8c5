/*
 * Renders the app's routes with the device's font scale forced to 2 and gathers, screen by screen,
 * the texts that outgrow a box of fixed height. The store, microphone, notifications and splash
 * screen are mocked, so the routes run in jest on a test store that each test puts in `mockStore`.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PixelRatio } from 'react-native';

import type { Store } from '../store/types';
import { fixedBoxFaults } from './support/fixedBoxes';
import { settle } from './support/settle';
import { testStore } from './support/testStore';

/**
 * Jest lifts the mocks above the imports and lets a factory use an outer variable only if its name
 * starts with `mock`. The inner arrow reads it when called, so a store assigned later is found.
 */
let mockStore: Store;
jest.mock('../wiring/appStore', () => ({ appStore: () => mockStore }));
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
jest.mock('../platform/notifications', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  deviceNotifications: require('./support/fakeNotifications').fakeDevice(),
}));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));
jest.mock('../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

afterEach(() => {
  mockStore?.destroy();
  jest.restoreAllMocks();
});

describe('at fontScale 2', () => {
  it('every text on the demo screens fits the boxes of fixed height around it', async () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    mockStore = testStore().store;
    renderRouter('./routes', { initialUrl: '/' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '先不登录，看演示' }));
    await settle();
    // Gathered over all four paths before the one assertion, so a failure lists every screen's
    // faults, each led by its path.
    const faults: string[] = [];
    for (const path of ['/', '/review', '/watch', '/me'] as const) {
      act(() => router.navigate(path));
      await settle();
      faults.push(...fixedBoxFaults(screen.root, 2).map((f) => `${path}: ${f}`));
    }
    expect(faults).toEqual([]);
  });
});
