/*
 * Checks the watch tab from its text rules up to the whole screen. The first two groups call
 * metaLine and sheetEntries directly with made-up items. The others render the tab over a
 * signed-in or demo store, press rows by role and name, and move the timers by BEAT_MS to see when
 * a ticked row leaves. WatchRow is replaced by a wrapper that records its drawings in a list
 * shared by the file, and the live store is kept in one variable so that it can be destroyed after
 * each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActionSheetIOS, StyleSheet, Text } from 'react-native';

import { dayKey } from '../../store/cache';
import { setClock } from '../../store/clock';
import type { Item, ItemData, ItemKind } from '../../store/items';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { tap } from '../../tests/support/tap';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { USER } from '../../tests/support/testStore';
import { c } from '../../ui';
import { BEAT_MS } from '../../ui';
import { metaLine, sheetEntries } from './rules';
import Watch from './Watch';

// Counts the drawings of each row, by item id, as React's profiler would show them.
const rowDrawings: string[] = [];
// WatchRow is a memo object, so its inner function is found under type. That function is wrapped
// in a new memo, which still skips a row whose props are unchanged; calling it directly is what
// lets the count stand for real drawings. The new memo compares props one by one, by identity, so
// a prop made anew on each render would show up as extra drawings.
jest.mock('./WatchRow', () => {
  const actual = jest.requireActual<typeof import('./WatchRow')>('./WatchRow');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const draw = (actual.WatchRow as unknown as { type: (p: import('./WatchRow').WatchRowProps) => unknown })
    .type;
  return {
    ...actual,
    WatchRow: memo((props: import('./WatchRow').WatchRowProps) => {
      rowDrawings.push(props.item.id);
      return draw(props) as never;
    }),
  };
});

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

const ME = USER.name;
const FROM_MEETING = { type: 'recording', recording_id: 'r1' };

describe('meta line', () => {
  // An owner is named only when it is someone else: ME leaves no name on a to-do and reads "我在盯"
  // on a watch item. "constructor" is a name that plain objects inherit, so a bare lookup of the
  // scene would find a function instead of nothing; it must give no text, and so must an owner
  // that is a number.
  it.each<[string, ItemKind, ItemData, string]>([
    ['a work to-do of mine', 'todo', { scene: 'work', owner: ME }, '工作'],
    [
      'a to-do of someone else, mixed, from a recording',
      'todo',
      { scene: 'mixed', owner: '王磊', source: FROM_MEETING },
      '工作和生活 · 王磊 · 来自录音',
    ],
    [
      'a watch item someone else owes, with a note',
      'watch',
      { scene: 'life', owner: '陈晨', note: '周五交' },
      '生活 · 等陈晨 · 周五交',
    ],
    ['a watch item of mine', 'watch', { owner: ME }, '我在盯'],
    ['a watch item without owner', 'watch', {}, '我在盯'],
    ['an idea with nothing', 'idea', {}, ''],
    ['a scene the app does not know', 'idea', { scene: 'constructor' as ItemData['scene'] }, ''],
    ['an owner that is not a text', 'todo', { owner: 5 as unknown as string }, ''],
  ])('%s', (_, kind, data, expected) => {
    expect(metaLine(item('x', kind, data), ME)).toBe(expected);
  });
});

describe('action sheet entries', () => {
  // A scene entry is offered only for a scene the item does not have: work offers "标为生活", mixed or
  // none offers both where the kind allows it. The minutes entry needs a recording as source and
  // stands just before the last one. A stash item gets no scene entries.
  it.each<[string, ItemKind, ItemData, string[]]>([
    ['an idea without scene', 'idea', {}, ['安排成待办', '交给阿栩盯着', '标为工作', '标为生活', '不用了']],
    [
      'a work idea from a recording',
      'idea',
      { scene: 'work', source: FROM_MEETING },
      ['安排成待办', '交给阿栩盯着', '标为生活', '看录音纪要', '不用了'],
    ],
    ['an open life to-do', 'todo', { scene: 'life' }, ['办完了', '标为工作', '删除']],
    [
      'a done mixed to-do',
      'todo',
      { done: true, scene: 'mixed' },
      ['还没办完', '标为工作', '标为生活', '删除'],
    ],
    ['a watch item at work', 'watch', { scene: 'work' }, ['改成我自己办', '标为生活', '删除']],
    ['a stash item', 'stash', { scene: 'work' }, ['拿回来']],
    ['a stash item from a recording', 'stash', { source: FROM_MEETING }, ['看录音纪要', '拿回来']],
  ])('%s', (_, kind, data, labels) => {
    // Compares the whole list, so the order counts too.
    expect(sheetEntries(item('x', kind, data)).map((e) => e.label)).toEqual(labels);
  });
});

/**
 * The day is added in the Date constructor, which rolls over month ends (31 January plus 1 is 1
 * February) and counts calendar days, not spans of 24 hours. It reads the real date, not the clock
 * given to setClock.
 */
