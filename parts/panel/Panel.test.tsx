/*
 * Opens the quick panel from a small host screen and reads its figures from the accessibility
 * labels of its rows. The clock is fixed to one Wednesday, so due and done dates fall on known
 * sides of today and of the week. The recordings request is a mock: the file count tests hold its
 * promises and answer them in a chosen order around closing and reopening. Each test puts its
 * store in `live`, which afterEach destroys.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RecorderContext } from '../../capture/recorderContext';
import { api } from '../../server/api';
import type { Recording } from '../../server/records';
import { setClock } from '../../store/clock';
import type { Item } from '../../store/items';
import type { Store } from '../../store/types';
import { fakeRecorder } from '../../tests/support/fakeRecorder';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { Panel } from './Panel';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));
// Jest lifts this above the imports, so the `api` imported here and the one Panel uses are the
// same mock.
jest.mock('../../server/api', () => ({ api: { recordings: jest.fn(), link: jest.fn() } }));

const recordings = api.recordings as jest.Mock;

const recorder = fakeRecorder();

/** Wednesday 11 March 2026, 10:00 local; the week began on Monday the 9th. */
const WEDNESDAY = new Date(2026, 2, 11, 10, 0);
/**
 * Built in local time and then written as a UTC instant, so local(8, 23, 59) is late Sunday in
 * whatever zone the tests run. Month 2 is March.
 */
const local = (d: number, h = 0, min = 0) => new Date(2026, 2, d, h, min).toISOString();

/**
 * A promise settled from outside. The executor runs at once, so both functions are set before the
 * return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The extra meeting must not be counted: files(2) holds three recordings, and the panel is
 * expected to say 2.
 */
const files = (n: number): { recordings: Recording[] } => ({
  recordings: [
    ...Array.from({ length: n }, (_, i) => ({ id: `f${i}`, kind: 'file' }) as Recording),
    { id: 'm', kind: 'meeting' } as Recording,
  ],
});

/**
 * Not reset between tests; the count of one call holds because only the demo test presses 设置.
 */
const settings = jest.fn();

/**
 * Holds `visible` as a real screen would, so the panel's own onClose is what closes it.
 */
function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="打开">
        <Text>打开</Text>
      </Pressable>
      <Panel visible={open} onClose={() => setOpen(false)} onSettings={settings} />
    </>
  );
}

async function openHost(store: Store) {
  await renderScreen(store, { index: Host }, '/', (children) => (
    <RecorderContext.Provider value={recorder}>{children}</RecorderContext.Provider>
  ));
}

const open = async () => {
  fireEvent.press(screen.getByRole('button', { name: '打开' }));
  await settle();
};
const close = async () => {
  fireEvent.press(screen.getByRole('button', { name: '关闭面板' }));
  await settle();
};
/**
 * Matches by the start of the label, since the figure follows it, and returns the whole label. The
 * prefix must fit one button only, as getByRole throws on several.
 */
const valueOf = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label}`) }).props.accessibilityLabel as string;

let live: Store | null = null;
beforeEach(() => {
  setClock(() => WEDNESDAY);
  // A full reset also discards answers queued with mockReturnValueOnce that a test left unused.
  recordings.mockReset();
});
afterEach(() => {
  live?.destroy();
  live = null;
  setClock();
});

describe('quick panel figures', () => {
  // The week runs from Monday the 9th to Sunday the 15th. In the first case yesterday's open to-do
  // and today's watch item make 2, and the finished to-do is left out. In the second the 15th
  // still counts as this week, and of the two done items only Monday 08:00 does. In the third the
  // 16th is already next week, and an idea due today is not counted.
  it.each<[string, Item[], string, string]>([
    [
      'an open to-do due yesterday and a watch item due today',
      [
        item('a', 'todo', { due: '2026-03-10' }),
        item('b', 'watch', { due: '2026-03-11T18:00' }),
        item('c', 'todo', { due: '2026-03-11', done: true }),
      ],
      '日程，今天 2 件到期',
      '历史事情，本周办完 0 件',
    ],
    [
      'only later this week; done on Monday morning counts, done the Sunday before does not',
      [
        item('a', 'todo', { due: '2026-03-15' }),
        item('d1', 'todo', { done: true, done_at: local(9, 8) }),
        item('d2', 'todo', { done: true, done_at: local(8, 23, 59) }),
      ],
      '日程，本周 1 件',
      '历史事情，本周办完 1 件',
    ],
    [
      'only next Monday and later',
      [item('a', 'todo', { due: '2026-03-16' }), item('b', 'idea', { due: '2026-03-11' })],
      '日程，本周没有到期的',
      '历史事情，本周办完 0 件',
    ],
  ])('%s', async (_, items, schedule, history) => {
    recordings.mockResolvedValue(files(0));
    ({ store: live } = await signedInStore(items));
    await openHost(live);
    await open();
    expect(valueOf('日程')).toBe(schedule);
    expect(valueOf('历史事情')).toBe(history);
  });
});

describe('quick panel file count', () => {
  it('is empty until an answer; a late answer is dropped; the last count shows at the next opening', async () => {
    ({ store: live } = await signedInStore([]));
    await openHost(live);
    const first = deferred<ReturnType<typeof files>>();
    const second = deferred<ReturnType<typeof files>>();
    const third = deferred<ReturnType<typeof files>>();
    // One promise per opening, in order, because the panel asks again each time it opens.
    recordings
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise);

    await open();
    expect(valueOf('交给我的资料')).toBe('交给我的资料');
    await close();
    // The first answer arrives after the panel was closed: dropped.
    await act(async () => first.resolve(files(5)));
    await open();
    expect(valueOf('交给我的资料')).toBe('交给我的资料');
    // This answer comes while the panel is still open, so it is taken and the label gains its
    // count.
    await act(async () => second.resolve(files(2)));
    expect(valueOf('交给我的资料')).toBe('交给我的资料，2 份');

    await close();
    await open();
    // Asked again, and meanwhile the last count stands; a failure keeps it.
    expect(recordings).toHaveBeenCalledTimes(3);
    expect(valueOf('交给我的资料')).toBe('交给我的资料，2 份');
    // The failure leaves the earlier value in place, so the row neither empties nor shows an
    // error.
    await act(async () => third.reject(new Error('断网')));
    expect(valueOf('交给我的资料')).toBe('交给我的资料，2 份');
  });
});

describe('quick panel in the demo', () => {
  it('shows only 设置 and its note; 设置 closes the panel and leads to the settings', async () => {
    const { store } = await signedInStore([]);
    live = store;
    // Entered before the host is rendered, so the panel's first opening already has the demo body.
    store.enterDemo();
    await settle();
    await openHost(store);
    await open();
    expect(screen.getByText('登录后可以用搜索、日程、历史事情和资料。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^日程/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '搜索' })).toBeNull();
    // The panel is open here, so it is the missing token that holds the request back.
    expect(recordings).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '设置' }));
    await settle();
    // The panel closes itself first and then calls onSettings, so both the call and the vanished
    // note are checked.
    expect(settings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('登录后可以用搜索、日程、历史事情和资料。')).toBeNull();
  });
});
