/*
 * Drives the dialog API through two implementations: the in-app one, drawn by a mounted
 * DialogHost, and the native one, whose system calls are replaced with spies that answer by
 * themselves. An in-app test opens a dialog inside act, checks what is drawn, presses or
 * dismisses, then awaits the promise that opening it returned. Answers are button positions, so
 * the order of the buttons matters throughout, and a sheet left without a choice answers -1. The
 * in-app tests close what they open, because a dialog still showing makes the next one wait in the
 * queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Alert, Modal, Platform, StyleSheet } from 'react-native';

import * as native from './dialogs';
import { DialogHost, actionSheet, alert, prompt } from './dialogs.web';
import { c } from '../theme';

// The in-app dialogs are what the web (and Android, for sheets and prompts) shows.

function escape() {
  // React Native's Modal reports Escape on the web and the back button on Android through
  // onRequestClose, so this one event stands for both. The query throws when no dialog is open.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
}

function tapOutside() {
  // Queries skip elements hidden from accessibility by default; the option finds the backdrop even
  // if it is hidden from screen readers.
  fireEvent(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }), 'responderRelease');
}

function inkOf(text: string) {
  // The style may be a nested array, so it is flattened first to read the colour that wins.
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * Tells a pending promise from a settled one without waiting on it for good: undefined means still
 * pending, and { v } wraps the answer so that a value such as 0 or undefined is not mistaken for
 * that. The empty async act lets queued promise callbacks and state updates run before the value
 * is read.
 */
async function settled<T>(promise: Promise<T>) {
  let value: { v: T } | undefined;
  promise.then((v) => (value = { v }));
  await act(async () => {});
  return value;
}

