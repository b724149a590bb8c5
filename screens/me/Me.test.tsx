/*
 * Drives the Me screen through its buttons, alerts and action sheets, and checks both what it
 * shows and what the store or the server double ends up with. Each test prepares a store, opens
 * the screen with openMe, then answers the native dialogs by hand: lastAlert presses an alert's
 * button, and the callback recorded by the action sheet spy receives the index of the chosen
 * option. settle comes after such steps, because their effects can arrive later than the press
 * itself.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActionSheetIOS, Alert, AppState, Text } from 'react-native';

import { notificationsAllowed, openNotificationSettings } from '../../device/notifications';
import { api } from '../../server/api';
import { ApiError } from '../../server/errors';
import type { Item } from '../../store/items';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { testStore } from '../../tests/support/testStore';
import { followDevice } from '../../wiring/queryClient';
import Me from './Me';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));
jest.mock('../../server/api', () => ({ api: { points: jest.fn() } }));
// Permission is on by default; the notification test turns it off for one answer only.
jest.mock('../../device/notifications', () => ({
  notificationsAllowed: jest.fn(async () => true),
  openNotificationSettings: jest.fn(async () => {}),
}));

const points = api.points as jest.Mock;
const allowed = notificationsAllowed as jest.Mock;

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
  // Takes the spies off Alert and ActionSheetIOS, so the next test's mock.calls[0] is its own
  // first dialog.
  jest.restoreAllMocks();
  // Drops the standing answer and any unused one-time answers along with the call count.
  points.mockReset();
});

/**
 * Hands the store to afterEach for destruction and mounts Me at the root route. The two other
 * routes hold only a line of text, enough to tell which page a choice opened.
 */
async function openMe(store: Store) {
  live = store;
  await renderScreen(
    store,
    {
      index: Me,
      records: () => <Text>录音页</Text>,
      unsaved: () => <Text>没存上页</Text>,
    },
    '/',
  );
}

/** The last alert's buttons; pressing one answers it. */
function lastAlert(spy: jest.SpyInstance) {
  // Reads the newest call at the moment lastAlert runs. A press may open another alert, so it has
  // to be called again afterwards.
  const [title, message, buttons] = spy.mock.calls.at(-1)!;
  return {
    title,
    message,
    // Throws when no button has that text or the button has no onPress, so a pressed 取消 needs a
    // handler too.
    press: (text: string) => act(() => buttons.find((b: { text: string }) => b.text === text).onPress()),
  };
}

