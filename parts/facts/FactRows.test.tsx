/*
 * Checks the fact row's swipe arithmetic in tables, then the rows themselves on a rendered screen
 * with a real store object and a mocked `patchItem`. `show` must run first, because it builds the
 * store and mounts the cards. `drag` then feeds gesture events to a row by its test id, and
 * `state` reads the resulting open row and scroll flag from a line of text. A press meant to act
 * after a drag needs `afterTheSwipe` before it, except on the delete button.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ApiError } from '../../server/errors';
import { groupFacts } from '../../store/facts';
import { StoreProvider, useStoreSelect } from '../../store/StoreProvider';
import type { Item } from '../../store/items';
import type { Store } from '../../store/types';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { FactRows, useFactSwipes } from './FactRows';
import { dragOffset, factSwipeTakes, settleTarget } from './rules';
import { QueryRoot } from '../../tests/support/renderScreen';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

/**
 * `f2` has no `from`, so its row shows the default source text; neither fact is marked `auto`, so
 * neither can offer "对".
 */
const WORK = [
  item('f1', 'fact', { text: '周一上午不安排会议', from: '来自：例会录音' }),
  item('f2', 'fact', { text: '出差喜欢靠过道' }),
];
const GUESSED = [item('g1', 'fact', { text: '下午三点以后不喝咖啡', auto: true })];

/** Two cards on one screen, sharing the open row, as the facts and privacy screens hold them. */
function Screen({ plain = [] }: { plain?: Item[] }) {
  // These two lists come from the store, so a removal or confirmation moves rows here; `plain`
  // bypasses the store and stays as given.
  const { unconfirmed: guessed, work } = groupFacts(useStoreSelect((s) => s.items));
  const { openId, setOpenId, onSwipe, scrollEnabled } = useFactSwipes();
  const shared = { openId, setOpenId, onSwipe };
  return (
    <>
      <Text>{`open:${openId ?? '-'} scroll:${scrollEnabled}`}</Text>
      <FactRows list={guessed} confirm {...shared} />
      <FactRows list={work} {...shared} />
      <FactRows list={plain} {...shared} />
    </>
  );
}

let live: Store | null = null;
// `restoreAllMocks` also puts back `Date.now`, which `afterTheSwipe` leaves frozen for the rest of
// its test.
afterEach(() => {
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
});

async function show(items: Item[] = [...WORK, ...GUESSED], plain: Item[] = []) {
  const { store, api } = await signedInStore(items);
  live = store;
  render(
    <StoreProvider store={store}>
      <QueryRoot>
        <Screen plain={plain} />
      </QueryRoot>
    </StoreProvider>,
  );
  await settle();
  return { store, api };
}

/** A drag of `dx` points (left is negative) that is released there. */
function drag(id: string, dx: number, end: State = State.END) {
  // The states are sent directly, so `factSwipeTakes` is not consulted here; only the table below
  // covers it. The first point sets the origin at 200, and the last one decides the offset: `dx`
  // -50 from a closed row gives -50, which is past -44 and opens.
  act(() =>
    fireGestureHandler(getByGestureTestId(`fact-swipe-${id}`), [
      { state: State.BEGAN, absoluteX: 200, absoluteY: 300 },
      { state: State.ACTIVE, absoluteX: 200 + Math.sign(dx) * 11, absoluteY: 300 },
      { absoluteX: 200 + dx / 2, absoluteY: 301 },
      { absoluteX: 200 + dx, absoluteY: 301 },
      { state: end, absoluteX: 200 + dx, absoluteY: 301 },
    ]),
  );
}

/** Past the moment in which a press still belongs to the swipe that just ended. */
function afterTheSwipe() {
  // One second exceeds the 300 ms in which a row ignores presses after a swipe. The clock then
  // stands still, so a drag made after this call would keep its row ignoring presses until the
  // mock is restored.
  const at = Date.now() + 1000;
  jest.spyOn(Date, 'now').mockReturnValue(at);
}

const state = () => screen.getByText(/^open:/).props.children as string;

