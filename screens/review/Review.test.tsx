/*
 * Runs the review route over a small home screen, acts on it with button presses and simulated
 * pans, and checks both the drawn text and the store's snapshot. Time is under the tests' control:
 * the store clock is pinned, and the helpers advance Jest's timers by hand so that animations and
 * the pause after a card change end at known points. Each test leaves its store in `live`, from
 * where the shared cleanup destroys it. The signed-in and the demo review have their own groups
 * because their swipe limits and counters differ; the last group runs one scenario against both.
 */
import 'react-native-gesture-handler/jestSetup';

import { router, type Href } from 'expo-router';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActionSheetIOS, Alert, Text } from 'react-native';

import { haptics } from '../../platform/haptics';
import ReviewRoute from '../../routes/review';
import { dayKey } from '../../store/cache';
import { setClock } from '../../store/clock';
import { BRIEF_ITEMS } from '../../store/demo';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { BEAT_MS } from '../../ui';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

// A fixed Wednesday morning in local time, whenever the suite runs.
const NOW = new Date(2026, 2, 4, 10, 0);
beforeAll(() => setClock(() => NOW));
afterAll(() => setClock());
/**
 * Serves both as a due date in the fixture and as the expected result of typing today's month and
 * day.
 */
const TODAY = dayKey(NOW.getTime());

/**
 * One entry of each kind, with owners picked to reach each branch of `primaryDecision`: the user,
 * someone else, and nobody. The big button therefore reads 安排成待办, 交给阿栩盯着 and 安排成待办 in turn.
 */
const BRIEF = [
  item('t1', 'todo', { title: '交电费', due: TODAY, owner: '林夏', suggest: '今晚在网上交掉' }),
  item('i1', 'idea', { title: '给团队订下周的会议室', owner: '王经理' }),
  item('s1', 'stash', { title: '周末去看牙', note: '上次约的是周六' }),
];

function Home() {
  return <Text>首页</Text>;
}

