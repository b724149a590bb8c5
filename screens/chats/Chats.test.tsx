/*
 * Drives the conversation screen through its rows, buttons and search field, with the server's two
 * message calls mocked and a signed-in store behind it. A test queues one-time answers before the
 * action that uses them up, acts, then settles before looking at the screen. Without a queued
 * answer, a read gets the whole sixty-message thread. The store and the action sheet's entry are
 * shared variables, so the hooks around each test set up the sheet and destroy the store.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActionSheetIOS, AppState, RefreshControl, ScrollView } from 'react-native';

import { ApiError } from '../../server/errors';
import type { Message } from '../../server/records';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import { Toast } from '../../ui';
import { followDevice } from '../../wiring/queryClient';
import Chats from './Chats';

// Subscribing returns a function that does nothing, so code that unsubscribes on cleanup still has
// something to call.
jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

/**
 * Oldest first, m0 to m59, one minute apart from 08:00 to 08:59 UTC. Even numbers are the user's
 * and odd ones the assistant's. The rising times matter: the oldest message shown supplies the
 * cursor for the next page.
 */
const thread: Message[] = Array.from({ length: 60 }, (_, i) => ({
  id: `m${i}`,
  role: i % 2 ? 'assistant' : 'user',
  content: `第 ${i} 条`,
  created_at: new Date(Date.UTC(2026, 2, 1, 8, i)).toISOString(),
}));

/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to this variable.
 */
const mockMessages = jest.fn(async (..._args: unknown[]) => ({ messages: thread, has_more: false }));
const mockConvert = jest.fn();
jest.mock('../../server/api', () => ({
  api: {
    // Wrapped in a function so that mockMessages is looked up at call time. The factory is hoisted
    // above the constants, so reading them directly could happen before they are set.
    messages: (...args: unknown[]) => mockMessages(...args),
    convertMessages: (...args: unknown[]) => mockConvert(...args),
  },
}));

// The system sheet answers with the entry the test names.
let sheetChoice = '';
let sheetOptions: string[] = [];
beforeEach(() => {
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, answer) => {
    sheetOptions = options.options;
    // The sheet answers with a position, so the label is turned into its index: "生活待办" is entry 1.
    // The answer comes synchronously, before the call returns.
    answer(options.options.indexOf(sheetChoice));
  });
});

let live: Store | null = null;
// The reset also drops conversion answers that a test queued but never used, which would otherwise
// reach the next test.
afterEach(() => {
  live?.destroy();
  live = null;
  mockConvert.mockReset();
  jest.restoreAllMocks();
});

/**
 * Queue the answer for the first page before calling this, because rendering already starts the
 * read. The toast host is mounted beside the screen so that toast texts can be found, and the
 * returned api lets a test count home reads.
 */
async function open() {
  const made = await signedInStore([]);
  live = made.store;
  const store = made.store;
  await renderScreen(store, { chats: () => <Chats from="home" /> }, '/chats', (children) => (
    <>
      {children}
      <Toast />
    </>
  ));
  return made.api;
}

const bubble = (i: number) => screen.getByTestId(`message-m${i}`);
/**
 * The count is rendered as several children, such as "已选 ", 3 and " 条", which are joined for
 * comparison. Undefined while the selection bar is not shown.
 */
const picked = () => screen.queryByText(/^已选 \d+ 条$/)?.props.children.join('');
/**
 * Sends the long press alone, with no touch before it and no press after it; tests add those where
 * the order matters.
 */
const longPress = (i: number) => fireEvent(bubble(i), 'longPress');
/**
 * A whole touch. The pressIn comes first because it clears the mark left by a long press; without
 * it, a press straight after a long press would be swallowed.
 */
const press = (i: number) => {
  fireEvent(bubble(i), 'pressIn');
  fireEvent.press(bubble(i));
};

