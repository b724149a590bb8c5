// The lists that read the store, before the first data has come: a spinner, never the empty text.
import 'react-native-gesture-handler/jestSetup';

import { act, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import History from '../screens/history/History';
import Privacy from '../screens/privacy/Privacy';
import Schedule from '../screens/schedule/Schedule';
import Watch from '../screens/watch/Watch';
import type { Store } from '../store/types';
import { renderScreen } from './support/renderScreen';
import { settle } from './support/settle';
import { signedInStore } from './support/signedInStore';

jest.mock('../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

/**
 * Kept outside the test so that the store is destroyed even when an expectation fails halfway.
 */
let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
});

// Each row gives the title, route, screen, empty text and whether that text shows after the first
// answer. Where it does, the same pattern is checked absent and then present, so a pattern that no
// longer fits the wording fails the second check.
describe.each<[string, string, ComponentType, RegExp, boolean]>([
  ['the watch tab', 'watch', Watch, /你交给我的事会在这里|0 件在办/, true],
  ['the schedule', 'schedule', Schedule, /两周内没有到期的事/, true],
  ['the history', 'history', History, /还没有办完的事/, true],
  // An account without facts gets the built-in ones with the first answer: not empty after all.
  ['the privacy screen', 'privacy', Privacy, /没有记下的/, false],
])('%s', (_, route, Screen, emptyText, emptyAfter) => {
  it('waits with a spinner, not its empty text, until the first answer', async () => {
    // The account has no items, and the home answer is held back, which freezes the screen in the
    // state before any data.
    const signedIn = await signedInStore([], [], { holdHome: true });
    live = signedIn.store;
    await renderScreen(live, { [route]: Screen }, `/${route}`);
    // A screen may show more than one spinner, so at least one is enough.
    expect(screen.getAllByTestId('list-loading').length).toBeGreaterThan(0);
    expect(screen.queryByText(emptyText)).toBeNull();

    // Lets the held answer through; from here on, an empty list really means there is nothing to
    // show.
    await act(async () => signedIn.answerHome());
    await settle();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    if (emptyAfter) expect(screen.getAllByText(emptyText).length).toBeGreaterThan(0);
  });
});
