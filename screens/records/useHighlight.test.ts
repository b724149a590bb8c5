/*
 * Drives the highlight hook through its two chained timers on a fake clock: 200 ms from a list
 * that shows the id to the scroll, then 2000 ms to the clearing. `setup` starts with a list that
 * lacks the new id and collects each scrolled id, and `rerender` plays the part of a reload.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Recording } from '../../server/records';
import { useHighlight } from './useHighlight';

const rec = (id: string): Recording => ({ id, kind: 'meeting', status: 'queued', created_at: '' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const scrolled: string[] = [];
  const hook = renderHook(
    ({ list }: { list: Recording[] | undefined }) => useHighlight(list, (id) => scrolled.push(id)),
    {
      initialProps: { list: [rec('old')] as Recording[] | undefined },
    },
  );
  return { ...hook, scrolled };
}

describe('the highlight of a new recording', () => {
  it('waits for a list that shows it, scrolls after 200 ms and clears after 2 s more', () => {
    const { result, rerender, scrolled } = setup();
    act(() => result.current.highlight('new'));
    act(() => jest.advanceTimersByTime(5000));
    // Not in the list yet: no scroll, and the highlight waits.
    expect(scrolled).toEqual([]);
    expect(result.current.highlighted).toBe('new');

    rerender({ list: [rec('new'), rec('old')] });
    // The 200 ms count from the list that first shows the id, not from the call to `highlight` 5 s
    // earlier.
    act(() => jest.advanceTimersByTime(199));
    expect(scrolled).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(scrolled).toEqual(['new']);
    act(() => jest.advanceTimersByTime(1999));
    expect(result.current.highlighted).toBe('new');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.highlighted).toBeNull();
  });

  it('scrolls again and restarts the 2 s on a reload that still shows it', () => {
    const { result, rerender, scrolled } = setup();
    act(() => result.current.highlight('new'));
    rerender({ list: [rec('new')] });
    // The scroll ran at 200 ms and set the clearing for 2200; the clock now stands at 1700.
    act(() => jest.advanceTimersByTime(200 + 1500));
    rerender({ list: [rec('new'), rec('old')] });
    // The reload at 1700 scrolls again at 1900 and moves the clearing to 3900. At 3800 the id is
    // still lit, and 100 ms more ends it.
    act(() => jest.advanceTimersByTime(200 + 1900));
    expect(scrolled).toEqual(['new', 'new']);
    expect(result.current.highlighted).toBe('new');
    act(() => jest.advanceTimersByTime(100));
    expect(result.current.highlighted).toBeNull();
  });

  it('leaves nothing running after the screen closes', () => {
    const { result, rerender, unmount, scrolled } = setup();
    act(() => result.current.highlight('new'));
    rerender({ list: [rec('new')] });
    // At 300 ms the scroll is done and the clearing timer still runs, so the unmount has a timer
    // to cancel.
    act(() => jest.advanceTimersByTime(300));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(scrolled).toEqual(['new']);
  });
});
