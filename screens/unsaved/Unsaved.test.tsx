/*
 * Drives the screen of refused changes over a signed-in store whose putItem is made to fail. Each
 * refusal is queued before the to-do is added and then left to settle, so the store fills its
 * refused list by its own path and the screen is rendered from that. The checks then press the
 * entry's buttons by their labels and look at three places: the screen, the store's snapshot and
 * the calls that reached putItem or the clipboard.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { clipboard } from '../../platform/clipboard';
import { ApiError } from '../../server/errors';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import { BEAT_MS, Toast } from '../../ui';
import Unsaved from './Unsaved';

// onArrival gives back a function, so a subscriber that calls its result to unsubscribe has
// something to call.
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
// The store goes first and live is cleared, so a test that fails before making its own store does
// not destroy the last one twice.
afterEach(() => {
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
});

/**
 * 11 characters and 400 commas make 411, over the 300 shown; the short name in the labels keeps 12
 * of them, the 11 and one comma, and then "…".
 */
const LONG = `把下周的出差安排整理好${'，'.repeat(400)}`;

describe('Unsaved', () => {
  it('shows the refused words with their reasons, to copy, send again or let go', async () => {
    const { store, api } = await signedInStore([]);
    live = store;
    // Queued before addItem, since the rejection is used up by the next putItem call; settling in
    // between keeps each reason with its own to-do.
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

    // Counting the calls so far leaves out the two refused sends, so the slice below holds just
    // what the retry sent. The item's data is the fourth argument.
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
      // Both names are taken before the first press, in list order, because the first entry is
      // gone from the snapshot afterwards. The titles are shorter than 12 characters, so the text
      // equals the short name in the label.
      const [first, second] = store.getSnapshot().refused.map((r) => `${button}「${r.text}」`);
      const sent = api.putItem.mock.calls.length;
      fireEvent.press(screen.getByRole('button', { name: first }));
      // The second tap of the pair lands on the entry that moved into the first one's place.
      fireEvent.press(screen.getByRole('button', { name: second }));
      await settle();
      expect(store.getSnapshot().refused).toHaveLength(1);
      // Dropping sends nothing, while trying again sends the first entry alone. A second call here
      // would mean that the tap on the entry that moved up got through.
      expect(api.putItem.mock.calls.length - sent).toBe(button === '丢掉' ? 0 : 1);
      // Once the beat is over the remaining entry takes presses again, and the same button now
      // works.
      act(() => jest.advanceTimersByTime(BEAT_MS));
      fireEvent.press(screen.getByRole('button', { name: second }));
      await settle();
      expect(store.getSnapshot().refused).toHaveLength(0);
    },
  );

  /** The screen over one refused to-do of `words`, with the toast host. */
  async function showRefused(words: string) {
    const { store, api } = await signedInStore([]);
    live = store;
    api.putItem.mockRejectedValueOnce(new ApiError(400, '内容太大了（最多 100 KB）'));
    store.addItem('todo', words);
    await settle();
    expect(store.getSnapshot().refused.map((c) => c.text)).toEqual([words]);
    // The toast host is drawn beside the screen because the copy tests read the toast's words.
    await renderScreen(store, { unsaved: Unsaved }, '/unsaved', (children) => (
      <>
        {children}
        <Toast />
      </>
    ));
  }

  // The limit counts characters by code point: 300 emoji are 600 UTF-16 units and still appear
  // whole, while 301 characters lose one and gain the note of their length.
  it.each([
    ['299 characters', 'whole', '事'.repeat(299)],
    ['exactly the 300 shown', 'whole', '事'.repeat(300)],
    ['300 characters beyond the basic plane', 'whole', '😀'.repeat(300)],
    ['301 characters', 'cut', '事'.repeat(301)],
  ] as const)('words of %s are shown %s', async (_, shown, words) => {
    await showRefused(words);
    if (shown === 'whole') {
      expect(screen.getByText(words)).toBeTruthy();
      expect(screen.queryByText(/…（共 \d+ 字）$/)).toBeNull();
    } else {
      expect(screen.getByText(`${'事'.repeat(300)}…（共 301 字）`)).toBeTruthy();
    }
  });

  it.each([
    ['succeeds', null, '已复制', '没能复制，请长按文字自己复制'],
    ['fails', new Error('denied'), '没能复制，请长按文字自己复制', '已复制'],
  ] as const)('a copy that %s says so, and only that', async (_, failure, said, notSaid) => {
    await showRefused('要复制的话');
    // Rejects the next copy only, so it must be set before the press.
    if (failure) jest.mocked(clipboard.copyText).mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByRole('button', { name: '复制「要复制的话」' }));
    await settle();
    expect(clipboard.copyText).toHaveBeenLastCalledWith('要复制的话');
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByText(notSaid)).toBeNull();
  });
});
