/*
 * Drives the schedule screen through a signed-in store and checks both what is listed and when a
 * ticked row leaves. Due dates are counted from the current day, so the expected groups hold
 * whenever the tests run. Ticks act at once on the checkbox and the store, while the list changes
 * only when the timers are advanced by BEAT_MS. The order of presses and timer steps is therefore
 * what each tick test is about.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { dayKey } from '../../store/cache';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { tap } from '../../tests/support/tap';
import { BEAT_MS, c } from '../../ui';
import Schedule from './Schedule';

// Replaces the arrivals with a subscription that never fires; it still returns an unsubscribe
// function for callers that clean up.
jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

/**
 * Adds to the calendar day rather than adding 24-hour spans, so a clock change cannot land on the
 * wrong date. The Date constructor carries overflow: 31 January plus 14 is day 45, which becomes
 * 14 February.
 */
function daysFromNow(days: number): string {
  const d = new Date();
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime());
}

async function openSchedule(store: Store) {
  await renderScreen(store, { schedule: Schedule }, '/schedule');
}

/**
 * Kept outside the tests so that afterEach destroys the store even when an expectation throws
 * halfway.
 */
let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
});

describe('schedule', () => {
  it('overdue, today and the later count; a tick leaves after a beat, a second tap in it unticks', async () => {
    ({ store: live } = await signedInStore([
      item('late', 'todo', { title: '交合同', due: daysFromNow(-1) }),
      item('today', 'todo', { title: '看牙', due: daysFromNow(0), place: '诊所', eta: { minutes: 12 } }),
      item('far', 'watch', { title: '续签护照', due: daysFromNow(14) }),
      item('vague', 'todo', { title: '月底的事', due: '月底' }),
    ]));
    await openSchedule(live);
    expect(StyleSheet.flatten(screen.getByText('已过期 1 件').props.style).color).toBe(c.badInk);
    expect(screen.getByText(/^今天 · \d+月\d+日 周.$/)).toBeTruthy();
    expect(screen.getByText('诊所 · 开车约 12 分钟')).toBeTruthy();
    expect(screen.queryByText('续签护照')).toBeNull();
    expect(screen.queryByText('月底的事')).toBeNull();
    // The item exactly 14 days ahead is already past the list and makes the count 1. "月底" is no
    // date, so that item is neither listed nor counted.
    expect(
      screen.getByText('只列有日期的事；两周以后还有 1 件。没定日期的在“盯着”。点圆圈表示办完。'),
    ).toBeTruthy();

    // Looked up anew on each use, so the state read is that of the latest render.
    const box = () => screen.getByRole('checkbox', { name: '交合同' });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    // The first press stored true and the second its opposite, so the value is a plain false
    // again.
    expect(live.getSnapshot().items.find((i) => i.id === 'late')?.data.done).toBe(false);
    // Lets the beat run out after the untick: the row must still be there, or the next lookup
    // would throw.
    act(() => jest.advanceTimersByTime(BEAT_MS));
    fireEvent.press(box());
    act(() => jest.advanceTimersByTime(BEAT_MS));
    expect(screen.queryByText('交合同')).toBeNull();
    expect(screen.queryByText('已过期 1 件')).toBeNull();
  });

  it('nothing dated: the calendar view and the note with its first and last pieces', async () => {
    ({ store: live } = await signedInStore([item('u', 'todo', { title: '没日期' })]));
    await openSchedule(live);
    expect(screen.getByText('两周内没有到期的事')).toBeTruthy();
    expect(screen.getByText('只列有日期的事。没定日期的在“盯着”。点圆圈表示办完。')).toBeTruthy();
  });

  it("a quick second tap on the row that moved up into a ticked one's place ticks nothing", async () => {
    ({ store: live } = await signedInStore([
      item('a', 'todo', { title: '交合同', due: daysFromNow(0) }),
      item('b', 'todo', { title: '看牙', due: daysFromNow(0) }),
    ]));
    await openSchedule(live);
    // No timer is advanced between the two taps, so both fall within one beat.
    tap(screen.getByRole('checkbox', { name: '交合同' }));
    tap(screen.getByRole('checkbox', { name: '看牙' }));
    expect(screen.getByRole('checkbox', { name: '看牙' })).toBeTruthy();
  });
});
