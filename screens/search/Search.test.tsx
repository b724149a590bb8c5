/*
 * Drives the search screen against a mocked server whose answers the test gives by hand, to check
 * when a run starts, whether it is a search or a question, and which answers count. Each mocked
 * call is recorded with its text and its two ways to settle, so answers can arrive in any order.
 * Time passes only through Jest's timers. The hook after each test destroys the store and empties
 * the record, because the tests pick calls by index from 0.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { SearchResult } from '../../server/records';
import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import Search from './Search';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

type Deferred = { resolve(r: SearchResult): void; reject(e: Error): void };
const calls: { kind: 'search' | 'ask'; q: string; answer: Deferred }[] = [];
/**
 * A promise runs its executor at once, so the call is on record as soon as the mock is called, and
 * it stays unanswered until the test settles it.
 */
const asked = (kind: 'search' | 'ask', q: string) =>
  new Promise<SearchResult>((resolve, reject) => calls.push({ kind, q, answer: { resolve, reject } }));

// jest.mock is lifted above the imports, so the factory only wraps `asked` in functions; it is
// reached when the screen makes a call, not while the modules load.
jest.mock('../../server/api', () => ({
  api: { search: jest.fn((_t: string, q: string) => asked('search', q)) },
  askWithFallback: jest.fn((_t: string, q: string) => asked('ask', q)),
}));

const found = (title: string, answer = ''): SearchResult => ({
  answer,
  things: [{ id: title, title, done: false, kind: 'todo' }],
  said: [],
  files: [],
});

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
  calls.length = 0;
});

/**
 * The demo is entered before the render, so the screen has no session from its first frame on.
 */
async function open(q?: string, { demo = false } = {}) {
  ({ store: live } = await signedInStore([]));
  const store = live;
  if (demo) store.enterDemo();
  await renderScreen(
    store,
    {
      search: () => <Search q={q} />,
      watch: () => <Text>盯着页</Text>,
    },
    '/search',
  );
}

const field = () => screen.getByLabelText('说过的话、事情、资料都能搜');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Timers fire inside act so that the state they set is applied, and settle then lets the promises
 * behind them finish. pause(0) is enough for a question, whose timer has no delay.
 */
const pause = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};

describe('search', () => {
  it('runs a keyword after the pause; the late answer and error of an earlier run are ignored', async () => {
    await open();
    type('周报');
    // One millisecond short of the pause, then exactly on it: 349 + 1 = 350.
    await pause(349);
    expect(calls).toHaveLength(0);
    await pause(1);
    expect(calls.map((c) => [c.kind, c.q])).toEqual([['search', '周报']]);

    // On to another word and back: three runs, the first and the last for the same text.
    type('周报会');
    await pause(350);
    type('周报');
    await pause(350);
    // Calls 0 and 2 carry the same text, so comparing the text could not tell the old answer from
    // the new one; the old run has to be known as cancelled.
    expect(calls.map((c) => c.q)).toEqual(['周报', '周报会', '周报']);

    // The first run answers while the last is still out: its end of loading and data are ignored.
    await act(async () => calls[0].answer.resolve(found('旧的答案')));
    await settle();
    expect(screen.queryByText('旧的答案')).toBeNull();
    // The spinner must survive the old answer, since the last run is still out.
    expect(screen.getByLabelText('正在搜索')).toBeTruthy();

    await act(async () => calls[2].answer.resolve(found('新的答案')));
    await settle();
    expect(screen.getByText('新的答案')).toBeTruthy();
    expect(screen.getByText('事情')).toBeTruthy();

    // The second run fails late: no error replaces the results.
    await act(async () => calls[1].answer.reject(new Error('请求超时')));
    await settle();
    expect(screen.queryByText('请求超时')).toBeNull();
    expect(screen.getByText('新的答案')).toBeTruthy();

    // A failure of the current run shows its message.
    type('周报会议');
    await pause(350);
    await act(async () => calls[3].answer.reject(new Error('网络不可用')));
    await settle();
    expect(screen.getByText('网络不可用')).toBeTruthy();
  });

  it('asks a question only when asked, and arrives with q as a question asked', async () => {
    await open();
    type('帮我查周报');
    // Far longer than the keyword pause, so no call here means that a typed question does not
    // start by waiting.
    await pause(1000);
    expect(calls).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: '问阿栩' }));
    await pause(0);
    expect(calls.map((c) => [c.kind, c.q])).toEqual([['ask', '帮我查周报']]);
    await act(async () => calls[0].answer.resolve({ ...found('交周报'), answer: '找到 1 件事' }));
    await settle();
    expect(screen.getByText('找到 1 件事')).toBeTruthy();

    // One more character makes it a new question, which waits again.
    type('帮我查周报吧');
    await pause(1000);
    expect(calls).toHaveLength(1);
    expect(screen.getByRole('button', { name: '问阿栩' })).toBeTruthy();
  });

  // The wording does not decide here: a bare word such as 报销 is asked as a question too, because
  // it was handed in as q.
  it.each([
    ['报销', 'ask'],
    ['帮我查周报', 'ask'],
  ])('opened with q %j runs it at once as a question', async (q, kind) => {
    await open(q);
    await pause(0);
    expect(calls.map((c) => [c.kind, c.q])).toEqual([[kind, q]]);
  });

  it('chips: a question runs at once, a keyword after the pause', async () => {
    await open();
    expect(screen.getByText('试试搜')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '这周开会说要办的事' }));
    await pause(0);
    expect(calls.map((c) => [c.kind, c.q])).toEqual([['ask', '这周开会说要办的事']]);
    type('');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '体检' }));
    // Pressing this chip only fills the field, so the count stays at the one question asked before
    // until the full pause is over.
    await pause(349);
    expect(calls).toHaveLength(1);
    await pause(1);
    expect(calls.map((c) => [c.kind, c.q])).toEqual([
      ['ask', '这周开会说要办的事'],
      ['search', '体检'],
    ]);
  });

  // The demo has no session, yet reaches here from the recordings screen.
  it.each([
    ['a keyword', '周报', null],
    ['a question', '帮我查周报', '问阿栩'],
  ])('in the demo %s asks nothing and says why instead of spinning', async (_, text, button) => {
    await open(undefined, { demo: true });
    type(text);
    // The keyword reaches the waiting state by being typed; the question has to be submitted
    // first, or the screen would still be offering the button.
    if (button) fireEvent.press(screen.getByRole('button', { name: button }));
    await pause(1000);
    expect(calls).toHaveLength(0);
    expect(screen.getByText('登录后才能搜索')).toBeTruthy();
    expect(screen.queryByLabelText('正在搜索')).toBeNull();
  });
});