describe('the swipe rules', () => {
  // Both limits are strict: 10 sideways is not enough, and -15 by 10 fails because 15 equals 1.5 ×
  // 10. By the same rule -31 by 20 passes (31 > 30) and -30 by 21 does not (30 < 31.5).
  it.each([
    [11, 0, true],
    [-11, 7, true],
    [10, 0, false],
    [-31, 20, true],
    [-30, 21, false],
    [-15, 10, false],
  ])('a move of %p, %p claims the row: %p', (dx, dy, claims) => {
    expect(factSwipeTakes(dx, dy)).toBe(claims);
  });

  // Columns are start, drag, offset reached and resting place. From -88 a drag of 50 reaches -38,
  // short of half, so it closes; exactly -44 closes as well.
  it.each([
    [0, -30, -30, 0],
    [0, -50, -50, -88],
    [0, -200, -88, -88],
    [0, 40, 0, 0],
    [-88, 30, -58, -88],
    [-88, 50, -38, 0],
    [-88, 300, 0, 0],
    [0, -44, -44, 0],
  ])('from %p a drag of %p reaches %p and settles at %p', (start, dx, reached, settled) => {
    expect(dragOffset(start, dx)).toBe(reached);
    expect(settleTarget(dragOffset(start, dx))).toBe(settled);
  });
});

