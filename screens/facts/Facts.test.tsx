/*
 * Checks that pulling the facts list down reads the home data once more and still shows the fact.
 * The store is kept outside the test so that the hook can destroy it even after a failure.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import Facts from './Facts';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
});

describe('the facts', () => {
  it('a pull asks the server again, like every other list', async () => {
    const signedIn = await signedInStore([item('fact-a', 'fact', { text: '早上不开会', group: 'work' })]);
    live = signedIn.store;
    await renderScreen(live, { facts: Facts }, '/facts');
    // Opening the screen may itself have read, so only the difference from here on counts: exactly
    // one more.
    const reads = signedIn.api.home.mock.calls.length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(signedIn.api.home.mock.calls.length).toBe(reads + 1);
    expect(screen.getByText('早上不开会')).toBeTruthy();
  });
});
