/*
 * Runs MinutesScreen in a small route tree against a scripted api, and checks both what is on
 * screen and how often the server was asked. scripted() fixes the order of the answers, open()
 * puts the minutes route on top of a home route, and tick() moves jest's clock and lets the
 * answers arrive. The polling interval counts from the last answer, so the sums of the ticks
 * matter as much as their order. The opened store is kept in `live`, where the clean-up after each
 * test finds it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router, type Href } from 'expo-router';
import { ActionSheetIOS, RefreshControl, StyleSheet, Text } from 'react-native';

import { ApiError } from '../../server/errors';
import type { Minutes, Recording, RecordingStatus, Transcript } from '../../server/records';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import { MinutesScreen } from './Minutes';
import type { MinutesApi } from './useMinutes';

jest.mock('../../wiring/appStore', () => ({ appStore: () => null }));
// onArrival hands back an empty function, so that a subscriber has something to call when it
// unsubscribes.
jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

/**
 * `over` is spread last, so it wins even with an explicit undefined: { title: undefined } removes
 * the default title.
 */
const rec = (status: RecordingStatus, over: Partial<Recording> = {}): Recording => ({
  id: 'r1',
  kind: 'meeting',
  status,
  title: '周会',
  created_at: '2026-03-03T01:00:00.000Z',
  ...over,
});

/**
 * The empty points list lets the first test check that a list without entries shows no heading
 * either.
 */
const MINUTES: Minutes = {
  summary: '例会定了上线时间。',
  action_items: [{ text: '提交周报', owner: '林晓', due: '今天' }],
  decisions: ['推迟一周上线'],
  points: [],
};
/**
 * Speakers count from 0 here and from 1 on screen: speaker 1 at 8200 ms appears as 说话人 2 · 0:08.
 */
const TRANSCRIPT: Transcript = {
  segments: [
    { text: '我们开始。', speaker: 0, start_ms: 0 },
    { text: '我建议推迟。', speaker: 1, start_ms: 8200 },
  ],
};

type Held = { resolve: (r: { recording: Recording }) => void };

/** An api whose `recording` answers come from `answers` in turn, or are held when told to. */
function scripted(answers: (Recording | 'hold' | ApiError)[]) {
  const held: Held[] = [];
  let i = 0;
  const api = {
    recording: jest.fn(() => {
      // The last answer repeats for good: with two answers scripted, the third call gets the
      // second one again. A test therefore lists answers only up to the state that should last.
      const next = answers[Math.min(i++, answers.length - 1)];
      // The promise stays open until the test calls the stored resolve, which makes an answer
      // arrive as late as the test wants.
      if (next === 'hold') return new Promise<{ recording: Recording }>((resolve) => held.push({ resolve }));
      if (next instanceof ApiError) return Promise.reject(next);
      // A fresh record each time, as from the wire.
      return Promise.resolve({ recording: { ...next } });
    }),
    minutes: jest.fn(async () => MINUTES),
    transcript: jest.fn(async () => TRANSCRIPT),
    retry: jest.fn(async () => ({})),
    setScene: jest.fn(async () => ({})),
  };
  // The cast gives both views: the screen takes it as MinutesApi, while the tests keep the mock
  // methods such as mockRejectedValueOnce.
  return { api: api as unknown as MinutesApi & typeof api, held };
}

function Home() {
  return <Text>首页</Text>;
}

let live: Store | null = null;
// Destroys the store first, then forgets it, so that a later test cannot destroy it again.
// Restoring the mocks takes the spy off the action sheet.
afterEach(() => {
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
});

async function open(api: MinutesApi, signedIn = true) {
  const { store } = await signedInStore([]);
  // Signed out is reached by logging out of a signed-in store, and settled before rendering, so
  // the screen has no token from its first render.
  if (!signedIn) {
    void store.logout();
    await settle();
  }
  live = store;
  await renderScreen(
    store,
    {
      index: Home,
      minutes: () => <MinutesScreen id="r1" api={api} />,
      other: () => <Text>别的页</Text>,
    },
    '/',
  );
  // Pushed over the home route instead of being the first one, so that router.back() has somewhere
  // to go.
  act(() => router.push('/minutes?id=r1'));
  await settle();
}

/**
 * The timers fire first, then settling lets the answers they asked for reach the screen; without
 * the second step the checks would still see the old state.
 */
