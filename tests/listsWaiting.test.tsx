// The lists that read the store, before the first data has come: a spinner while it is out, the
// reason and "重试" when it failed, never the empty text.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { RecorderContext } from '../capture/recorderContext';
import Home from '../screens/home/Home';
import { fakeRecorder } from './support/fakeRecorder';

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

let live: Store | null = null;
// The store is kept outside the tests so that it is taken down even when an expectation fails
// midway.
afterEach(() => {
  live?.destroy();
  live = null;
});

const recorder = fakeRecorder();
const WithRecorder = () => (
  <RecorderContext.Provider value={recorder}>
    <Home />
  </RecorderContext.Provider>
);

// Each row holds the test name, the route, the screen, its empty text, and whether that text
// should show once an empty answer has arrived.
describe.each<[string, string, ComponentType, RegExp, boolean]>([
  ['the home', 'index', WithRecorder, /现在没有要你管的事/, true],
  ['the watch tab', 'watch', Watch, /你交给我的事会在这里|0 件在办/, true],
  ['the schedule', 'schedule', Schedule, /两周内没有到期的事/, true],
  ['the history', 'history', History, /还没有办完的事/, true],
  // An account without facts gets the built-in ones with the first answer: not empty after all.
  ['the privacy screen', 'privacy', Privacy, /没有记下的/, false],
])('%s', (_, route, Screen, emptyText, emptyAfter) => {
  it('waits with a spinner, not its empty text, until the first answer', async () => {
    // The home answer is held back until `answerHome()`, which keeps the screen in its waiting
    // state for the checks below.
    const signedIn = await signedInStore([], [], { holdHome: true });
    live = signedIn.store;
    // The index route lives at "/", the others at their own name: 'watch' opens "/watch".
    await renderScreen(live, { [route]: Screen }, route === 'index' ? '/' : `/${route}`);
    expect(screen.getAllByTestId('list-loading').length).toBeGreaterThan(0);
    expect(screen.queryByText(emptyText)).toBeNull();

    await act(async () => signedIn.answerHome());
    await settle();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    // For the privacy row only the end of the spinner is checked.
    if (emptyAfter) expect(screen.getAllByText(emptyText).length).toBeGreaterThan(0);
  });

  it('says it could not load, with "重试", not its empty text; the retry loads it', async () => {
    const signedIn = await signedInStore([], [], { offline: true });
    live = signedIn.store;
    await renderScreen(live, { [route]: Screen }, route === 'index' ? '/' : `/${route}`);
    expect(screen.getAllByText('网络不可用').length).toBeGreaterThan(0);
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(screen.queryByTestId('list-loading')).toBeNull();

    // The connection has to be back before the press, or the retry would fail like the first load.
    signedIn.goOnline();
    // A screen may show more than one "重试" button; pressing the first has to be enough to clear
    // the failure.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '重试' })[0]));
    await settle();
    expect(screen.queryByTestId('list-failed')).toBeNull();
    if (emptyAfter) expect(screen.getAllByText(emptyText).length).toBeGreaterThan(0);
  });
});
