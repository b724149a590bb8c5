/*
 * Renders the sensitive-categories screen on a signed-in store and checks what flipping a switch
 * writes. One stored record goes in, the switches show it completed with defaults, and each flip
 * is followed to the store and to the mocked server calls. The store sits in a shared variable so
 * that the teardown can destroy it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../../server/api';
import { StoreProvider } from '../../store/StoreProvider';
import type { Store } from '../../store/types';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import Sensitive from './Sensitive';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));
jest.mock('../../server/api', () => ({ api: { deleteLocation: jest.fn(async () => ({})) } }));
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => true, back: () => {} }) }));

const deleteLocation = api.deleteLocation as jest.Mock;

/**
 * Kept outside the test so that afterEach can destroy the store even when an expectation throws
 * midway.
 */
let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
  deleteLocation.mockClear();
});

/**
 * Reads the value as the store holds it, before defaults are merged in, so a key that was never
 * written would be missing here.
 */
const stored = (store: Store) =>
  store.getSnapshot().items.find((i) => i.id === 'setting-sensitive')?.data.value;
const switchOf = (label: string) => screen.getByRole('switch', { name: label });

describe('Sensitive', () => {
  it('stores the whole record with extra keys kept; location off also drops the position, on sends only the setting', async () => {
    const { store, api: storeApi } = await signedInStore([
      item('setting-sensitive', 'setting', { key: 'sensitive', value: { health: false, voice: true } }),
    ]);
    live = store;
    render(
      <StoreProvider store={store}>
        <Sensitive />
      </StoreProvider>,
    );
    await settle();
    // Only health and voice were stored. The other four values come from the defaults: finance,
    // kids and location on, face off.
    expect(['健康', '财务', '孩子', '位置', '人脸'].map((l) => switchOf(l).props.value)).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);

    fireEvent(switchOf('位置'), 'valueChange', false);
    // One flip writes the defaults out as stored values too, and voice, which is not one of the
    // five categories, survives.
    expect(stored(store)).toEqual({
      health: false,
      finance: true,
      kids: true,
      location: false,
      face: false,
      voice: true,
    });
    expect(switchOf('位置').props.value).toBe(false);
    expect(deleteLocation).toHaveBeenCalledWith('tok');
    // storeApi belongs to the store and takes the setting; the position goes through the mocked
    // api module, which the screen calls itself.
    expect(storeApi.putItem).toHaveBeenLastCalledWith('tok', 'setting-sensitive', 'setting', {
      key: 'sensitive',
      value: stored(store),
    });

    fireEvent(switchOf('位置'), 'valueChange', true);
    expect(stored(store)).toMatchObject({ location: true });
    expect(deleteLocation).toHaveBeenCalledTimes(1);
  });
});
