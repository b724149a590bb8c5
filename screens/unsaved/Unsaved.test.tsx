import { act, fireEvent, screen } from 'expo-router/testing-library';

import { clipboard } from '../../platform/clipboard';
import { ApiError } from '../../server/errors';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import { BEAT_MS } from '../../ui';
import Unsaved from './Unsaved';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));
jest.mock('../../platform/clipboard', () => ({ clipboard: { copyText: jest.fn(async () => {}) } }));
jest.mock('../../server/api', () => ({
  api: { points: jest.fn(async () => Promise.reject(new Error('offline'))) },
}));
jest.mock('../../device/notifications', () => ({
  notificationsAllowed: jest.fn(async () => true),
  openNotificationSettings: jest.fn(async () => {}),
}));

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
});

const LONG = `把下周的出差安排整理好${'，'.repeat(400)}`;

describe('Unsaved', () => {
  it('shows the refused words with their reasons, to copy, send again or let go', async () => {
    const { store, api } = await signedInStore([]);
    live = store;
    api.putItem.mockRejectedValueOnce(new ApiError(400, '内容太大了（最多 100 KB）'));
    store.addItem('todo', LONG);
    await settle();
    api.putItem.mockRejectedValueOnce(new ApiError(422, '标题不能这样写'));
    store.addItem('todo', '第二件');
    await settle();
    expect(store.getSnapshot().refused).toHaveLength(2);

    await renderScreen(store, { unsaved: Unsaved }, '/unsaved');
    expect(screen.getByText(/^把下周的出差安排整理好，+…（共 411 字）$/)).toBeTruthy();
    expect(screen.getByText(/^没存上：内容太大了（最多 100 KB） · /)).toBeTruthy();
    expect(screen.getByText(/^没存上：标题不能这样写 · /)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '复制「把下周的出差安排整理好，…」' }));
    await settle();
    expect(clipboard.copyText).toHaveBeenCalledWith(LONG);

    const sent = api.putItem.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: '再试一次「第二件」' }));
    await settle();
    const titles = api.putItem.mock.calls.slice(sent).map((c) => (c as unknown[])[3] as { title?: string });
    expect(titles.map((d) => d.title)).toEqual(['第二件']);
    expect(store.getSnapshot().items.some((i) => i.data.title === '第二件')).toBe(true);
    expect(screen.queryByText('第二件')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '丢掉「把下周的出差安排整理好，…」' }));
    await settle();
    expect(screen.getByText('没有没存上的改动了')).toBeTruthy();
    expect(store.getSnapshot().refused).toEqual([]);
  });

  it.each(['丢掉', '再试一次'])(
    'a double tap on "%s" acts on its own entry once; the one that moves up waits to settle',
    async (button) => {
      const { store, api } = await signedInStore([]);
      live = store;
      for (const title of ['第一件', '第二件']) {
        api.putItem.mockRejectedValueOnce(new ApiError(422, '标题不能这样写'));
        store.addItem('todo', title);
        await settle();
      }
      await renderScreen(store, { unsaved: Unsaved }, '/unsaved');
      const [first, second] = store.getSnapshot().refused.map((r) => `${button}「${r.text}」`);
      const sent = api.putItem.mock.calls.length;
      fireEvent.press(screen.getByRole('button', { name: first }));
      // The second tap of the pair lands on the entry that moved into the first one's place.
      fireEvent.press(screen.getByRole('button', { name: second }));
      await settle();
      expect(store.getSnapshot().refused).toHaveLength(1);
      expect(api.putItem.mock.calls.length - sent).toBe(button === '丢掉' ? 0 : 1);
      act(() => jest.advanceTimersByTime(BEAT_MS));
      fireEvent.press(screen.getByRole('button', { name: second }));
      await settle();
      expect(store.getSnapshot().refused).toHaveLength(0);
    },
  );
});
