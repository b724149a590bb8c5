/*
 * Runs the whole home screen on a signed-in store, with the clock fixed so that day words and due
 * times can be compared as exact text. The cases cover a waiting queue, a queue already decided,
 * an empty queue with a conversation, and the demo, where sending is held back. Each case puts its
 * store in `live` before opening the screen, and `afterEach` destroys it.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RecorderContext } from '../../capture/recorderContext';
import Home from './Home';
import type { Message } from '../../server/records';
import { dayKey } from '../../store/cache';
import { setClock } from '../../store/clock';
import type { Store } from '../../store/types';
import { fakeRecorder } from '../../tests/support/fakeRecorder';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

// A fixed Wednesday morning in local time: "today" and the due times stay what the cases say
// whenever the suite runs, also near midnight or after 18:00.
const NOW = new Date(2026, 2, 4, 10, 0);
// Set before any case creates a store, so everything that asks the app's clock sees the same
// morning.
beforeAll(() => setClock(() => NOW));
afterAll(() => setClock());
/**
 * Put in front of "T18:00" below, which gives a due time without a zone, in line with the local
 * `NOW`.
 */
const TODAY = dayKey(NOW.getTime());
/**
 * The day after `NOW` at nine, local time, so it reads as "明天 9:00" only while the fixed clock is
 * in force.
 */
const TOMORROW_9 = new Date(2026, 2, 5, 9, 0).toISOString();

/**
 * All messages share one timestamp, so their place in the array is the only order a case gives
 * them.
 */
const msg = (id: string, role: Message['role'], content: string): Message => ({
  id,
  role,
  content,
  created_at: '2025-01-01T00:00:00.000Z',
});

/**
 * Four entries come with a suggestion and wait for a decision. The fifth, the watch item, has none
 * and is not part of the queue, which makes it the item being handled without the user.
 */
const QUEUE_OF_FOUR = [
  item('t1', 'todo', { title: '交周报', due: `${TODAY}T18:00`, suggest: '草稿已写好' }),
  item('i1', 'idea', { title: '订会议室', owner: '王经理', suggest: '订周二下午' }),
  item('s1', 'stash', { title: '周末看牙', suggest: '改约到下周' }),
  item('i2', 'idea', { title: '换一台显示器', suggest: '等双十一' }),
  item('w1', 'watch', { title: '机票价格' }),
];

const recorder = fakeRecorder();

const Review = () => <Text>回顾页</Text>;

/**
 * The review route is registered too, so that pressing a row has somewhere to go and the resulting
 * path can be read.
 */
async function openHome(store: Store) {
  return renderScreen(store, { index: Home, review: Review }, '/', (children) => (
    <RecorderContext.Provider value={recorder}>{children}</RecorderContext.Provider>
  ));
}

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
});