function daysFromNow(days: number): string {
  const d = new Date();
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime());
}

/**
 * The minutes route is a stub: a press on a row from a recording needs somewhere to go.
 */
async function openWatch(store: Store) {
  return renderScreen(
    store,
    {
      watch: Watch,
      minutes: () => <Text>纪要页</Text>,
    },
    '/watch',
  );
}

let live: Store | null = null;
// setClock() is called without a function so that the clock set by the midnight test does not
// reach the next one.
afterEach(() => {
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
  setClock();
});

/**
 * The header's numbers come from these: one idea waits to be decided, two open to-dos and one
 * watch item are in hand, one to-do is done. Ticking "交合同" therefore turns 3 and 1 into 2 and 2.
 */
const ITEMS: Item[] = [
  item('late', 'todo', { title: '交合同', due: daysFromNow(-1), scene: 'work', owner: ME, note: '只差签字' }),
  item('meeting', 'todo', { title: '交周报', source: FROM_MEETING }),
  item('flight', 'watch', { title: '机票价格', owner: '小王' }),
  item('idea', 'idea', { title: '团队午餐', scene: 'work' }),
  item('done', 'todo', { title: '回邮件', done: true, done_at: new Date().toISOString() }),
];

describe('watch tab, signed in', () => {
  it('rows with meta lines and a late label; a tick moves its row to the done list after a beat', async () => {
    ({ store: live } = await signedInStore(ITEMS));
    await openWatch(live);

    expect(screen.getByText('1 件等你定，3 件在办，本周办完 1 件')).toBeTruthy();
    expect(screen.getByText('工作 · 只差签字')).toBeTruthy();
    expect(screen.getByText('等小王')).toBeTruthy();
    expect(screen.getByText('来自录音')).toBeTruthy();
    // The style may be a nested array, so it is flattened before its colour is read.
    expect(StyleSheet.flatten(screen.getByText('1 天前到期').props.style).color).toBe(c.bad);

    fireEvent.press(screen.getByRole('checkbox', { name: '交合同' }));
    // Ticked at once; its due label goes with the tick.
    expect(screen.queryByText('1 天前到期')).toBeNull();
    // The row leaves only after the beat, so the header still has its old numbers until the timers
    // move.
    act(() => jest.advanceTimersByTime(BEAT_MS));
    expect(screen.getByText('1 件等你定，2 件在办，本周办完 2 件')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: '交合同' })).toBeNull();
    // Expanded, the ticked row shows no due label.
    fireEvent.press(screen.getByRole('button', { name: '本周办完 2 件' }));
    expect(screen.getByRole('checkbox', { name: '交合同' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.queryByText('1 天前到期')).toBeNull();
  });

  it('left open across midnight, a row reads its due label for the new day', async () => {
    const today = new Date();
    // at(0, 23) is tonight at 23:00 and at(1, 0) is one hour later, on the next date. The due date
    // stays one day after today, so the same item reads "明天" first and "今天" afterwards.
    const at = (days: number, h: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, h);
    setClock(() => at(0, 23));
    ({ store: live } = await signedInStore([
      item('soon', 'todo', { title: '取快递', due: daysFromNow(1) }),
      item('other', 'todo', { title: '买纸' }),
    ]));
    await openWatch(live);
    expect(screen.getByText('明天')).toBeTruthy();

    setClock(() => at(1, 0));
    // Any change redraws the tab; the untouched row must follow the new day too.
    fireEvent.press(screen.getByRole('checkbox', { name: '买纸' }));
    expect(screen.getByText('今天')).toBeTruthy();
    expect(screen.queryByText('明天')).toBeNull();
  });

  it('long press opens the sheet with its entries; a row from a recording opens its minutes', async () => {
    ({ store: live } = await signedInStore(ITEMS));
    const view = await openWatch(live);
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((options, answer) => answer(options.options.indexOf('标为生活')));

    fireEvent(screen.getByRole('button', { name: /^交合同/ }), 'longPress');
    await settle();
    expect(sheet.mock.calls[0][0]).toMatchObject({
      title: '交合同',
      options: ['办完了', '标为生活', '删除', '取消'],
      destructiveButtonIndex: [2],
    });
    expect(screen.getByText('生活 · 只差签字')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^交周报/ }));
    await settle();
    // The count is still one from the long press: a plain press on a row from a recording goes to
    // its minutes and opens no sheet.
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(view.getPathnameWithParams()).toBe('/minutes?id=r1');
  });

  it('refreshes silently on focus and every 20 s while in view, and not while covered', async () => {
    ({ store: live } = await signedInStore(ITEMS));
    // Replaced so that only the calls are counted; the argument true is what marks a refresh as
    // silent.
    const refresh = jest.spyOn(live, 'refresh').mockResolvedValue(undefined);
    jest.useFakeTimers();
    try {
      await openWatch(live);
      expect(refresh.mock.calls).toEqual([[true]]);
      act(() => jest.advanceTimersByTime(20000));
      expect(refresh.mock.calls).toEqual([[true], [true]]);

      // The minutes cover the tab: no refresh until it is in view again, then one at once.
      fireEvent.press(screen.getByRole('button', { name: /^交周报/ }));
      await settle();
      // Three times the 20 s interval, so a timer left running under the minutes would add calls
      // to the two already made.
      act(() => jest.advanceTimersByTime(60000));
      expect(refresh).toHaveBeenCalledTimes(2);
      act(() => router.back());
      await settle();
      expect(refresh.mock.calls).toEqual([[true], [true], [true]]);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the next test.
      jest.useRealTimers();
    }
  });

  it('the add row adds a trimmed to-do, and closes without adding for spaces', async () => {
    ({ store: live } = await signedInStore([]));
    await openWatch(live);
    expect(screen.getByText('你交给我的事会在这里，我替你盯着')).toBeTruthy();
    expect(screen.getByText('0 件在办')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '记一件事' }));
    const field = screen.getByPlaceholderText('要办的事，比如：周五前交报销单');
    // Spaces alone count as no text, so the blur closes the field. The next part types real words
    // and the field has to outlive the same event, since pressing "添加" can blur it first.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'blur');
    expect(screen.queryByPlaceholderText('要办的事，比如：周五前交报销单')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '记一件事' }));
    fireEvent.changeText(screen.getByPlaceholderText('要办的事，比如：周五前交报销单'), '  买纸  ');
    // With text in it, a blur keeps the field and its text.
    fireEvent(screen.getByPlaceholderText('要办的事，比如：周五前交报销单'), 'blur');
    act(() => fireEvent.press(screen.getByRole('button', { name: '添加' })));
    expect(screen.getByRole('checkbox', { name: '买纸' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '记一件事' })).toBeTruthy();
  });
});