async function tick(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

describe('MinutesScreen', () => {
  // The three answers come at 0, 5 and 10 s. The transcript is not asked for while queued, nor the
  // minutes while summarizing.
  it('polls every 5 s while the server works, then shows the minutes and stops', async () => {
    const { api } = scripted([rec('queued', { queue_position: 2 }), rec('summarizing'), rec('done')]);
    await open(api);
    expect(screen.getByText('排队中，马上开始（前面 1 份）')).toBeTruthy();
    expect(api.transcript).not.toHaveBeenCalled();

    await tick(5000);
    expect(screen.getByText('文字已转好，正在整理纪要')).toBeTruthy();
    expect(screen.getByText('纪要整理好前，可以先看原文。')).toBeTruthy();
    expect(api.minutes).not.toHaveBeenCalled();

    await tick(5000);
    expect(screen.getByText('例会定了上线时间。')).toBeTruthy();
    expect(screen.getByText('林晓 · 今天')).toBeTruthy();
    expect(screen.getByText('这些事已经加到你的事项里。')).toBeTruthy();
    expect(screen.getByText('定下来的')).toBeTruthy();
    expect(screen.queryByText('要点')).toBeNull();
    expect(screen.getByRole('header', { name: '会议纪要' })).toBeTruthy();

    // 30 s would be room for six more polls, so an unchanged count shows that the polling has
    // ended.
    const calls = api.recording.mock.calls.length;
    await tick(30000);
    expect(api.recording).toHaveBeenCalledTimes(calls);

    fireEvent.press(screen.getByRole('tab', { name: '原文' }));
    expect(screen.getByText('2 人说话')).toBeTruthy();
    expect(screen.getByText('说话人 2 · 0:08')).toBeTruthy();
  });

  // The calls come at 0 s, at 3 s by the pull, and at 8 s. A timer still running from the first
  // load would make the third call at 5 s, which the check after the 2 s tick rules out.
  it('starts the 5 s anew with every answer, and keeps polling while another screen covers it', async () => {
    const { api } = scripted([rec('transcribing')]);
    await open(api);
    // A pull at 3 s brings a new recording: the next poll comes 5 s after it, not at 5 s.
    await tick(3000);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(api.recording).toHaveBeenCalledTimes(2);
    await tick(2000);
    expect(api.recording).toHaveBeenCalledTimes(2);
    await tick(3000);
    expect(api.recording).toHaveBeenCalledTimes(3);

    // A route of the test's own tree, unknown to the app's typed routes.
    act(() => router.push('/other' as Href));
    await settle();
    expect(screen.getByText('别的页')).toBeTruthy();
    // The covered screen stays mounted under the other route, so its timer goes on and brings the
    // fourth call.
    await tick(5000);
    expect(api.recording).toHaveBeenCalledTimes(4);
  });

  it('a failed poll keeps what is shown and polls on at the same pace; a failed first load shows the error', async () => {
    const { api } = scripted([
      rec('transcribing'),
      new ApiError(503, '服务暂时不可用'),
      rec('transcribing'),
      rec('done'),
    ]);
    await open(api);
    await tick(5000);
    expect(api.recording).toHaveBeenCalledTimes(2);
    expect(screen.getByText('正在把录音转成文字')).toBeTruthy();
    expect(screen.queryByText('服务暂时不可用')).toBeNull();
    await tick(5000);
    expect(api.recording).toHaveBeenCalledTimes(3);
    await tick(5000);
    expect(screen.getByText('例会定了上线时间。')).toBeTruthy();

    // The first tree has to go before open() renders a second one. This time the error comes
    // first, with no earlier recording to keep on screen.
    screen.unmount();
    const failing = scripted([new ApiError(503, '服务暂时不可用'), rec('done')]);
    await open(failing.api);
    expect(screen.getByText('服务暂时不可用')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('a failed minutes read on the poll that sees done: says so, asks again, and the minutes and title come', async () => {
    // Neither record has a title, so the one shown at the end can come only from the minutes.
    const { api } = scripted([rec('summarizing', { title: undefined }), rec('done', { title: undefined })]);
    // The rejection is used up by the first read; later reads get the resolved value with the
    // title.
    api.minutes.mockRejectedValueOnce(new ApiError(0, '网络不可用'));
    api.minutes.mockResolvedValue({ ...MINUTES, title: '周会纪要' });
    await open(api);
    await tick(5000);
    expect(screen.getByText('新录音')).toBeTruthy();
    expect(screen.getByText('纪要没能加载。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();

    await tick(5000);
    expect(screen.getByText('周会纪要')).toBeTruthy();
    expect(screen.getByText('例会定了上线时间。')).toBeTruthy();
    const asked = [api.recording.mock.calls.length, api.minutes.mock.calls.length];
    await tick(30000);
    expect([api.recording.mock.calls.length, api.minutes.mock.calls.length]).toEqual(asked);
  });

  it('a failed transcript read while summarizing keeps the text shown and asks again', async () => {
    const { api } = scripted([rec('summarizing')]);
    // The reads at 0, 5 and 10 s get the text, the failure, and then the default answer from
    // scripted().
    api.transcript
      .mockResolvedValueOnce(TRANSCRIPT)
      .mockRejectedValueOnce(new ApiError(503, '服务暂时不可用'));
    await open(api);
    fireEvent.press(screen.getByRole('tab', { name: '原文' }));
    expect(screen.getByText('我建议推迟。')).toBeTruthy();
    await tick(5000);
    expect(api.transcript).toHaveBeenCalledTimes(2);
    expect(screen.getByText('我建议推迟。')).toBeTruthy();
    expect(screen.queryByText('服务暂时不可用')).toBeNull();
    await tick(5000);
    expect(api.transcript).toHaveBeenCalledTimes(3);
  });

  it('stops polling when the screen is left, and a late answer changes nothing', async () => {
    const { api, held } = scripted([rec('transcribing'), 'hold']);
    await open(api);
    await tick(5000);
    expect(held).toHaveLength(1);
    act(() => router.back());
    await settle();
    // Had this late answer counted, the screen would have turned to failed. The count stays at 2:
    // the first load and the held poll.
    await act(async () => held[0].resolve({ recording: rec('failed') }));
    await tick(30000);
    expect(api.recording).toHaveBeenCalledTimes(2);
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('asks nothing signed out', async () => {
    // The script would answer with a finished recording, so the sign-in text cannot come from a
    // lack of data.
    const { api } = scripted([rec('done')]);
    await open(api, false);
    expect(screen.getByText('登录后才能查看纪要')).toBeTruthy();
    expect(api.recording).not.toHaveBeenCalled();
  });

  it('retries a failed one and follows it again', async () => {
    // The position includes the recording itself: 1 shows as 0 ahead, as 2 shows as 1 ahead in the
    // first test.
    const { api } = scripted([rec('failed'), rec('queued', { queue_position: 1 }), rec('done')]);
    await open(api);
    expect(screen.getByText('这段录音没能处理完')).toBeTruthy();
    // A second tap while the first retry is out sends nothing more.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(api.retry).toHaveBeenCalledTimes(1);
    expect(api.retry).toHaveBeenCalledWith('tok', 'r1');
    expect(screen.getByText('排队中，马上开始（前面 0 份）')).toBeTruthy();
    await tick(5000);
    expect(screen.getByText('例会定了上线时间。')).toBeTruthy();
  });

  it('offers the other scenes, reloads after a change, and shows a refusal in place of the content', async () => {
    const { api } = scripted([rec('done', { scene: 'life' }), rec('done', { scene: 'work' })]);
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
    // The sheet is answered at once by index. The present scene is not among the options, so from
    // 生活 index 0 is 工作, sent as 'work'.
    sheet.mockImplementationOnce((options, pick) => {
      expect(options).toMatchObject({ title: '这份内容算哪一类？', options: ['工作', '工作和生活', '取消'] });
      pick(0);
    });
    await open(api);
    fireEvent.press(screen.getByRole('button', { name: '生活，改标签' }));
    await settle();
    expect(api.setScene).toHaveBeenCalledWith('tok', 'r1', 'work');
    expect(screen.getByRole('button', { name: '工作，改标签' })).toBeTruthy();

    api.setScene.mockRejectedValueOnce(new ApiError(409, '现在不能改'));
    sheet.mockImplementationOnce((_, pick) => pick(1));
    fireEvent.press(screen.getByRole('button', { name: '工作，改标签' }));
    await settle();
    expect(screen.getByText('现在不能改')).toBeTruthy();
    expect(screen.queryByText('例会定了上线时间。')).toBeNull();
    // Under the centred message, not at the start of the line.
    expect(StyleSheet.flatten(screen.getByRole('button', { name: '重试' }).props.style).alignSelf).toBe(
      'center',
    );
    // The reload gets the last scripted answer again, a finished recording, and its content
    // replaces the refusal.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('例会定了上线时间。')).toBeTruthy();
  });
});
