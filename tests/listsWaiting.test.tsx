// The lists that read the store, before the first data has come: a spinner, never the empty text.
import 'react-native-gesture-handler/jestSetup';

import { act, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import History from '../screens/history/History';
import Schedule from '../screens/schedule/Schedule';
import Watch from '../screens/watch/Watch';
import type { Store } from '../store/types';
import { renderScreen } from './support/renderScreen';
import { settle } from './support/settle';
import { signedInStore } from './support/signedInStore';

jest.mock('../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
});

describe.each<[string, string, ComponentType, RegExp]>([
  ['the watch tab', 'watch', Watch, /你交给我的事会在这里|0 件在办/],
  ['the schedule', 'schedule', Schedule, /两周内没有到期的事/],
  ['the history', 'history', History, /还没有办完的事/],
])('%s', (_, route, Screen, emptyText) => {
  it('waits with a spinner until the first answer, then says it is empty', async () => {
    const signedIn = await signedInStore([], [], { holdHome: true });
    live = signedIn.store;
    await renderScreen(live, { [route]: Screen }, `/${route}`);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByText(emptyText)).toBeNull();

    await act(async () => signedIn.answerHome());
    await settle();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getAllByText(emptyText).length).toBeGreaterThan(0);
  });
});
