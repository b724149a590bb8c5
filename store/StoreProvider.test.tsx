import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore } from './store';
import { StoreProvider, useStore } from './StoreProvider';
import type { StoreApi } from './types';

// Signed out, the store makes no request, so the server side can refuse everything.
const offline = new Proxy({} as StoreApi, {
  get: () => () => Promise.reject(new Error('no server in this test')),
});

function signedOutStore() {
  return createStore({
    api: offline,
    tokenStorage: { get: async () => null, set: async () => {}, clear: async () => {} },
    files: null,
    now: () => Date.now(),
    newId: () => 'id',
    registerPush: () => {},
    unregisterPush: async () => {},
    updateLocation: async () => {},
  });
}

let renders = 0;
function Probe() {
  const { ready, demo, states } = useStore();
  renders++;
  return (
    <Text>{`${ready ? 'ready' : 'starting'} ${demo ? 'demo' : 'none'} ${states['client-early-launch']}`}</Text>
  );
}

describe('useStore', () => {
  it('fails outside StoreProvider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('StoreProvider missing');
    quiet.mockRestore();
  });

  it('re-renders when the store changes, and only then', async () => {
    const store = signedOutStore();
    render(
      <StoreProvider store={store}>
        <Probe />
      </StoreProvider>,
    );
    await act(() => store.start());
    expect(screen.getByText('ready none pending')).toBeTruthy();

    act(() => store.enterDemo());
    act(() => store.setState('client-early-launch', 'later'));
    expect(screen.getByText('ready demo later')).toBeTruthy();

    const settled = renders;
    act(() => store.setState('client-early-launch', 'later'));
    expect(renders).toBe(settled);
  });
});
