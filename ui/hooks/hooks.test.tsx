/*
 * Tests the shared hooks and the pure row functions behind useHeldSections. Timing is checked by
 * advancing fake timers by exact amounts and counting calls, and async work is held open with
 * promises the test settles itself. The poller runs inside a real router stack where focus
 * matters, while the other hooks run bare through renderHook. Tests that switch to fake timers
 * themselves switch back at the end, so later tests get real ones.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { renderHook } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAnnounce, useHeldSections, usePoll, useSingleFlight, type PollOptions } from '.';
import { BEAT_MS } from '../beat';
import { oneChanged, placeHeld } from './useHeldSections';

/** A promise the test settles by hand. */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // A promise's executor runs synchronously, so resolve and reject are set by the time they are
  // returned; that is what makes the `!` declarations above hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('usePoll', () => {
  // A poller on the first screen of a stack; "chats" is pushed over it to take the focus away.
  function pollerRoutes(tick: jest.Mock, options?: PollOptions) {
    function Poller() {
      usePoll(tick, 1000, options);
      return <Text>轮询</Text>;
    }
    // A stack keeps the poller mounted under the pushed screen, as the app's navigator does.
    return { _layout: () => <Stack />, index: Poller, chats: () => <Text>别处</Text> };
  }

  it('ticks while the screen is in view, stops on blur, starts again on focus and stops on unmount', () => {
    const tick = jest.fn();
    const app = renderRouter(pollerRoutes(tick), { initialUrl: '/' });
    act(() => jest.advanceTimersByTime(3000));
    // Three ticks in 3000 ms at a period of 1000: the first comes after a full period, not on
    // mounting.
    expect(tick).toHaveBeenCalledTimes(3);

    act(() => router.push('/chats'));
    act(() => jest.advanceTimersByTime(5000));
    expect(tick).toHaveBeenCalledTimes(3);

    act(() => router.back());
    act(() => jest.advanceTimersByTime(2000));
    // Two more ticks for the 2000 ms since the return make 5. The 5000 ms spent out of view are
    // not made up for.
    expect(tick).toHaveBeenCalledTimes(5);

    app.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(tick).toHaveBeenCalledTimes(5);
  });

  it('runs at once on every (re)start with immediate, and keeps ticking after a failing tick', () => {
    const tick = jest.fn().mockRejectedValueOnce(new Error('网络不可用'));
    renderRouter(pollerRoutes(tick, { immediate: true }), { initialUrl: '/' });
    // The immediate tick is the one that rejects. The two that follow at 1000 and 2000 ms bring
    // the count to 3, which shows the failure did not stop the timer.
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2000));
    expect(tick).toHaveBeenCalledTimes(3);

    act(() => router.push('/chats'));
    act(() => router.back());
    // No time passes between leaving and returning, so the fourth call can only be the immediate
    // one of the restart.
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('keeps ticking out of view without whileFocused, and not at all while disabled', () => {
    jest.useFakeTimers();
    const tick = jest.fn();
    // No navigator is rendered here, so the poller has no screen to lose focus with; `enabled` is
    // what starts it.
    const { rerender, unmount } = renderHook(
      ({ enabled }: { enabled: boolean }) => usePoll(tick, 1000, { whileFocused: false, enabled }),
      { initialProps: { enabled: false } },
    );
    act(() => jest.advanceTimersByTime(3000));
    expect(tick).not.toHaveBeenCalled();
    rerender({ enabled: true });
    act(() => jest.advanceTimersByTime(3000));
    expect(tick).toHaveBeenCalledTimes(3);
    unmount();
    act(() => jest.advanceTimersByTime(3000));
    expect(tick).toHaveBeenCalledTimes(3);
    jest.useRealTimers();
  });

  it('starts the period anew when restartOn changes, and not when it stays the same', () => {
    jest.useFakeTimers();
    const tick = jest.fn();
    const { rerender } = renderHook(({ key }: { key: object }) => usePoll(tick, 1000, { restartOn: key }), {
      initialProps: { key: {} as object },
    });
    // restartOn is compared by identity: replacing the first empty object with this one counts as
    // a change, though both look alike, while passing this one again does not.
    const same = {};
    act(() => jest.advanceTimersByTime(600));
    rerender({ key: same });
    act(() => jest.advanceTimersByTime(600));
    // 1200 ms have passed since mounting, but only 600 since the key changed, so no tick is due.
    // The next 400 complete the new period of 1000 and bring the first tick.
    expect(tick).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(400));
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(500));
    rerender({ key: same });
    act(() => jest.advanceTimersByTime(500));
    // The rerender with the same key fell halfway through the period. Had it restarted the timer,
    // only 500 ms would have counted and the second tick would be missing.
    expect(tick).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});