describe('home, signed in', () => {
  it('a queue of four: three rows, the line to the rest, and a row that opens its review', async () => {
    ({ store: live } = await signedInStore(QUEUE_OF_FOUR));
    const view = await openHome(live);

    // Four of the five items: the watch item is left out.
    expect(screen.getByText('4 件事等你定')).toBeTruthy();
    expect(screen.getByText('都已备好办法，过一遍约 2 分钟')).toBeTruthy();
    for (const no of ['01', '02', '03']) expect(screen.getByText(no)).toBeTruthy();
    // Only three rows are drawn. The fourth entry, "换一台显示器", is covered by the line below that
    // counts 4 - 3 = 1 more.
    expect(screen.queryByText('04')).toBeNull();
    expect(screen.queryByText('换一台显示器')).toBeNull();
    expect(screen.getByText('还有 1 件，去“盯着”看全部')).toBeTruthy();
    expect(screen.getByText('18:00 前')).toBeTruthy();
    // One watch item is open besides the queue's one to-do.
    expect(screen.getByText('另有 1 件我在办，不用你管')).toBeTruthy();

    // The row's accessible name starts with its number and then its title, so this finds the row
    // and not just the text.
    fireEvent.press(screen.getByRole('button', { name: /^01，交周报/ }));
    await settle();
    // The id in the query is what tells the review where to begin.
    expect(view.getPathnameWithParams()).toBe('/review?id=t1');
  });

  it('every entry decided: the finished view with its outcomes', async () => {
    // Just the to-do and the first idea. Both get an outcome below, so no entry is left undecided.
    ({ store: live } = await signedInStore(QUEUE_OF_FOUR.slice(0, 2)));
    // Recorded before the screen opens, so the finished view has to come from the store and not
    // from anything pressed here.
    live.recordOutcome('t1', { title: '交周报', result: 'todo' });
    // Put off, but still counted as handled: the summary says 2 handled and, of these, 1 to be
    // reminded of.
    live.recordOutcome('i1', { title: '订会议室', result: 'later', remind: TOMORROW_9 });
    await openHome(live);

    expect(screen.getByText('今天的都过完了')).toBeTruthy();
    expect(screen.getByText('处理了 2 件，1 件明天 9:00 再提醒你')).toBeTruthy();
    expect(screen.getByText('已安排')).toBeTruthy();
    expect(screen.getByText('明天 9:00 提醒')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '开始' })).toBeNull();
  });

  it('an empty queue: no card and no 开始; the talk button opens a sheet that will not send spaces', async () => {
    // A watch item alone does not make a queue. The second argument is the thread, one message
    // longer than the screen shows.
    ({ store: live } = await signedInStore(
      [item('w1', 'watch', { title: '机票价格' })],
      [
        msg('1', 'user', '一'),
        msg('2', 'assistant', '二'),
        msg('3', 'user', '三'),
        msg('4', 'assistant', '四'),
      ],
    ));
    await openHome(live);

    expect(screen.getByText('现在没有要你管的事')).toBeTruthy();
    expect(screen.getByText('1 件我在办，有变化再告诉你')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '开始' })).toBeNull();
    // The last three of the thread, and the way to the older ones.
    expect(screen.queryByText('一')).toBeNull();
    // With four messages the tail is the second to the fourth; the first is reachable only through
    // the link.
    expect(screen.getByText('四')).toBeTruthy();
    expect(screen.getByRole('link', { name: '查看更早的对话' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '有别的事，说一句' }));
    // Three spaces are not empty as a string, but the sheet trims before deciding, so the button
    // stays disabled.
    fireEvent.changeText(screen.getByPlaceholderText('有什么事交给我？'), '   ');
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
  });
});

describe('home, in the demo', () => {
  it('发送 sends nothing and says why inside the open sheet', async () => {
    // `api` is kept here as well, because its mocked methods are what show whether anything was
    // sent.
    const { store, api } = await signedInStore([]);
    live = store;
    store.enterDemo();
    await settle();
    await openHome(store);
    // Adds up the calls of every mocked method, so a request through any of them would show, not
    // only one that sends a message.
    const calls = () => Object.values(api).reduce((n, f) => n + f.mock.calls.length, 0);
    // Taken after the screen has opened, so calls made by signing in and loading are not blamed on
    // the button.
    const before = calls();

    fireEvent.press(screen.getByRole('button', { name: '说一句' }));
    fireEvent.changeText(screen.getByPlaceholderText('有什么事交给我？'), '明天提醒我交房租');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await settle();

    expect(screen.getByText('演示里不会发出去，登录后就能交给阿栩')).toBeTruthy();
    // The typed text survives the refused send and can still be edited.
    expect(screen.getByDisplayValue('明天提醒我交房租')).toBeTruthy();
    // Unchanged after settling, so no request followed late either.
    expect(calls()).toBe(before);

    // Editing the text is enough to take the explanation away; no second press is needed.
    fireEvent.changeText(screen.getByPlaceholderText('有什么事交给我？'), '明天提醒我交房租吧');
    expect(screen.queryByText('演示里不会发出去，登录后就能交给阿栩')).toBeNull();
  });
});
