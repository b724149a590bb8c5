/*
 * Runs the Records screen against a scripted api, a fake recorder and a signed-in store, checking
 * what it shows, what it asks of the server and when. A test scripts its list answers, mounts the
 * screen with `open`, then moves time with `tick`, so polling, highlight and reloads are checked
 * without real waiting. This relies on fake timers being in force. The store opened last is kept
 * in `live` for the cleanup after the test. Alerts are answered by a spy, which has to be
 * installed before the press that raises the alert.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, RefreshControl, Text, type AlertButton } from 'react-native';

import { RecorderContext } from '../../capture/recorderContext';
import { ApiError } from '../../server/errors';
import type { Recording, RecordingStatus } from '../../server/records';
import type { Store } from '../../store/types';
import { fakeRecorder } from '../../tests/support/fakeRecorder';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import { Records, type RecordsApi } from './Records';

// Jest lifts these mocks above the imports, so whatever the screen pulls in already gets the
// fakes.
jest.mock('../../wiring/appStore', () => ({ appStore: () => null }));
// Subscribing hands back a no-op unsubscribe, and no arrival is ever delivered.
jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

/**
 * `over` is spread last, so it can replace any default, the kind and the title included.
 */
const rec = (id: string, status: RecordingStatus, over: Partial<Recording> = {}): Recording => ({
  id,
  kind: 'meeting',
  status,
  title: `录音 ${id}`,
  created_at: '2026-03-03T01:00:00.000Z',
  ...over,
});

/** An api whose list answers come from `lists` in turn (the last one repeats). */
function listing(lists: Recording[][]) {
  // Counts the calls that reach the default answer. With three lists, calls 1, 2 and 3 get indexes
  // 0, 1 and 2, and call 4 gets 2 again. An empty `lists` would give index -1 and no recordings,
  // so a test passing one brings its own `recordings`.
  let i = 0;
  return {
    recordings: jest.fn(async () => ({ recordings: lists[Math.min(i++, lists.length - 1)] })),
    retry: jest.fn(async () => ({})),
    removeRecording: jest.fn(async () => ({})),
  };
}

/**
 * The store of the running test, kept here so that cleanup reaches it even when an assertion
 * throws.
 */
let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
  // Puts the real `Alert.alert` back, so one test's chosen answer doesn't press buttons in the
  // next.
  jest.restoreAllMocks();
});

async function open(api: RecordsApi, recorder = fakeRecorder(), demo = false) {
  const { store } = await signedInStore([]);
  if (demo) {
    await store.logout();
    store.enterDemo();
    await settle();
  }
  // Set before rendering, so the store is destroyed even if the render fails.
  live = store;
  return renderScreen(
    store,
    {
      index: () => <Records api={api} />,
      minutes: () => <Text>纪要页</Text>,
    },
    '/',
    (children) => <RecorderContext.Provider value={recorder}>{children}</RecorderContext.Provider>,
  );
}

/**
 * Firing the timers only starts a poll; settling afterwards lets its answer arrive and be drawn
 * before the test looks.
 */
async function tick(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

/** Answers the next alert with the button named `choice`, noting what it offered. */
function answerAlert(choice: string) {
  const offered: string[][] = [];
  // The button is pressed inside the `Alert.alert` call itself, so the answer is in before the
  // caller goes on. The spy also records the calls that tests count later.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    offered.push((buttons ?? []).map((b) => b.text ?? ''));
    // An alert without a button of that name is noted but left unanswered.
    buttons?.find((b) => b.text === choice)?.onPress?.();
  });
  return offered;
}