describe('watch tab, quick taps', () => {
  const box = (name: string) => screen.getByRole('checkbox', { name });
  const ticked = (name: string) => box(name).props.accessibilityState.checked;

  // The tick is written to the store at once and only the move to the done list waits. The second
  // tap must store done as false, not just redraw the circle, and the full beat that follows shows
  // that the first tap's wait no longer moves the row.
  it('a ticked row stays a beat, ticked; a second tap in the beat unticks it; then a tick leaves', async () => {
    ({ store: live } = await signedInStore([
      item('a', 'todo', { title: '交合同' }),
      item('b', 'todo', { title: '交周报' }),
    ]));
    await openWatch(live);
    tap(box('交合同'));
    // Still in "我在办", where the finger is, with its circle filled.
    expect(ticked('交合同')).toBe(true);
    expect(screen.queryByRole('button', { name: /^本周办完/ })).toBeNull();
    tap(box('交合同'));
    expect(ticked('交合同')).toBe(false);
    expect(live.getSnapshot().items.find((i) => i.id === 'a')?.data.done).toBe(false);
    act(() => jest.advanceTimersByTime(BEAT_MS));
    expect(screen.getByText('2 件在办')).toBeTruthy();

    tap(box('交周报'));
    // Stops one millisecond short of the beat and then adds it, which pins the moment of leaving
    // from both sides.
    act(() => jest.advanceTimersByTime(BEAT_MS - 1));
    expect(ticked('交周报')).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('checkbox', { name: '交周报' })).toBeNull();
    expect(screen.getByText('1 件在办，本周办完 1 件')).toBeTruthy();
  });

  it('a tick draws the ticked row again and no other', async () => {
    ({ store: live } = await signedInStore(
      Array.from({ length: 12 }, (_, i) => item(`t${i}`, 'todo', { title: `第 ${i} 件` })),
    ));
    await openWatch(live);
    // Emptied in place, since the mock pushes to this same array; the drawings of the first render
    // are not part of the check.
    rowDrawings.length = 0;
    tap(box('第 3 件'));
    expect(rowDrawings).toEqual(['t3']);
    tap(box('第 3 件'));
    expect(rowDrawings).toEqual(['t3', 't3']);
  });

  it('rows ticked one after another each tick, and leave together once the taps pause', async () => {
    ({ store: live } = await signedInStore([
      item('a', 'todo', { title: '交合同' }),
      item('b', 'todo', { title: '交周报' }),
      item('c', 'todo', { title: '订会议室' }),
      item('d', 'todo', { title: '买纸' }),
    ]));
    await openWatch(live);
    // The taps are 150 ms apart, so the first tick is 450 ms old when the loop ends and its row
    // must still be there. Each tap starts the wait again for all ticked rows, and one beat after
    // the pause the three leave together.
    for (const name of ['交合同', '交周报', '订会议室']) {
      tap(box(name));
      act(() => jest.advanceTimersByTime(150));
    }
    for (const name of ['交合同', '交周报', '订会议室']) expect(ticked(name)).toBe(true);
    expect(ticked('买纸')).toBe(false);
    act(() => jest.advanceTimersByTime(BEAT_MS));
    expect(screen.getByText('1 件在办，本周办完 3 件')).toBeTruthy();
    expect(live.getSnapshot().items.filter((i) => i.data.done === true)).toHaveLength(3);
  });

  it('a to-do just added takes no tap until it has arrived where "添加" was', async () => {
    ({ store: live } = await signedInStore([]));
    await openWatch(live);
    // Does nothing when called; the test only needs to know whether the sheet was asked for.
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => {});
    tap(screen.getByRole('button', { name: '记一件事' }));
    fireEvent.changeText(screen.getByPlaceholderText('要办的事，比如：周五前交报销单'), '买纸');
    tap(screen.getByRole('button', { name: '添加' }));
    // Climbs from the checkbox to the nearest ancestor that sets pointerEvents, because the row's
    // wrapper and not the box holds it. It gives undefined when no ancestor does, which fails both
    // checks.
    const presses = () => {
      let node = screen.getByRole('checkbox', { name: '买纸' }).parent;
      while (node && node.props.pointerEvents === undefined) node = node.parent;
      return node?.props.pointerEvents;
    };
    expect(presses()).toBe('none');
    act(() => jest.advanceTimersByTime(BEAT_MS));
    expect(presses()).toBe('auto');
    tap(screen.getByRole('button', { name: /^买纸/ }));
    await settle();
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});

describe('watch tab, demo', () => {
  // The pattern takes any number, so the test does not depend on how many demo entries there are.
  // Read-only shows in what is absent: no checkbox and no row for adding.
  it('lists the demo entries read-only', async () => {
    const { store } = await signedInStore([]);
    live = store;
    store.enterDemo();
    await settle();
    await openWatch(store);
    expect(screen.getByText(/^这 \d+ 件我在办，有变化再告诉你$/)).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '记一件事' })).toBeNull();
  });
});