describe('picking messages', () => {
  it('a long press selects and its release does not undo it; presses add and remove; 完成 clears', async () => {
    await open();
    expect(screen.queryByText(/^已选/)).toBeNull();
    // Outside selection mode a press does nothing.
    press(1);
    expect(screen.queryByText(/^已选/)).toBeNull();

    // The full sequence of one held touch: down, long press, then the press on release, which must
    // not toggle the message off again.
    fireEvent(bubble(3), 'pressIn');
    longPress(3);
    fireEvent.press(bubble(3));
    expect(picked()).toBe('已选 1 条');
    press(5);
    press(7);
    expect(picked()).toBe('已选 3 条');
    // 3, 5 and 7 were picked; pressing 5 again takes it out and leaves 3 and 7.
    press(5);
    expect(picked()).toBe('已选 2 条');
    // A long press on a picked one keeps it.
    longPress(7);
    fireEvent.press(bubble(7));
    expect(picked()).toBe('已选 2 条');

    // Where no press follows a long press, the next touch counts again.
    longPress(9);
    press(11);
    expect(picked()).toBe('已选 4 条');
    // The screen reader's select action is no touch: its next activation (a press alone) counts.
    fireEvent(bubble(13), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    fireEvent.press(bubble(15));
    // Picked by now: 3, 7, 9, 11, 13 and 15. Had the accessibility action left a press to ignore,
    // 15 would be missing and the count would be 5.
    expect(picked()).toBe('已选 6 条');

    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByText(/^已选/)).toBeNull();
    // The button enters selection mode with nothing picked, so the bar shows zero and converting
    // stays disabled.
    fireEvent.press(screen.getByRole('button', { name: '选择' }));
    expect(picked()).toBe('已选 0 条');
    expect(screen.getByRole('button', { name: '转成…' })).toBeDisabled();
  });

  it('the 51st message is refused: silently by a long press, with a toast by a press', async () => {
    await open();
    longPress(0);
    fireEvent.press(bubble(0));
    // The long press picked message 0 and its release was ignored, so these 49 presses bring the
    // count to exactly 50.
    for (let i = 1; i < 50; i++) press(i);
    expect(picked()).toBe('已选 50 条');
    expect(screen.queryByText('最多选择 50 条')).toBeNull();
    longPress(50);
    // Swallowed as the end of the long press. If it counted, it would run into the limit and show
    // the toast.
    fireEvent.press(bubble(50));
    expect(picked()).toBe('已选 50 条');
    expect(screen.queryByText('最多选择 50 条')).toBeNull();
    press(51);
    expect(picked()).toBe('已选 50 条');
    expect(screen.getByText('最多选择 50 条')).toBeTruthy();
  });
});

describe('converting', () => {
  it('turns the picked messages into one item: tags, toast, selection left, a silent refresh', async () => {
    const api = await open();
    mockConvert.mockResolvedValueOnce({ item: { id: 'new', kind: 'todo', data: { title: '回电话' } } });
    longPress(4);
    fireEvent.press(bubble(4));
    press(2);
    // Counted just before converting, so that reads made while opening do not pass for the refresh
    // that follows a success.
    const homeCalls = api.home.mock.calls.length;
    sheetChoice = '生活待办';
    fireEvent.press(screen.getByRole('button', { name: '转成…' }));
    await settle();
    expect(sheetOptions).toEqual(['工作待办', '生活待办', '交给阿栩盯着', '记成想法', '取消']);
    // The ids go out in the order they were picked, 4 before 2, not in the order of the thread.
    expect(mockConvert).toHaveBeenCalledWith('tok', ['m4', 'm2'], 'todo', 'life');
    expect(screen.getByText('已转成待办：回电话')).toBeTruthy();
    // Both rows carry the tag although no page returned it: the screen lays it over the messages
    // itself. The toast is a longer text, so this exact match does not count it.
    expect(screen.getAllByText('已转成待办')).toHaveLength(2);
    expect(screen.getByLabelText('第 4 条，我说的，已转成待办')).toBeTruthy();
    expect(screen.queryByText(/^已选/)).toBeNull();
    expect(api.home.mock.calls.length).toBeGreaterThan(homeCalls);
  });

  // The first row expects the server's message in the toast, the second the screen's fallback
  // text.
  it.each([
    [404, '有的消息找不到了', '有的消息找不到了'],
    [0, '', '转换失败，请重试'],
  ])('a failure (%s %j) shows %j in the toast and keeps the selection', async (status, message, text) => {
    const error = new ApiError(status, message);
    await open();
    mockConvert.mockRejectedValueOnce(error);
    longPress(6);
    fireEvent.press(bubble(6));
    sheetChoice = '记成想法';
    fireEvent.press(screen.getByRole('button', { name: '转成…' }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(picked()).toBe('已选 1 条');
    // Tags are set only on success, so a failed conversion must leave the row untagged.
    expect(screen.queryByText('已记成想法')).toBeNull();
  });
});

describe('paging and search', () => {
  it('loads an older page before the first message and searches after the pause, bold hits', async () => {
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(30), has_more: true });
    await open();
    expect(mockMessages).toHaveBeenLastCalledWith('tok', 30, undefined, undefined);
    // Message 30 is in both pages on purpose. The merged list must show it once, giving 60 rows
    // rather than 61.
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(0, 31), has_more: false });
    fireEvent.press(screen.getByRole('button', { name: '加载更早的' }));
    await settle();
    // The cursor is the time of the oldest message on screen, m30, and the query stays undefined.
    expect(mockMessages).toHaveBeenLastCalledWith('tok', 30, thread[30].created_at, undefined);
    expect(screen.getAllByTestId(/^message-/).map((e) => e.props.testID)).toEqual(
      thread.map((m) => `message-${m.id}`),
    );
    expect(screen.queryByRole('button', { name: '加载更早的' })).toBeNull();

    mockMessages.mockResolvedValueOnce({
      messages: [{ ...thread[3], content: '第 3 条 和 第 3 条' }],
      has_more: false,
    });
    fireEvent.changeText(screen.getByLabelText('搜聊天记录'), ' 第 3 ');
    // Exactly the search pause, enough for the typed text to become the query. The spaces around
    // it are trimmed before it is sent.
    act(() => jest.advanceTimersByTime(300));
    await settle();
    expect(mockMessages).toHaveBeenLastCalledWith('tok', 30, undefined, '第 3');
    // Each occurrence is a text of its own, so a single message with two hits yields two matches.
    expect(screen.getAllByText('第 3')).toHaveLength(2);
  });

  it('a query seen before reloads from its newest page, without the older pages read under it', async () => {
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(30), has_more: true });
    await open();
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(0, 30), has_more: false });
    fireEvent.press(screen.getByRole('button', { name: '加载更早的' }));
    await settle();
    expect(screen.getAllByTestId(/^message-/)).toHaveLength(60);

    const search = (text: string) => {
      fireEvent.changeText(screen.getByLabelText('搜聊天记录'), text);
      act(() => jest.advanceTimersByTime(300));
    };
    mockMessages.mockResolvedValueOnce({ messages: [], has_more: false });
    search('没有的词');
    await settle();
    expect(screen.getByText('没有找到聊天记录')).toBeTruthy();
    // Only the newest page is queued for the return to the empty query. Had the earlier pages been
    // kept, the list would still hold 60 rows instead of these 30.
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(30), has_more: true });
    search('');
    await settle();
    expect(screen.getAllByTestId(/^message-/).map((e) => e.props.testID)).toEqual(
      thread.slice(30).map((m) => `message-${m.id}`),
    );
    expect(screen.getByRole('button', { name: '加载更早的' })).toBeTruthy();
  });

  it('keeps the view in place for a page that adds messages, and leaves no anchor behind one that adds none', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(40), has_more: true });
    await open();
    const list = screen.getByTestId('chats-list');
    // The first layout only records the height of 1000; no older page is awaited, so nothing
    // scrolls.
    fireEvent(list, 'contentSizeChange', 390, 1000);

    // Only messages already listed: the list and the height stay as they are.
    mockMessages.mockResolvedValueOnce({ messages: [thread[40]], has_more: true });
    fireEvent.press(screen.getByRole('button', { name: '加载更早的' }));
    await settle();
    expect(screen.getAllByTestId(/^message-/)).toHaveLength(20);
    // A later change of height (a tag, a wrapped line) is no older page: the view must not jump.
    fireEvent(list, 'contentSizeChange', 390, 1030);
    expect(scrollTo).not.toHaveBeenCalled();

    // Twenty older messages grow the content by 900: the view moves down by as much.
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(20, 40), has_more: true });
    fireEvent.press(screen.getByRole('button', { name: '加载更早的' }));
    await settle();
    fireEvent(list, 'contentSizeChange', 390, 1930);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The last height was 1030 and the offset 0, so the target is 0 + 1930 - 1030 = 900. The move
    // is not animated, or the jump would be visible.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 900, animated: false });

    // Again only known messages, but now the server has nothing older: the button goes.
    mockMessages.mockResolvedValueOnce({ messages: [thread[20]], has_more: false });
    fireEvent.press(screen.getByRole('button', { name: '加载更早的' }));
    await settle();
    expect(screen.getAllByTestId(/^message-/)).toHaveLength(40);
    expect(screen.queryByRole('button', { name: '加载更早的' })).toBeNull();
  });
});

