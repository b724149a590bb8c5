/*
 * Renders small probe components under StoreProvider and checks when the snapshot hook throws,
 * re-renders or stays still. One suite runs on a signed-out store whose server side rejects each
 * call; the other runs on a signed-in store and compares render counts per component before and
 * after a refresh. Store calls go through act, so React has applied their renders before the
 * screen or a counter is read. The counters keep growing through a test, so they are compared with
 * a value taken just before the step and not with a fixed number.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setClock } from './clock';
import { createStore } from './store';
import { item, signedInStore } from '../tests/support/signedInStore';
import { USER } from '../tests/support/testStore';
import { StoreProvider, useStoreSelect } from './StoreProvider';
import type { StoreApi } from './types';

// Signed out, the store makes no request, so the server side can refuse everything.
const offline = new Proxy({} as StoreApi, {
  // The trap answers whatever property is asked for with a rejecting function, so no method of the
  // api has to be listed here.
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
  const { ready, demo, states } = useStoreSelect((s) => s);
  renders++;
  return (
    <Text>{`${ready ? 'ready' : 'starting'} ${demo ? 'demo' : 'none'} ${states['client-early-launch']}`}</Text>
  );
}

describe('a part that reads the whole snapshot', () => {
  it('fails outside StoreProvider', () => {
    // React also reports a render error to console.error; the mock keeps this expected one out of
    // the test output and is undone afterwards.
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
    // The state is 'later' already. The probe selects the whole snapshot, so a new snapshot object
    // for this no-op would fail Object.is and draw it again.
    act(() => store.setState('client-early-launch', 'later'));
    expect(renders).toBe(settled);
  });
});

describe('useStoreSelect', () => {
  // Called once per render of each probe.
  const drawn = { name: jest.fn(), all: jest.fn(), pair: jest.fn() };
  const counts = () => ({
    name: drawn.name.mock.calls.length,
    all: drawn.all.mock.calls.length,
    pair: drawn.pair.mock.calls.length,
  });
  function Name() {
    const name = useStoreSelect((s) => s.user?.name ?? '');
    drawn.name();
    return <Text>{`名字 ${name}`}</Text>;
  }
  function Everything() {
    useStoreSelect((s) => s);
    drawn.all();
    return null;
  }
  // A new object on every read, equal field by field.
  function Pair() {
    // With the default Object.is the fresh object would count as a change after each new snapshot.
    // The field comparison makes the hook hand back its previous object instead.
    const pair = useStoreSelect(
      (s) => ({ token: s.token, demo: s.demo }),
      (a, b) => a.token === b.token && a.demo === b.demo,
    );
    drawn.pair();
    return <Text>{`会话 ${pair.token ?? '无'}`}</Text>;
  }

  it('leaves a screen alone when a refresh changes only syncedAt, and re-renders for what it reads', async () => {
    const { store } = await signedInStore([item('t1', 'todo', { title: '交周报' })]);
    render(
      <StoreProvider store={store}>
        <Name />
        <Pair />
        <Everything />
      </StoreProvider>,
    );
    expect(screen.getByText(`名字 ${USER.name}`)).toBeTruthy();
    const before = counts();
    const syncedAt = store.getSnapshot().syncedAt;

    // A later clock, so the refresh surely writes a new syncedAt.
    const later = Date.now() + 60_000;
    setClock(() => later);
    await act(() => store.refresh());
    setClock();
    expect(store.getSnapshot().syncedAt).not.toBe(syncedAt);
    const after = counts();
    expect(after.all).toBeGreaterThan(before.all);
    expect(after.name).toBe(before.name);
    expect(after.pair).toBe(before.pair);

    await act(() => store.logout());
    expect(screen.getByText('名字 ')).toBeTruthy();
    expect(screen.getByText('会话 无')).toBeTruthy();
  });
});