describe('Records', () => {
  it('lists recordings without files, polls every 5 s while one is busy, then stops', async () => {
    // Only `a` is busy, so it alone drives the polling: loads at 0, 5 and 10 s, the last one
    // finding it done.
    const api = listing([
      [rec('a', 'queued', { title: '' }), rec('f', 'done', { kind: 'file', title: '文件' })],
      [rec('a', 'summarizing', { title: '' })],
      [rec('a', 'done', { title: '' })],
    ]);
    await open(api);
    expect(screen.getByText('新录音')).toBeTruthy();
    expect(screen.queryByText('文件')).toBeNull();
    await tick(5000);
    expect(screen.getByText('正在整理纪要')).toBeTruthy();
    await tick(5000);
    expect(screen.getByText('已整理')).toBeTruthy();
    // A finished one without a title is just "录音".
    expect(screen.getByRole('button', { name: /^录音，/ })).toBeTruthy();
    // Room for six more polls; the count staying at 3 proves that polling ended.
    await tick(30000);
    expect(api.recordings).toHaveBeenCalledTimes(3);
  });

  it('keeps polling while the minutes cover it, and a new list starts the 5 s anew', async () => {
    const api = listing([[rec('a', 'transcribing')]]);
    await open(api);
    // A pull at 3 s brings a new list: the next poll comes 5 s after it, not at 5 s.
    await tick(3000);
    // Calls the handler directly in place of a pull gesture.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(api.recordings).toHaveBeenCalledTimes(2);
    // Now 5 s after opening but only 2 s after the pull, so no poll is due; it comes at 8 s.
    await tick(2000);
    expect(api.recordings).toHaveBeenCalledTimes(2);
    await tick(3000);
    expect(api.recordings).toHaveBeenCalledTimes(3);

    // The minutes are pushed on top and the list screen stays mounted below, so its next poll
    // still goes out as the fourth load.
    fireEvent.press(screen.getByTestId('recording-a'));
    await settle();
    expect(screen.getByText('纪要页')).toBeTruthy();
    await tick(5000);
    expect(api.recordings).toHaveBeenCalledTimes(4);
  });

  it("ends a pull with the newest load, not with an older poll's answer", async () => {
    // Resolvers in the order of the requests: 0 is the first load, 1 the poll, 2 the pull. Each
    // load stays open until the test answers it.
    const answers: ((list: Recording[]) => void)[] = [];
    const api = {
      ...listing([]),
      recordings: jest.fn(
        () =>
          new Promise<{ recordings: Recording[] }>((resolve) =>
            answers.push((recordings) => resolve({ recordings })),
          ),
      ),
    };
    await open(api);
    await act(async () => answers[0]([rec('a', 'queued')]));
    await tick(5000);
    expect(answers).toHaveLength(2);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    expect(refreshing()).toBe(true);
    // The poll's answer arrives while the pull is still out, and must not end the pull's spinner.
    await act(async () => answers[1]([rec('a', 'queued')]));
    expect(refreshing()).toBe(true);
    await act(async () => answers[2]([rec('a', 'done')]));
    expect(refreshing()).toBe(false);
    expect(screen.getByText('已整理')).toBeTruthy();
  });

  it('a list that could not load says why, with "重试", not "还没有录音"; the retry lists them', async () => {
    const api = listing([[rec('a', 'done')]]);
    // The one-time rejection takes the place of the scripted answer without using it up, so the
    // retry still gets the first list.
    api.recordings.mockRejectedValueOnce(new ApiError(0, '网络不可用'));
    await open(api);
    expect(screen.getByText('网络不可用')).toBeTruthy();
    expect(screen.queryByText('还没有录音')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    await settle();
    expect(screen.queryByText('网络不可用')).toBeNull();
    expect(screen.getByText('录音 a')).toBeTruthy();
  });

  it('stops polling when the screen closes', async () => {
    const api = listing([[rec('a', 'transcribing')]]);
    const view = await open(api);
    view.unmount();
    // Four poll intervals, with a recording that would still be polled if the screen were open.
    await tick(20000);
    expect(api.recordings).toHaveBeenCalledTimes(1);
  });

  it('in the demo: the sign-in hint, no list asked for, and a pull ends at once', async () => {
    // A queued recording would set off polling if it were ever read, so zero calls rule out both
    // the read and the poll.
    const api = listing([[rec('a', 'queued')]]);
    await open(api, fakeRecorder(), true);
    expect(screen.getByText('登录后才能录音')).toBeTruthy();
    expect(screen.getByText('还没有录音')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(api.recordings).not.toHaveBeenCalled();
  });

  it('waits with a spinner, not "还没有录音", until the first list is in', async () => {
    // Replaced by the promise's own `resolve` once the screen asks, which lets the test hold the
    // first load open for as long as it needs.
    let answer = (_: { recordings: Recording[] }) => {};
    const api = {
      ...listing([[]]),
      recordings: jest.fn(() => new Promise<{ recordings: Recording[] }>((resolve) => (answer = resolve))),
    };
    await open(api);
    expect(screen.getByTestId('records-loading')).toBeTruthy();
    expect(screen.queryByText('还没有录音')).toBeNull();
    await act(async () => answer({ recordings: [] }));
    await settle();
    expect(screen.queryByTestId('records-loading')).toBeNull();
    expect(screen.getByText('还没有录音')).toBeTruthy();
  });

  it('says a failed first read failed, with "重试", and "还没有录音" only once it is known', async () => {
    // Unlike the failure test above, the retry here succeeds with an empty list, so the empty text
    // may appear only after it.
    const api = listing([[]]);
    api.recordings.mockRejectedValueOnce(new ApiError(0, '网络不可用'));
    await open(api);
    expect(screen.getByText('网络不可用')).toBeTruthy();
    expect(screen.queryByText('还没有录音')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('还没有录音')).toBeTruthy();
  });

  it('shows the empty card and no note without recordings', async () => {
    await open(listing([[]]));
    expect(screen.getByText('还没有录音')).toBeTruthy();
    expect(screen.queryByText('长按一段录音可以重试或删除。')).toBeNull();
  });

  it('retries a failed one from its long press and reloads; a refusal says why', async () => {
    // Failed on opening, queued after the accepted retry, then failed again through the poll,
    // since only a failed recording offers the retry a second time.
    const api = listing([[rec('a', 'failed')], [rec('a', 'queued')], [rec('a', 'failed')]]);
    await open(api);
    const offered = answerAlert('重试');
    fireEvent(screen.getByTestId('recording-a'), 'longPress');
    await settle();
    expect(offered[0]).toEqual(['重试', '删除', '取消']);
    expect(api.retry).toHaveBeenCalledWith('tok', 'a');
    expect(screen.getByText('排队中')).toBeTruthy();

    await tick(5000);
    api.retry.mockRejectedValueOnce(new ApiError(409, '只有没处理成功的才能重试'));
    fireEvent(screen.getByTestId('recording-a'), 'longPress');
    await settle();
    // The long press raises an alert too, so the refusal is looked for in the last call.
    expect(Alert.alert).toHaveBeenLastCalledWith(
      '没能重试',
      '只有没处理成功的才能重试',
      expect.anything(),
      expect.anything(),
    );
  });

  it('deletes from the long press; a refused delete leaves the row', async () => {
    // The second list is the read after the delete. It repeats for later reads, so `b` is still
    // listed after its refused delete.
    const api = listing([[rec('a', 'done'), rec('b', 'done')], [rec('b', 'done')]]);
    await open(api);
    const offered = answerAlert('删除');
    fireEvent(screen.getByTestId('recording-a'), 'longPress');
    await settle();
    expect(offered[0]).toEqual(['删除', '取消']);
    expect(api.removeRecording).toHaveBeenCalledWith('tok', 'a');
    expect(screen.queryByTestId('recording-a')).toBeNull();

    api.removeRecording.mockRejectedValueOnce(new ApiError(500, '服务器出错了'));
    fireEvent(screen.getByTestId('recording-b'), 'longPress');
    await settle();
    expect(screen.getByTestId('recording-b')).toBeTruthy();
    // One alert for each long press: the refused delete raises none of its own.
    expect(Alert.alert).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['idle', null, 'start'],
    ['a hold-to-talk recording', 'hold', null],
    ['a meeting', 'meeting', 'finish'],
  ] as const)('the main button while %s', async (_, mode, called) => {
    // All three cases carry 65000 ms, yet only the meeting shows it, as 1:05; a hold-to-talk
    // recording leaves this clock at 0:00.
    const recorder = fakeRecorder({ mode, ms: 65000 });
    await open(listing([[]]), recorder);
    fireEvent.press(screen.getByRole('button', { name: mode === 'meeting' ? '结束并上传' : '录会议' }));
    await settle();
    expect(recorder.start).toHaveBeenCalledTimes(called === 'start' ? 1 : 0);
    expect(recorder.finish).toHaveBeenCalledTimes(called === 'finish' ? 1 : 0);
    if (called === 'start') expect(recorder.start).toHaveBeenCalledWith('meeting');
    expect(screen.getByText(mode === 'meeting' ? '1:05' : '0:00')).toBeTruthy();
  });

  // The number is how often `cancel` must have been called after that choice.
  it.each([
    ['继续录', 0],
    ['放弃', 1],
  ])('"%s" in the discard alert', async (choice, cancels) => {
    const recorder = fakeRecorder({ mode: 'meeting' });
    await open(listing([[]]), recorder);
    answerAlert(choice);
    fireEvent.press(screen.getByRole('button', { name: '放弃这段录音' }));
    await settle();
    expect(recorder.cancel).toHaveBeenCalledTimes(cancels);
  });

  it('after an upload: the toast text, the highlight and a reload', async () => {
    const made = rec('new', 'queued');
    const recorder = fakeRecorder({
      mode: 'meeting',
      finish: jest.fn(async () => ({ recording: made, ms: 3000 })),
    });
    // Empty on opening; the reload after the upload brings the new row, which the highlight waits
    // for.
    const api = listing([[], [made]]);
    await open(api, recorder);
    fireEvent.press(screen.getByRole('button', { name: '结束并上传' }));
    await settle();
    expect(api.recordings).toHaveBeenCalledTimes(2);
    const style = () => screen.getByTestId('recording-new').props.style;
    // The tint is one entry among the row's merged styles, so it is searched for in their
    // serialised form.
    expect(JSON.stringify(style())).toContain('#EEF2FD');
    // 200 ms until the scroll plus 2000 ms of tint. The next poll is due only at 5 s, so no new
    // list restarts the tint before this check.
    await tick(2200);
    expect(JSON.stringify(style())).not.toContain('#EEF2FD');
  });
});