describe('reading the history again', () => {
  // The twenty messages already shown plus one more, which takes its time from m59 but has its own
  // id and so is not dropped as a duplicate.
  const newer = [...thread.slice(40), { ...thread[59], id: 'm60', content: '新的一条' }];

  it.each([
    ['a pull', () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
    [
      'the app coming back to the front',
      () => {
        // Replays the recorded app state listeners by hand. They hear "background" first so that
        // "active" is a real change of state.
        const change = (AppState.addEventListener as jest.Mock).mock.calls.filter(([e]) => e === 'change');
        for (const [, listener] of change) act(() => listener('background'));
        for (const [, listener] of change) act(() => listener('active'));
      },
    ],
  ])('on %s, and a failure then keeps what is shown', async (_, again) => {
    followDevice();
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(40), has_more: false });
    await open();
    expect(screen.queryByText('新的一条')).toBeNull();

    mockMessages.mockResolvedValueOnce({ messages: newer, has_more: false });
    again();
    await settle();
    expect(screen.getByText('新的一条')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    mockMessages.mockRejectedValueOnce(new ApiError(0, '网络不可用'));
    // The second read fails while data is present, so the list stays and no error text replaces
    // it.
    again();
    await settle();
    expect(screen.getByText('新的一条')).toBeTruthy();
    expect(screen.queryByText('网络不可用')).toBeNull();
  });

  it('a failed first read says so with "重试", not "还没有聊天记录"', async () => {
    // With no earlier data to fall back on, the error takes the place of both the list and the
    // empty text.
    mockMessages.mockRejectedValueOnce(new ApiError(0, '网络不可用'));
    await open();
    expect(screen.getByText('网络不可用')).toBeTruthy();
    expect(screen.queryByText('还没有聊天记录')).toBeNull();
    mockMessages.mockResolvedValueOnce({ messages: thread.slice(40), has_more: false });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByText('网络不可用')).toBeNull();
    expect(screen.getByText('第 59 条')).toBeTruthy();
  });
});