/** The review pushed over a stand-in home, as the "开始" button does. */
/** A press once what came in under the finger has settled. */
function pressSettled(name: string) {
  // While a card is arriving the frame sets `pointerEvents` to none, and a press sent before this
  // wait would have no effect.
  act(() => jest.advanceTimersByTime(BEAT_MS));
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Starts at the home route and pushes the review, so that going back has a screen to land on.
 */
async function openReview(store: Store, url: Href = '/review') {
  await renderScreen(store, { index: Home, review: ReviewRoute }, '/');
  act(() => router.push(url));
  await settle();
}

/** A pan from x = 20 to `to`, passing `via` on the way; velocities in points per second. */
function swipe(via: number, to: number, velocityX: number) {
  // The first active move travels 15 points, past the `start` of both rules (10 and 12), and the 2
  // points of height keep the pan well within the width ratio. Velocities are divided by 1000 to
  // compare with the rules: 700 here is 0.7 points per millisecond.
  act(() =>
    fireGestureHandler(getByGestureTestId('review-swipe'), [
      { state: State.BEGAN, absoluteX: 20, absoluteY: 300 },
      { state: State.ACTIVE, absoluteX: 35, absoluteY: 300 },
      { absoluteX: 20 + via, absoluteY: 302 },
      { absoluteX: 20 + to, absoluteY: 302, velocityX },
      { state: State.END, absoluteX: 20 + to, absoluteY: 302, velocityX },
    ]),
  );
  // Gives the slide-off or the spring time to finish, so callers can check the outcome straight
  // away.
  act(() => jest.advanceTimersByTime(1000));
}

let live: Store | null = null;
afterEach(() => {
  // Optional because a test can fail before it has stored anything in `live`.
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
});

describe('signed-in review', () => {
  it('shows the next card at once while no write is ever answered, and closes after the last', async () => {
    const { store, api } = await signedInStore(BRIEF);
    live = store;
    await openReview(store);

    expect(screen.getByText('交电费')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // The user's own to-do: arranged, and the row names the user as "你".
    expect(screen.getByText('你')).toBeTruthy();

    pressSettled('安排成待办');
    // No settling: the next card is already drawn.
    expect(screen.getByText('给团队订下周的会议室')).toBeTruthy();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // The write has been sent although no answer came, which shows that the card change does not
    // depend on the reply.
    expect(api.putItem).toHaveBeenCalledWith(
      'tok',
      't1',
      'todo',
      expect.objectContaining({ done: false, state: null }),
    );

    // Someone else acts: 阿栩 watches it.
    pressSettled('交给阿栩盯着');
    expect(screen.getByText('周末去看牙')).toBeTruthy();
    // The decided entries left the queue; the total stays.
    expect(screen.getByText('3 / 3')).toBeTruthy();

    // This is the last entry, so putting it off also closes the review.
    pressSettled('稍后');
    await settle();
    expect(screen.getByText('首页')).toBeTruthy();

    const outcomes = store.getSnapshot().outcomes;
    expect(Object.fromEntries(Object.entries(outcomes).map(([id, o]) => [id, o.result]))).toEqual({
      t1: 'todo',
      i1: 'watch',
      s1: 'later',
    });
    // The reminder in the outcome and the one on the item must be the same string; `later`
    // computes it once and passes it to both.
    expect(outcomes.s1.remind).toBe(store.getSnapshot().items.find((i) => i.id === 's1')?.data.remind_at);
  });

  it('drops an entry with "这不算问题" and starts with the entry asked for', async () => {
    const { store, api } = await signedInStore(BRIEF);
    live = store;
    // The stash is last in the queue, so seeing it first proves that the id moved it to the front.
    // After the drop the others follow in their usual order.
    await openReview(store, '/review?id=s1');

    expect(screen.getByText('周末去看牙')).toBeTruthy();
    pressSettled('这不算问题');
    expect(screen.getByText('交电费')).toBeTruthy();
    // A deleted item stays in the snapshot with a flag instead of vanishing from the list.
    expect(store.getSnapshot().items.find((i) => i.id === 's1')?.deleted).toBe(1);
    expect(store.getSnapshot().outcomes.s1.result).toBe('drop');
    expect(api.deleteItem).toHaveBeenCalledWith('tok', 's1');
  });

  it('moves an idea to a typed date and keeps it on show; a bad date changes nothing', async () => {
    // The changed idea moves to the end of the list, behind the stash.
    const { store } = await signedInStore([BRIEF[1], BRIEF[2]]);
    live = store;
    await openReview(store);
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
    const ask = jest.spyOn(Alert, 'prompt');
    const warn = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

    // Answers both dialogs in turn: index 3 on the sheet is 改时间, and button 1 of the prompt is 保存.
    // The one-time answers have to be in place before the press, since it opens the sheet.
    const changeDate = async (typed: string) => {
      sheet.mockImplementationOnce((_options, pick) => pick(3));
      ask.mockImplementationOnce((_t, _m, buttons) => {
        if (Array.isArray(buttons)) (buttons[1].onPress as (value: string) => void)(typed);
      });
      pressSettled('改一改');
      await settle();
    };

    // 30 February rolls over into March when the date is built, so `parseMonthDay` gives null and
    // the alert appears instead of a change.
    await changeDate('2-30');
    expect(warn).toHaveBeenCalledWith('日期不对', '请按 MM-DD 输入', expect.anything(), expect.anything());
    expect(store.getSnapshot().items.find((i) => i.id === 'i1')?.data.due).toBeUndefined();

    // Typed without leading zeros, as "3-4". Today itself still counts, so the year stays 2026.
    await changeDate(`${NOW.getMonth() + 1}-${NOW.getDate()}`);
    const idea = store.getSnapshot().items.find((i) => i.id === 'i1');
    expect(idea?.kind).toBe('idea');
    expect(idea?.data.due).toBe(TODAY);
    // No outcome: still the same entry, still the first of one.
    expect(store.getSnapshot().outcomes).toEqual({});
    expect(screen.getByText('给团队订下周的会议室')).toBeTruthy();
    // The idea now sits behind the stash in the queue, yet it is still drawn first and the counter
    // has not moved.
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(screen.getByText('今天')).toBeTruthy();
  });

  it('puts an entry off with a swipe released past the threshold or fast enough, else springs back', async () => {
    const { store } = await signedInStore(BRIEF);
    live = store;
    await openReview(store);
    const light = jest.spyOn(haptics, 'light');
    // Goes out to 105 and returns to 90 before the release. That is short of the 100 threshold,
    // and 0.1 is below the 0.6 speed limit, so the card springs back.
    swipe(105, 90, 100);
    expect(screen.getByText('交电费')).toBeTruthy();
    expect(store.getSnapshot().outcomes).toEqual({});
    // Crossing 100 points outwards gives the light haptic once.
    expect(light).toHaveBeenCalledTimes(1);

    // 90 points alone would not be enough; the speed of 0.7 is what puts the entry off.
    swipe(60, 90, 700);
    expect(screen.getByText('给团队订下周的会议室')).toBeTruthy();
    expect(store.getSnapshot().outcomes.t1).toEqual(expect.objectContaining({ result: 'later' }));

    // The opposite case: no speed at all, but 130 points of travel.
    swipe(80, 130, 0);
    expect(screen.getByText('周末去看牙')).toBeTruthy();
  });

  it('shows only the way back when nothing waits', async () => {
    const { store } = await signedInStore([]);
    live = store;
    await openReview(store);
    pressSettled('返回简报');
    await settle();
    expect(screen.getByText('首页')).toBeTruthy();
  });
});

describe('demo review', () => {
  // `ReviewScreen` draws the demo when the store holds no token, so the store is switched to the
  // demo before the screen is rendered.
  async function demoStore() {
    const { store } = await signedInStore([]);
    store.enterDemo();
    live = store;
    return store;
  }

  it('opens with the entry asked for, then the pending ones in order, then goes back', async () => {
    const store = await demoStore();
    await openReview(store, `/review?id=${BRIEF_ITEMS[1].id}`);
    const headings = [BRIEF_ITEMS[1], BRIEF_ITEMS[0], BRIEF_ITEMS[2]];
    // In the demo the counter shows the entry's place in the list, not how many were decided,
    // hence 2 before 1.
    const counters = ['2 / 3', '1 / 3', '3 / 3'];
    for (let i = 0; i < 3; i++) {
      expect(screen.getByText(headings[i].heading)).toBeTruthy();
      expect(screen.getByText(counters[i])).toBeTruthy();
      pressSettled(i === 1 ? '稍后' : headings[i].confirm);
    }
    await settle();
    expect(screen.getByText('首页')).toBeTruthy();
    const states = store.getSnapshot().states;
    // Read in list order: the first entry was the second one shown, and that is the one put off.
    expect(BRIEF_ITEMS.map((b) => states[b.id])).toEqual(['later', 'done', 'done']);
  });

  it('puts an entry off only past its own, farther threshold, without a haptic', async () => {
    const store = await demoStore();
    await openReview(store);
    const light = jest.spyOn(haptics, 'light');
    // 110 points would be enough for the signed-in card but not for the demo's 120. The next
    // swipe's 0.7 likewise stays under the demo's 0.8.
    swipe(110, 110, 100);
    swipe(60, 90, 700);
    expect(screen.getByText(BRIEF_ITEMS[0].heading)).toBeTruthy();
    swipe(80, 130, 0);
    expect(screen.getByText(BRIEF_ITEMS[1].heading)).toBeTruthy();
    expect(store.getSnapshot().states[BRIEF_ITEMS[0].id]).toBe('later');
    expect(light).not.toHaveBeenCalled();
  });

  it('keeps the old reply when the edit is only spaces, and takes a trimmed new one', async () => {
    const store = await demoStore();
    await openReview(store);
    const ask = jest.spyOn(Alert, 'prompt');
    // The blank text goes first, so the final check on `replies` also proves that it stored
    // nothing.
    for (const typed of ['   ', '  好的，按例会的时间来  ']) {
      ask.mockImplementationOnce((_t, _m, buttons) => {
        if (Array.isArray(buttons)) (buttons[1].onPress as (value: string) => void)(typed);
      });
      pressSettled('改一改');
      await settle();
    }
    // The fifth argument of `Alert.prompt` is its default value: the first prompt opens with the
    // existing reply filled in.
    expect(ask.mock.calls[0][4]).toBe(BRIEF_ITEMS[0].reply);
    expect(store.getSnapshot().replies).toEqual({ [BRIEF_ITEMS[0].id]: '好的，按例会的时间来' });
    expect(screen.getByText('好的，按例会的时间来')).toBeTruthy();
  });
});

describe('a quick second tap', () => {
  // The next card comes in under the same buttons.
  it.each([
    ['signed in', '安排成待办', '这不算问题'],
    ['in the demo', BRIEF_ITEMS[0].confirm, '稍后'],
  ])(
    '%s decides nothing while the next card comes in; after it has, a press decides',
    async (how, first, then) => {
      const { store } = await signedInStore(how === 'signed in' ? BRIEF : []);
      if (how !== 'signed in') store.enterDemo();
      live = store;
      await openReview(store);
      // Pressed directly rather than through `pressSettled`, since advancing the timers would end
      // the very pause under test.
      fireEvent.press(screen.getByRole('button', { name: first }));
      expect(screen.getByText('2 / 3')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: then }));
      expect(screen.getByText('2 / 3')).toBeTruthy();
      act(() => jest.advanceTimersByTime(BEAT_MS));
      // The same button that was just ignored now decides, so it was the pause that held it back.
      fireEvent.press(screen.getByRole('button', { name: then }));
      expect(screen.getByText('3 / 3')).toBeTruthy();
    },
  );
});
