/*
 * Checks the hold-to-talk controls against a fake recorder handed in through context, so no
 * microphone or server is involved. The button tests send raw responder events and advance fake
 * timers, which lets React Native's own press handling decide between a tap and a hold. What the
 * button did is then read from the recorder's mocked `start` and `finish` and from the `onTap` and
 * `onSent` callbacks. The overlay and voice note tests set a recorder state or recording directly
 * and look at the rendered text, style and navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Recording } from '../server/records';
import { fakeRecorder } from '../tests/support/fakeRecorder';
import { RecorderContext, type Recorder } from './recorderContext';
import type { UploadResult } from './service';
import { HoldToTalk, TalkOverlay, VoiceNote } from './talk';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. It is read when `push` is needed, after this line has run.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const result: UploadResult = {
  recording: { id: 'v1', kind: 'voice', status: 'queued', created_at: '2026-03-03T09:05:09.000Z' },
  ms: 1500,
};

// Its hold ends in an upload unless a test says otherwise.
const recorderOf = (patch: Partial<Recorder> = {}) =>
  fakeRecorder({ finish: jest.fn(async () => result), ...patch });

function renderButton(recorder: Recorder) {
  const onTap = jest.fn();
  const onSent = jest.fn();
  const view = render(
    <RecorderContext.Provider value={recorder}>
      <HoldToTalk title="说一句" onTap={onTap} onSent={onSent} />
    </RecorderContext.Provider>,
  );
  return { onTap, onSent, view, button: screen.getByRole('button') };
}

// A finger's responder events, so the press timing is the control's own.
const finger = () => ({
  // React Native's press handling may call `persist` and `measure`, so both exist and do nothing.
  persist: () => {},
  currentTarget: { measure: () => {} },
  nativeEvent: {
    touches: [],
    changedTouches: [],
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    timestamp: Date.now(),
  },
});

/**
 * One full press: touch down, hold for `heldMs`, then end. The last 200 ms let delayed press-out
 * timers run, and the async `act` lets the promise from `finish` settle.
 */
async function press(button: ReturnType<typeof screen.getByRole>, heldMs: number, end = 'responderRelease') {
  fireEvent(button, 'responderGrant', finger());
  await act(async () => {
    jest.advanceTimersByTime(heldMs);
  });
  fireEvent(button, end, finger());
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

describe('HoldToTalk', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a quick tap opens the composer and records nothing', async () => {
    const recorder = recorderOf();
    const { onTap, button } = renderButton(recorder);
    // 200 ms stays under the 250 ms long-press delay, so this counts as a tap.
    await press(button, 200);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(recorder.finish).not.toHaveBeenCalled();
  });

  // Termination is the system taking the touch away; it must end the recording just as a release
  // does, or the microphone would stay on.
  it.each(['responderRelease', 'responderTerminate'])(
    'a hold starts at 250 ms and its end (%s) finishes and sends it',
    async (end) => {
      const recorder = recorderOf();
      const { onTap, onSent, button } = renderButton(recorder);
      fireEvent(button, 'responderGrant', finger());
      await act(async () => {
        // One millisecond short of the delay, and the next step adds the last one, which pins the
        // threshold exactly.
        jest.advanceTimersByTime(249);
      });
      expect(recorder.start).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(recorder.start).toHaveBeenCalledWith('hold');
      fireEvent(button, end, finger());
      // Nothing to advance here; the empty `act` gives the `finish` promise time to reach
      // `onSent`.
      await act(async () => {});
      expect(recorder.finish).toHaveBeenCalledTimes(1);
      expect(onSent).toHaveBeenCalledWith(result);
      expect(onTap).not.toHaveBeenCalled();
    },
  );

  it('a hold that uploads nothing calls no onSent', async () => {
    const recorder = recorderOf({ finish: jest.fn(async () => null) });
    const { onSent, onTap, button } = renderButton(recorder);
    await press(button, 400);
    expect(recorder.finish).toHaveBeenCalledTimes(1);
    expect(onSent).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a long press while a meeting records does nothing, on press or release', async () => {
    // With a mode already set, the long press returns before marking a hold, so the release has
    // nothing to finish.
    const recorder = recorderOf({ mode: 'meeting', ms: 60000 });
    const { onTap, button } = renderButton(recorder);
    await press(button, 1000);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(recorder.finish).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByText('说一句')).toBeTruthy();
  });

  it('shows the talking look with the clock while any hold runs', () => {
    // No finger touches the button: the look follows the recorder's mode, so a hold begun
    // elsewhere shows too. 1500 ms reads 0:01, as part seconds are dropped.
    renderButton(recorderOf({ mode: 'hold', ms: 1500 }));
    expect(screen.getByRole('button', { name: '松开发送 0:01' })).toBeTruthy();
  });
});

describe('TalkOverlay', () => {
  it('shows only during a hold and lets every touch through', () => {
    const { rerender } = render(
      <RecorderContext.Provider value={recorderOf({ mode: 'meeting', ms: 5000 })}>
        <TalkOverlay />
      </RecorderContext.Provider>,
    );
    expect(screen.toJSON()).toBeNull();
    rerender(
      <RecorderContext.Provider value={recorderOf({ mode: 'hold', ms: 65000 })}>
        <TalkOverlay />
      </RecorderContext.Provider>,
    );
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText('说完松开，我来记下要办的事')).toBeTruthy();
    const layer = screen.toJSON() as unknown as { props: { style: unknown; pointerEvents?: string } };
    // The style is flattened first because it may be an array or a registered style;
    // `pointerEvents` is set there, not as a prop.
    expect(StyleSheet.flatten(layer.props.style as never)).toMatchObject({ pointerEvents: 'none' });
  });
});

describe('VoiceNote', () => {
  it.each<[string, Recording | undefined, string]>([
    ['without a recording', undefined, '语音 0:04 · 正在转成文字'],
    [
      'failed',
      { id: 'v1', kind: 'voice', status: 'failed', intent: 'remind', created_at: '' },
      '语音 0:04 · 提醒 · 没能处理，点开重试',
    ],
  ])('%s reads its progress and opens the minutes', (_, recording, text) => {
    // Both rows expect the same call, so without clearing, the first row's push would satisfy the
    // second.
    mockPush.mockClear();
    render(<VoiceNote id="v1" ms={4200} recording={recording} />);
    fireEvent.press(screen.getByRole('button', { name: text }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/minutes', params: { id: 'v1' } });
  });
});

describe('useRecorder', () => {
  it('fails outside its provider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<HoldToTalk title="说一句" />)).toThrow('RecorderProvider missing');
  });
});