describe('in-app dialogs', () => {
  beforeEach(() => {
    // alert, actionSheet and prompt are plain functions that draw nothing themselves, so a host
    // has to be mounted before one is called.
    render(<DialogHost />);
  });

  it('renders nothing while no dialog is open', () => {
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('alert resolves to the pressed button and marks destructive and cancel buttons', async () => {
    // -9 is an answer no dialog here gives, so a test that failed to assign the real promise
    // inside act would not pass by accident.
    let answer: Promise<number> = Promise.resolve(-9);
    act(() => {
      answer = alert('放弃这段录音？', '录下的内容不会保存。', [
        { text: '继续录', style: 'cancel' },
        { text: '放弃', style: 'destructive' },
      ]);
    });
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('放弃这段录音？');
    expect(screen.getByText('录下的内容不会保存。')).toBeTruthy();
    expect(inkOf('放弃')).toBe(c.bad);
    expect(inkOf('继续录')).toBe(c.t2);
    act(() => fireEvent.press(screen.getByRole('button', { name: '放弃' })));
    expect(await answer).toBe(1);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('alert without buttons offers "好"', async () => {
    let answer: Promise<number> = Promise.resolve(-9);
    act(() => {
      answer = alert('工作邮箱', '接入工作邮箱还在开发');
    });
    // With no buttons passed, ALERT_BUTTONS steps in, so its single entry answers 0.
    act(() => fireEvent.press(screen.getByRole('button', { name: '好' })));
    expect(await answer).toBe(0);
  });

  // The columns are the case's name, the buttons, cancelable and the expected answer, where null
  // means the dialog must stay open. An undefined cancelable still allows dismissal, since
  // dismissIndexOf refuses it only for false. In the second row the cancel button sits at position
  // 1, so dismissing answers 1 rather than a fixed 0.
  it.each([
    ['a cancel button', [{ text: '取消', style: 'cancel' as const }, { text: '退出' }], undefined, 0],
    ['a cancel button not first', [{ text: '去设置' }, { text: '取消', style: 'cancel' as const }], true, 1],
    ['cancelable false', [{ text: '取消', style: 'cancel' as const }, { text: '重试' }], false, null],
    [
      'no cancel button',
      [{ text: '重试' }, { text: '放弃', style: 'destructive' as const }],
      undefined,
      null,
    ],
  ])('Escape and a tap outside with %s', async (_, buttons, cancelable, expected) => {
    for (const dismissal of [escape, tapOutside]) {
      let answer: Promise<number> = Promise.resolve(-9);
      act(() => {
        answer = alert('上传失败', undefined, buttons, { cancelable });
      });
      act(() => dismissal());
      const result = await settled(answer);
      if (expected == null) {
        expect(result).toBeUndefined();
        expect(screen.UNSAFE_queryByType(Modal)).not.toBeNull();
        // The refused dismissal left the alert open, so it is closed with its first button.
        // Otherwise the alert of the loop's second pass would queue behind this one and never be
        // drawn.
        act(() => fireEvent.press(screen.getByRole('button', { name: buttons[0].text })));
        expect(await answer).toBe(0);
      } else {
        expect(result).toEqual({ v: expected });
      }
    }
  });

  it('prompt returns the typed text with the pressed button, Enter confirms, Escape cancels', async () => {
    let answer: Promise<{ index: number; text: string }> = Promise.resolve({ index: -9, text: '' });
    act(() => {
      answer = prompt('粘贴链接', '请输入 http 或 https 网页地址', {
        defaultValue: 'https://',
        buttons: [{ text: '取消', style: 'cancel' }, { text: '交给阿栩' }],
      });
    });
    const field = screen.getByTestId('dialog-input');
    expect(field.props.value).toBe('https://');
    // The text holds a space and non-ASCII characters to show that the prompt hands it back
    // exactly as typed, without trimming or encoding.
    act(() => fireEvent.changeText(field, 'https://例子.cn/a b'));
    act(() => fireEvent.press(screen.getByRole('button', { name: '交给阿栩' })));
    expect(await answer).toEqual({ index: 1, text: 'https://例子.cn/a b' });

    act(() => {
      answer = prompt('改名字', undefined, { defaultValue: '周会' });
    });
    expect(screen.getByRole('button', { name: '好' })).toBeTruthy();
    act(() => fireEvent.changeText(screen.getByTestId('dialog-input'), '周会纪要'));
    // Enter answers like the confirming button: with the default pair, 取消 is 0 and 好 is 1, hence
    // index 1.
    act(() => fireEvent(screen.getByTestId('dialog-input'), 'submitEditing'));
    expect(await answer).toEqual({ index: 1, text: '周会纪要' });

    act(() => {
      answer = prompt('改名字', undefined, { defaultValue: '周会' });
    });
    act(() => fireEvent.changeText(screen.getByTestId('dialog-input'), '半截'));
    act(() => escape());
    // Cancelling still returns the half-typed text, so a caller has to check the index before
    // using the text.
    expect(await answer).toEqual({ index: 0, text: '半截' });
  });

  it('a preset longer than one line opens as a multi-line field; focus draws the field in the accent', async () => {
    const reply =
      '周报我按本周的会议和待办整理好了：完成 5 项，支付改版已提测；风险 1 项，接口文档还没定稿。';
    let answer: Promise<{ index: number; text: string }> = Promise.resolve({ index: -9, text: '' });
    act(() => {
      answer = prompt('改一改', undefined, { defaultValue: reply });
    });
    const field = screen.getByTestId('dialog-input');
    expect(field.props.multiline).toBe(true);
    expect(field.props.numberOfLines).toBeGreaterThan(1);
    expect(field.props.value).toBe(reply);
    // Enter makes a new line in a long text; only the button confirms.
    act(() => fireEvent(field, 'submitEditing'));
    expect(await settled(answer)).toBeUndefined();

    // The colour is compared before and after focus, so a field drawn in the accent from the start
    // would fail here.
    expect(StyleSheet.flatten(field.props.style).borderColor).not.toBe(c.acc);
    act(() => fireEvent(field, 'focus'));
    expect(StyleSheet.flatten(screen.getByTestId('dialog-input').props.style).borderColor).toBe(c.acc);
    act(() => fireEvent.press(screen.getByRole('button', { name: '好' })));
    expect(await answer).toEqual({ index: 1, text: reply });

    act(() => {
      answer = prompt('改名字', undefined, { defaultValue: '周会' });
    });
    // A short preset after the long one shows that the multi-line form does not carry over from
    // the previous prompt.
    expect(screen.getByTestId('dialog-input').props.multiline).toBe(false);
    act(() => escape());
    await answer;
  });
  it('action sheet ends with 取消, answers the chosen index, and -1 for 取消 or dismissal', async () => {
    const sheet = {
      title: '通用',
      options: ['录音', '清除本机缓存并重新同步', '退出登录'],
      destructive: [2],
    };
    let answer: Promise<number> = Promise.resolve(-9);
    act(() => {
      answer = actionSheet(sheet);
    });
    // Button labels come in drawing order, so this checks both that 取消 is added and that it stands
    // last.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([...sheet.options, '取消']);
    expect(inkOf('退出登录')).toBe(c.bad);
    act(() => fireEvent.press(screen.getByRole('button', { name: '清除本机缓存并重新同步' })));
    expect(await answer).toBe(1);

    act(() => {
      answer = actionSheet(sheet);
    });
    // 取消 is drawn at position 3, after options 0 to 2, yet answers -1, so callers need not know
    // how many options there were.
    act(() => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(await answer).toBe(-1);

    act(() => {
      answer = actionSheet(sheet);
    });
    act(() => escape());
    expect(await answer).toBe(-1);
  });

  it('queues a dialog opened while another shows, and shows it next', async () => {
    let first: Promise<number> = Promise.resolve(-9);
    let second: Promise<number> = Promise.resolve(-9);
    // Both calls run inside one act, so the second dialog is asked for before the first has been
    // drawn or answered.
    act(() => {
      first = alert('第一个');
      second = actionSheet({ title: '第二个', options: ['甲'] });
    });
    expect(screen.queryByText('第二个')).toBeNull();
    act(() => fireEvent.press(screen.getByRole('button', { name: '好' })));
    expect(await first).toBe(0);
    expect(screen.getByText('第二个')).toBeTruthy();
    act(() => fireEvent.press(screen.getByRole('button', { name: '甲' })));
    expect(await second).toBe(0);
  });
});

describe('system dialogs on iOS', () => {
  afterEach(() => jest.restoreAllMocks());

  it('alert maps presses to indexes', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[1].onPress?.());
    const answer = native.alert('退出登录？', '退出后这台手机不再收到通知。', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive' },
    ]);
    expect(await answer).toBe(1);
    expect(spy.mock.calls[0][2]?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['退出', 'destructive'],
    ]);
  });

  it('action sheet appends 取消 as the cancel entry and answers -1 for it', async () => {
    // The first sheet is answered with 2, the position just past its two options, where 取消 was
    // added, so the result is -1. The second is answered with 0, a real option, and passes through
    // unchanged.
    const spy = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementationOnce((_o, done) => done(2))
      .mockImplementationOnce((_o, done) => done(0));
    expect(await native.actionSheet({ title: '主动服务', options: ['开', '关'], destructive: [1] })).toBe(-1);
    expect(spy.mock.calls[0][0]).toMatchObject({
      options: ['开', '关', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: [1],
    });
    expect(await native.actionSheet({ options: ['开', '关'] })).toBe(0);
  });

  it('prompt answers the pressed index with the typed text', async () => {
    jest.spyOn(Alert, 'prompt').mockImplementation((_t, _m, buttons) => {
      // Alert.prompt accepts either a callback or a list of buttons as its third argument, so the
      // type is narrowed before the second button is pressed with the typed text.
      if (typeof buttons !== 'function') (buttons?.[1].onPress as (text: string) => void)('https://a.cn');
    });
    expect(await native.prompt('粘贴链接', undefined, { defaultValue: 'https://' })).toEqual({
      index: 1,
      text: 'https://a.cn',
    });
  });
});

describe('dialogs on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it('dismissing a system alert answers its cancel button only when it may be dismissed', async () => {
    // restoreAllMocks in afterEach also puts replaced properties back, so the platform change does
    // not reach other tests.
    jest.replaceProperty(Platform, 'OS', 'android');
    const spy = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, _b, options) => options?.onDismiss?.());
    const answer = native.alert('系统已关闭通知', '请先去系统设置打开通知。', [
      { text: '取消', style: 'cancel' },
      { text: '去设置' },
    ]);
    expect(await answer).toBe(0);
    expect(spy.mock.calls[0][3]?.cancelable).toBe(true);
    // Neither button has the cancel style, so there is no answer a dismissal could give and the
    // alert must be opened as not cancelable. The test looks at the options passed on, not at this
    // promise.
    native.alert('上传失败', undefined, [{ text: '重试' }, { text: '放弃' }]);
    expect(spy.mock.calls[1][3]?.cancelable).toBe(false);
  });
});