describe('FactRows', () => {
  it('settles closed after 30 points and open after 50, with scrolling off only while swiping', async () => {
    await show();
    drag('f1', -30);
    expect(state()).toBe('open:- scroll:true');
    drag('f1', -50);
    expect(state()).toBe('open:f1 scroll:true');
    expect(screen.getByRole('button', { name: '删掉：周一上午不安排会议' })).toBeTruthy();
    // Taken away half-way, it still settles by where it is.
    drag('f1', 60, State.CANCELLED);
    // The row started at -88, so 60 points to the right leave it at -28, nearer closed than the
    // half mark.
    expect(state()).toBe('open:- scroll:true');
  });

  it('keeps one open row per screen, across cards; a small swipe of another closes it too', async () => {
    await show();
    drag('f1', -60);
    expect(state()).toBe('open:f1 scroll:true');
    // `f1` closes because its `open` input turns false. That path springs without calling
    // `onClose`, which would otherwise reset the shared id and close `g1` too.
    drag('g1', -70);
    expect(state()).toBe('open:g1 scroll:true');
    // Settling closed calls `onClose`, which clears the shared id whichever row held it, so `g1`
    // closes although `f2` was touched.
    drag('f2', -20);
    expect(state()).toBe('open:- scroll:true');
  });

  it('"不对" on an open row only closes it; on a closed row it asks, and "删掉" removes the fact', async () => {
    const { store } = await show();
    const ask = jest.spyOn(Alert, 'alert');
    drag('f2', -60);
    // The click that ends a drag in a browser does nothing.
    fireEvent.press(screen.getByRole('button', { name: '不对：出差喜欢靠过道' }));
    expect(state()).toBe('open:f2 scroll:true');
    afterTheSwipe();
    fireEvent.press(screen.getByRole('button', { name: '不对：出差喜欢靠过道' }));
    expect(state()).toBe('open:- scroll:true');
    expect(ask).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '不对：出差喜欢靠过道' }));
    expect(ask).toHaveBeenCalledWith('删掉这条？', '出差喜欢靠过道', expect.any(Array), expect.anything());
    const buttons = ask.mock.calls[0][2]!;
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删掉', 'destructive'],
    ]);
    // The second button answers with index 1, the only answer on which the row's fact is removed.
    act(() => buttons[1].onPress!());
    await settle();
    // Removal marks the item and keeps it in the store's list, so look for the flag and not for a
    // missing entry.
    expect(store.getSnapshot().items.find((i) => i.id === 'f2')?.deleted).toBe(1);
    expect(screen.queryByText('出差喜欢靠过道')).toBeNull();
  });

  it('deletes an open row with its button, without asking', async () => {
    const { store } = await show();
    const ask = jest.spyOn(Alert, 'alert');
    drag('f1', -60);
    // No `afterTheSwipe` is needed: the delete button calls `onDelete` directly, without the check
    // that drops presses just after a swipe.
    fireEvent.press(screen.getByRole('button', { name: '删掉：周一上午不安排会议' }));
    expect(ask).not.toHaveBeenCalled();
    expect(state()).toBe('open:- scroll:true');
    expect(store.getSnapshot().items.find((i) => i.id === 'f1')?.deleted).toBe(1);
  });

  it('offers "对" only in confirm mode on unconfirmed inferred facts, and shows a refused confirmation', async () => {
    const confirmed = item('g2', 'fact', { text: '早睡', auto: true, confirmed: true });
    // The same kind of fact in a list without confirm mode gets no "对" either.
    const { store, api } = await show(
      [...GUESSED, confirmed],
      [item('w1', 'fact', { text: '也是猜的', auto: true })],
    );
    // `g2` is left out because it is already confirmed, `w1` because its list passes no `confirm`.
    expect(screen.getAllByRole('button', { name: /^对：/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      '对：下午三点以后不喝咖啡',
    ]);
    api.patchItem.mockImplementation(async () => {
      throw new ApiError(500, '服务器忙');
    });
    const ask = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: '对：下午三点以后不喝咖啡' }));
    await settle();
    expect(ask).toHaveBeenCalledWith('确认失败', '服务器忙', expect.any(Array), expect.anything());
    expect(store.getSnapshot().items.find((i) => i.id === 'g1')?.data.confirmed).toBeUndefined();
  });

  it('"对" tapped twice while the first is out sends one PATCH and shows it is busy', async () => {
    const { api } = await show([...GUESSED]);
    const ask = jest.spyOn(Alert, 'alert');
    // Replaced with the real rejection only when `patchItem` is called, so it must not be used
    // before the request is out.
    let answer = () => {};
    api.patchItem.mockImplementation(
      () => new Promise<never>((_, fail) => (answer = () => fail(new ApiError(500, '服务器忙')))),
    );
    // Looked up anew each time; the label sits on the button itself, so it is still found when the
    // spinner replaces the word.
    const button = () => screen.getByRole('button', { name: '对：下午三点以后不喝咖啡' });
    fireEvent.press(button());
    fireEvent.press(button());
    await settle();
    expect(api.patchItem).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('fact-confirming')).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer());
    await settle();
    // The spinner goes although nobody has answered the alert, since the row does not wait for it.
    expect(screen.queryByTestId('fact-confirming')).toBeNull();
    expect(ask).toHaveBeenCalledWith('确认失败', '服务器忙', expect.any(Array), expect.anything());
  });

  it('after "对" the fact that moves up into its place takes no press until it has settled', async () => {
    const second = item('g2', 'fact', { text: '周末不接工作电话', auto: true });
    const { api } = await show([...GUESSED, second]);
    api.patchItem.mockImplementation(async () => undefined as never);
    fireEvent.press(screen.getByRole('button', { name: '对：下午三点以后不喝咖啡' }));
    await settle();
    // The second tap of a double tap lands on the fact that moved up.
    const next = () => screen.getByRole('button', { name: '对：周末不接工作电话' });
    fireEvent.press(next());
    // A confirmation goes to the server a moment after its press: wait as long before counting.
    await settle();
    expect(api.patchItem).toHaveBeenCalledTimes(1);
    // Climbs to the nearest ancestor that sets `pointerEvents`, the row's frame, which reads
    // "none" while the row settles.
    const presses = () => {
      let node = next().parent;
      while (node && node.props.pointerEvents === undefined) node = node.parent;
      return node?.props.pointerEvents;
    };
    await waitFor(() => expect(presses()).toBe('auto'), { timeout: 5000 });
    fireEvent.press(next());
    await settle();
    expect(api.patchItem).toHaveBeenCalledTimes(2);
  });

  it('reads "没有记下的" for an empty list', async () => {
    // A deleted fact, so that no built-in ones are seeded.
    await show([{ ...item('x', 'fact', { text: '删了' }), deleted: 1 }]);
    // One for each of the three cards on `Screen`, as the deleted fact appears in none of them.
    expect(screen.getAllByText('没有记下的')).toHaveLength(3);
  });
});