describe('useSingleFlight', () => {
  it('runs one press at a time with a busy flag, and frees itself after a failure', async () => {
    const gates = [held<string>(), held<string>(), held<string>()];
    let n = 0;
    // `n` moves on only when the action really runs, so the ignored second press uses up no gate:
    // the failing run takes gates[1] and the last one gates[2].
    const action = jest.fn((label: string) => gates[n++].promise.then((v) => `${label}:${v}`));
    const { result } = renderHook(() => useSingleFlight(action));
    expect(result.current.busy).toBe(false);

    let first!: Promise<string | undefined>;
    act(() => {
      first = result.current.run('登录');
    });
    expect(result.current.busy).toBe(true);
    // A second press before the first has finished is a no-op answered at once.
    let second!: Promise<string | undefined>;
    act(() => {
      second = result.current.run('又一次');
    });
    await expect(second).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);

    // The async act lets the promise callbacks and the busy flag's state update finish before they
    // are checked.
    await act(async () => gates[0].resolve('好'));
    await expect(first).resolves.toBe('登录:好');
    expect(result.current.busy).toBe(false);

    let failed!: Promise<string | undefined>;
    act(() => {
      failed = result.current.run('再来');
    });
    // The expectation is attached before the gate is rejected, so the rejection already has a
    // handler when it happens; otherwise it could be reported as unhandled.
    const outcome = expect(failed).rejects.toThrow('没连上');
    await act(async () => gates[1].reject(new Error('没连上')));
    await outcome;
    expect(result.current.busy).toBe(false);
    expect(action).toHaveBeenCalledTimes(2);

    // Free again: the next press runs.
    let after!: Promise<string | undefined>;
    act(() => {
      after = result.current.run('重试');
    });
    expect(action).toHaveBeenCalledTimes(3);
    await act(async () => gates[2].resolve('好了'));
    await expect(after).resolves.toBe('重试:好了');
  });
});

describe('held rows', () => {
  type Row = { id: string; v?: number };
  // oneChanged compares rows by reference, so unchanged rows have to be these same objects; a copy
  // with equal fields would count as a change.
  const a: Row = { id: 'a' };
  const b: Row = { id: 'b' };
  const c: Row = { id: 'c' };

  // In the moved case the first difference is at index 1, where b was. The last row of `next` has
  // b's id, and c matches once shifted back by one, so the new b is returned. In the swap the
  // first difference is a, but the last row is c, so the answer is null.
  it.each<[string, Row[], Row | null]>([
    ['nothing changed', [a, b, c], null],
    ['one changed in place', [a, { id: 'b', v: 1 }, c], { id: 'b', v: 1 }],
    ['one moved to the end as a new version', [a, c, { id: 'b', v: 1 }], { id: 'b', v: 1 }],
    ['two changed', [{ id: 'a', v: 1 }, { id: 'b', v: 1 }, c], null],
    ['one added', [a, b, c, { id: 'd' }], null],
    ['two swapped', [b, a, c], null],
  ])('oneChanged: %s', (_, next, expected) => {
    expect(oneChanged([a, b, c], next)).toEqual(expected);
  });

  it('placeHeld puts each held row back at its place, in order, and lets one of a gone section go', () => {
    const sections = [
      { key: 'doing', data: [c] },
      { key: 'done', data: [a, b] },
    ];
    // Held rows are first taken out of wherever they were derived, leaving doing with c and done
    // empty. Then a goes in at 0 and b at 2, lowest index first, which gives a, c, b.
    const held = new Map([
      ['a', { key: 'doing', index: 0 }],
      ['b', { key: 'doing', index: 2 }],
    ]);
    expect(placeHeld(sections, held, [a, b, c]).map((s) => s.data.map((r) => r.id))).toEqual([
      ['a', 'c', 'b'],
      [],
    ]);
    // No section is called today, so the hold on a is dropped and the sections come back as
    // derived.
    const gone = new Map([['a', { key: 'today', index: 0 }]]);
    expect(placeHeld(sections, gone, [a, b, c]).map((s) => s.data.map((r) => r.id))).toEqual([
      ['c'],
      ['a', 'b'],
    ]);
  });

  it('useHeldSections keeps a changed row in place for a beat and derives nothing new meanwhile', () => {
    jest.useFakeTimers();
    try {
      // A mock, so that the test can count how often the sections are derived anew.
      const derive = jest.fn((rows: readonly Row[]) => ({
        sections: [
          { key: 'open', data: rows.filter((r) => !r.v) },
          { key: 'done', data: rows.filter((r) => r.v) },
        ],
      }));
      const { result, rerender } = renderHook(
        ({ rows }: { rows: readonly Row[] }) => useHeldSections(rows, derive, 'day'),
        {
          initialProps: { rows: [a, b, c] as readonly Row[] },
        },
      );
      const ids = () => result.current.shown.sections.map((s) => s.data.map((r) => r.id));
      // The hold comes before the rows change because it reads the row's place from the sections
      // last shown; afterwards that place would be lost.
      act(() => result.current.hold('a'));
      rerender({ rows: [b, c, { id: 'a', v: 1 }] });
      expect(ids()).toEqual([['a', 'b', 'c'], []]);
      expect(result.current.shown.sections[0].data[0]).toEqual({ id: 'a', v: 1 });
      // The only change is to the held row, so its new version is swapped into the sections
      // already shown, and the count stays at the one call of the first drawing.
      expect(derive).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(BEAT_MS));
      // When the beat ends the hold is cleared and the sections are derived again, so a, which now
      // has `v`, moves to the second section.
      expect(ids()).toEqual([['b', 'c'], ['a']]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('useAnnounce', () => {
  it('says each new step once, never the text the screen opened with, and nothing for ""', () => {
    const { AccessibilityInfo } = jest.requireActual<typeof import('react-native')>('react-native');
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const { rerender } = renderHook(({ text }: { text: string }) => useAnnounce(text), {
      initialProps: { text: '第 1 件，共 3 件' },
    });
    // The first entry equals the opening text and the repeated one equals its predecessor, so
    // neither is spoken. The empty text is silent too but still becomes the last one seen, and the
    // step after it is announced as new.
    for (const text of ['第 1 件，共 3 件', '第 2 件，共 3 件', '第 2 件，共 3 件', '', '第 3 件，共 3 件'])
      rerender({ text });
    expect(spoken.mock.calls.map(([t]) => t)).toEqual(['第 2 件，共 3 件', '第 3 件，共 3 件']);
    spoken.mockRestore();
  });
});