describe('Me', () => {
  it('in the demo: the stand-in profile, no proactive choice, and "退出演示？" from the profile', async () => {
    const { store } = testStore();
    await store.start();
    act(() => store.enterDemo());
    await openMe(store);

    for (const text of ['林', '林舟', '演示账号']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('开')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^主动服务，/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^聊天记录/ })).toBeNull();
    // The demo makes no request for points, so the row shows a dash in place of a number.
    expect(screen.getByText('—')).toBeTruthy();
    expect(points).not.toHaveBeenCalled();

    const ask = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: '林 林舟，演示账号' }));
    expect(lastAlert(ask).message).toBe('名字和邮箱由管理员设置，需要改请联系管理员。');
    lastAlert(ask).press('退出登录');
    await settle();
    // The profile alert's button opens a second alert that asks for confirmation. The undefined
    // message states that the demo version has no body text, unlike the signed-in one with its
    // warnings.
    expect(lastAlert(ask)).toMatchObject({ title: '退出演示？', message: undefined });
    lastAlert(ask).press('退出');
    await settle();
    expect(store.getSnapshot().demo).toBe(false);
  });

  it('signed in: points, the first option for a value that matches none, and a proactive choice stored', async () => {
    points.mockResolvedValue({ month: '2026年12月', detail: [], used: 10, quota: 1000, left: 990 });
    // "sometimes" is not among the choices of the proactive setting, so the row must fall back to
    // the first, 开. "urgent" is a known value and shows its own label.
    const { store } = await signedInStore([
      item('setting-proactive', 'setting', { key: 'proactive', value: 'sometimes' }),
      item('setting-notify', 'setting', { key: 'notify', value: 'urgent' }),
    ]);
    await openMe(store);

    expect(screen.getByText('本月剩 990 点')).toBeTruthy();
    expect(points).toHaveBeenCalledWith('tok');
    expect(screen.getByText('开')).toBeTruthy();
    expect(screen.getByText('只发错过就晚的')).toBeTruthy();

    // The sheet is replaced by a stub that shows nothing; the test takes the callback from the
    // recorded call and answers it itself.
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: /^主动服务，/ }));
    const [options, choose] = sheet.mock.calls[0];
    expect(options).toMatchObject({
      title: '主动服务',
      message:
        '开：备好的事会通知你\n只准备不通知：备好放进简报，不推送\n关：只在你开口时做事，你让我提醒的照常提醒',
      options: ['开', '只准备不通知', '关', '取消'],
    });
    // Index 1 is 只准备不通知, which is stored as "quiet".
    act(() => choose(1));
    await settle();
    expect(screen.getByText('只准备不通知')).toBeTruthy();
    expect(store.getSnapshot().items.find((i) => i.id === 'setting-proactive')?.data.value).toBe('quiet');
  });

  it('reads the points again when the app comes back to the front, and keeps them when that read fails', async () => {
    // Has to run before the app state changes are played, since comeBack can only call listeners
    // that are already registered.
    followDevice();
    points.mockResolvedValueOnce({ month: '2026年12月', detail: [], used: 10, quota: 1000, left: 990 });
    const { store } = await signedInStore([]);
    await openMe(store);
    expect(screen.getByText('本月剩 990 点')).toBeTruthy();

    const change = AppState.addEventListener as jest.Mock;
    // Queues the answer for the next read, then plays background followed by active to every
    // recorded change listener, so that the return is a real transition.
    const comeBack = async (answer: Promise<unknown>) => {
      points.mockReturnValueOnce(answer);
      for (const [event, listener] of change.mock.calls)
        if (event === 'change') act(() => listener('background'));
      for (const [event, listener] of change.mock.calls)
        if (event === 'change') act(() => listener('active'));
      await settle();
    };
    await comeBack(Promise.resolve({ month: '2026年12月', detail: [], used: 20, quota: 1000, left: 980 }));
    expect(screen.getByText('本月剩 980 点')).toBeTruthy();
    // The failed read is the third: one on opening and one for each return. The 980 from the
    // second must stay on screen.
    await comeBack(Promise.reject(new ApiError(0, '网络不可用')));
    expect(points).toHaveBeenCalledTimes(3);
    expect(screen.getByText('本月剩 980 点')).toBeTruthy();
  });

  it('"通用" and the profile lead to the same sign-out confirmation; "录音" opens the recorder', async () => {
    points.mockRejectedValue(new Error('offline'));
    const { store } = await signedInStore([]);
    await openMe(store);
    expect(screen.getByText('—')).toBeTruthy();

    const ask = jest.spyOn(Alert, 'alert');
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: '通用' }));
    expect(sheet.mock.calls[0][0]).toMatchObject({
      title: '通用',
      options: ['录音', '清除本机缓存并重新同步', '退出登录', '取消'],
      destructiveButtonIndex: [2],
    });
    act(() => sheet.mock.calls[0][1](2));
    await settle();
    // Kept as plain values before the alert is cancelled, to be compared with the one reached
    // through the profile.
    const viaSheet = lastAlert(ask);
    lastAlert(ask).press('取消');

    fireEvent.press(screen.getByRole('button', { name: /林夏，/ }));
    lastAlert(ask).press('退出登录');
    await settle();
    const viaProfile = lastAlert(ask);
    // The built-in facts seeded into the empty account wait in the queue: this double never answers a write.
    const unsent = store.unsentChanges();
    // The expected body opens with the number of unsent changes, so the comparison needs a count
    // above zero.
    expect(unsent).toBeGreaterThan(0);
    expect([viaSheet.title, viaSheet.message]).toEqual([
      '退出登录？',
      `还有 ${unsent} 处改动没发出去，退出后会丢掉。\n退出后这台手机不再收到通知。`,
    ]);
    expect([viaProfile.title, viaProfile.message]).toEqual([viaSheet.title, viaSheet.message]);
    lastAlert(ask).press('取消');

    fireEvent.press(screen.getByRole('button', { name: /^会员与点数，/ }));
    // Points could not be read here, so the row that showed a dash explains the failure when
    // pressed.
    expect(lastAlert(ask)).toMatchObject({ title: '会员与点数', message: '点数暂时无法获取，请稍后再试。' });

    fireEvent.press(screen.getByRole('button', { name: '通用' }));
    // The sheet has been shown twice by now, so the newest call is the one to answer; index 0 is
    // 录音.
    act(() => sheet.mock.calls.at(-1)![1](0));
    await settle();
    expect(screen.getByText('录音页')).toBeTruthy();
  });

  it('"通知": with the system permission off it sends to the settings, with it on it offers the choices', async () => {
    // Used up by the first opening. The second one, after unmount, gets the default answer and
    // finds the permission on.
    allowed.mockResolvedValueOnce(false);
    points.mockRejectedValue(new Error('offline'));
    const { store } = await signedInStore([]);
    await openMe(store);
    const ask = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: '通知，系统已关闭' }));
    expect(lastAlert(ask)).toMatchObject({ title: '系统已关闭通知', message: '请先去系统设置打开通知。' });
    lastAlert(ask).press('去设置');
    await settle();
    expect(openNotificationSettings).toHaveBeenCalledTimes(1);

    screen.unmount();
    await openMe(store);
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: '通知，全部' }));
    expect(sheet.mock.calls[0][0]).toMatchObject({
      title: '通知',
      options: ['全部', '只发错过就晚的', '关', '取消'],
    });
    // Index 2 is 关, stored as "off".
    act(() => sheet.mock.calls[0][1](2));
    await settle();
    expect(screen.getByRole('button', { name: '通知，关' })).toBeTruthy();
    expect(store.getSnapshot().items.find((i) => i.id === 'setting-notify')?.data.value).toBe('off');
  });

  // The columns are the test name, the items the account starts with, the alert button to press,
  // whether an alert is expected, and what becomes of the local data. The empty accounts get
  // built-in facts seeded, and those are the unsent changes that make the screen ask.
  it.each([
    ['with changes not yet sent, it asks first and "取消" keeps everything', [], '取消', 'asks', 'kept'],
    ['with changes not yet sent, "清除" drops them with the local copy', [], '清除', 'asks', 'cleared'],
    // A fact already there: nothing is seeded, so nothing waits to be sent.
    [
      'with nothing unsent, it clears at once',
      [item('f1', 'fact', { text: '靠过道' })],
      null,
      'silent',
      'cleared',
    ],
  ])('"清除本机缓存并重新同步" %s', async (_, items, button, asked, outcome) => {
    points.mockResolvedValue({ month: '2026年12月', detail: [], used: 0, quota: 1000, left: 1000 });
    const { store, api: server } = await signedInStore(items);
    await openMe(store);
    const unsent = store.unsentChanges();
    // Taken before the sheet is used, so the checks below count only the syncs that clearing sets
    // off.
    const synced = server.home.mock.calls.length;
    // The server meanwhile holds a choice this phone has not seen yet.
    const quiet = item('setting-proactive', 'setting', { key: 'proactive', value: 'quiet' });
    // Pushed into the same array that signedInStore was given, so the next sync brings an item the
    // phone lacks. Finding it in the store later proves that the data was fetched again and not
    // merely kept.
    (items as Item[]).push(quiet);
    const ask = jest.spyOn(Alert, 'alert');
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: '通用' }));
    act(() => sheet.mock.calls[0][1](1));
    await settle();
    if (asked === 'asks') {
      expect(lastAlert(ask)).toMatchObject({
        title: '清除本机缓存？',
        message: `还有 ${unsent} 处改动没发出去，清除后会丢掉。`,
      });
      lastAlert(ask).press(button!);
      await settle();
    } else {
      expect(ask).not.toHaveBeenCalled();
    }
    if (outcome === 'kept') {
      // Cancelling must neither sync nor shorten the queue of unsent changes.
      expect(server.home).toHaveBeenCalledTimes(synced);
      expect(store.unsentChanges()).toBe(unsent);
    } else {
      // Its name promises a sync: the server's data is back without any other trigger.
      expect(server.home).toHaveBeenCalledTimes(synced + 1);
      expect(store.getSnapshot().items.some((i) => i.id === quiet.id)).toBe(true);
      expect(store.getSnapshot().syncedAt).not.toBeNull();
    }
    // Takes the added setting out again, since the array belongs to the table row and outlives the
    // test body.
    (items as Item[]).pop();
  });

  it('"通用" answered with 取消 leaves the screen as it was, with no refused changes to open', async () => {
    points.mockRejectedValue(new Error('offline'));
    const { store } = await signedInStore([]);
    await openMe(store);
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: '通用' }));
    // Index 3 is 取消 while nothing has been refused. The entry for refused changes, absent here,
    // would move it to 4.
    act(() => sheet.mock.calls[0][1](3));
    await settle();
    expect(screen.queryByText('没存上页')).toBeNull();
    expect(screen.getByRole('button', { name: '通用' })).toBeTruthy();
  });

  it('"通用" offers "没存上的改动（n）" while the server has refused some of the user’s words, and leads to them', async () => {
    points.mockRejectedValue(new Error('offline'));
    const { store, api: server } = await signedInStore([]);
    await openMe(store);
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {});
    // Queued before the item is added, so the refusal is ready when its write goes out. A 400
    // turns the change into a refused one, which the sheet then counts.
    server.putItem.mockRejectedValueOnce(new ApiError(400, '内容太大了（最多 100 KB）'));
    act(() => store.addItem('todo', '很长的一件事'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '通用' }));
    // The extra entry at index 1 pushes the later ones down by one, so the destructive index moves
    // from 2 to 3 with 退出登录.
    expect(sheet.mock.calls[0][0]).toMatchObject({
      options: ['录音', '没存上的改动（1）', '清除本机缓存并重新同步', '退出登录', '取消'],
      destructiveButtonIndex: [3],
    });
    // The same index clears the local cache when nothing has been refused, so a choice must be
    // matched against the list actually shown.
    act(() => sheet.mock.calls[0][1](1));
    await settle();
    expect(screen.getByText('没存上页')).toBeTruthy();
  });
});
