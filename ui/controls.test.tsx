/*
 * Pins down how the shared row, button, switcher and toast behave, judged by what they render and
 * by the names a screen reader would get. The first three are rendered with props and pressed or
 * queried. The toast is driven from outside through a plain function, so its tests run on fake
 * timers and watch the Animated calls instead of real motion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { Chev } from './basics';
import { Button } from './Button';
import { Icon } from './Icon';
import { Row } from './Row';
import { Switcher } from './Switcher';
import { Toast, toast } from './Toast';

describe('Row', () => {
  // The number 0 is the case to watch: a plain truthiness test on the value would hide it.
  it.each([
    ['the number 0', 0, '0'],
    ['a number', 12, '12'],
    ['a text', '不用你管', '不用你管'],
  ])('shows %s as its value', (_, value, shown) => {
    render(<Row label="日程" value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('shows no value text when the value is %s', (_, value) => {
    render(<Row label="日程" value={value} />);
    // Compares every Text in the tree, so an empty value element left beside the label fails too,
    // not just a visible word.
    expect(screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children)).toEqual(['日程']);
  });

  it('without onPress has no chevron and cannot be pressed, even with chevron true', () => {
    // Asking for a chevron is not enough: the mark promises that the row leads somewhere, which
    // needs onPress.
    render(<Row label="没有授权" chevron />);
    expect(screen.UNSAFE_queryByType(Chev)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onPress is a button with a chevron unless chevron is false', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Row label="日程" value="本周 2 件" onPress={onPress} />);
    // The accessible name joins label and value with a full-width comma, so a change to that
    // wording breaks this lookup.
    fireEvent.press(screen.getByRole('button', { name: '日程，本周 2 件' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(Chev)).not.toBeNull();
    rerender(<Row label="日程" onPress={onPress} chevron={false} />);
    expect(screen.UNSAFE_queryByType(Chev)).toBeNull();
  });

  it('draws the top separator on every row but the first', () => {
    render(
      <>
        <Row label="一" first />
        <Row label="二" />
        <Row label="三" onPress={() => {}} />
      </>,
    );
    // Three rows, the first one exempt, leave two separators, and the pressable third row draws
    // its own like a plain one.
    expect(screen.getAllByTestId('row-sep')).toHaveLength(2);
  });
});

describe('Button', () => {
  it('of kind text ignores its icon; the filled looks draw it', () => {
    const { rerender } = render(<Button kind="text" title="重试" icon="arrow.clockwise" />);
    expect(screen.UNSAFE_queryByType(Icon)).toBeNull();
    for (const kind of ['primary', 'secondary']) {
      rerender(<Button kind={kind} title="录会议" icon="mic.fill" />);
      expect(screen.UNSAFE_getByType(Icon).props.name).toBe('mic.fill');
    }
  });

  it('is a labelled button that can be disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="登录" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    rerender(<Button title="登录中…" onPress={onPress} disabled />);
    // This second press lands on the disabled button, so the count below has to stay at the 1 from
    // the first press.
    fireEvent.press(screen.getByRole('button', { name: '登录中…' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Switcher', () => {
  it.each([
    [undefined, 'chevron.down'],
    [false, 'chevron.down'],
    [true, 'chevron.up'],
  ])('with open %s shows %s', (open, icon) => {
    // Leaving `open` out must look the same as closed, while the button's name stays the same in
    // all three cases.
    render(<Switcher open={open} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: '栩管家，切换面板' })).toBeTruthy();
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe(icon);
  });
});

describe('toast', () => {
  // The toast hides itself on a timer, so the clock is faked to step through it exactly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Puts the real Animated functions back, so one test's spies don't count calls made in the
    // next.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('is dropped quietly before a host mounts and after it unmounts', () => {
    // Called with no host mounted at all; after the unmount below, the host must also have let go
    // of its registration.
    expect(() => toast('没人看见')).not.toThrow();
    const { unmount } = render(<Toast />);
    unmount();
    expect(() => toast('也没人看见')).not.toThrow();
  });

  it('slides out 1.5 s after the latest of two messages, showing the second', () => {
    // These spies still run the real functions; they only record the calls. Here spring marks a
    // slide in and timing the slide out.
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    render(<Toast />);

    act(() => toast('已保存'));
    // The second message comes 500 ms into the first one's 1.5 s. If the first timer were left
    // running, it would fire 1000 ms later, inside the 1499 ms step below.
    act(() => jest.advanceTimersByTime(500));
    act(() => toast('阿栩回复了'));
    expect(screen.getByText('阿栩回复了')).toBeTruthy();
    expect(screen.queryByText('已保存')).toBeNull();
    // Each message springs in again, even though the first is still on screen.
    expect(spring).toHaveBeenCalledTimes(2);
    expect(spring.mock.calls.every(([, config]) => config.useNativeDriver === true)).toBe(true);

    // 1.5 s after the first message nothing moves yet.
    act(() => jest.advanceTimersByTime(1499));
    expect(timing).not.toHaveBeenCalled();
    // The last millisecond completes 1500 ms since the second message, 2000 ms since the first,
    // and starts the one slide out.
    act(() => jest.advanceTimersByTime(1));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: -160, duration: 220, useNativeDriver: true });
  });
});
