/*
 * Renders the files screen with an api whose answers each test releases by hand, so the test
 * decides when a load is pending, done or failed. held makes that api and the list of open asks;
 * open mounts the screen under a signed-in store, with a second route to leave to. The tests then
 * settle the asks by index, in the order the screen made them. The store sits in a shared variable
 * so that the cleanup after each test can destroy it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { RecorderContext } from '../../capture/recorderContext';
import type { Recording } from '../../server/records';
import type { Store } from '../../store/types';
import { fakeRecorder } from '../../tests/support/fakeRecorder';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import { Files, type FilesApi } from './Files';

// jest lifts these mocks above the imports, so the screen's modules already meet them while
// loading.
jest.mock('../../wiring/appStore', () => ({ appStore: () => null }));
jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

// Three days ago, local 09:05, whatever the machine's zone.
const AT = new Date(2026, 2, 3, 9, 5).toISOString();
/**
 * A finished file without title or mime; over is spread last, so a test names just the fields it
 * is about.
 */
const rec = (id: string, over: Partial<Recording> = {}): Recording => ({
  id,
  kind: 'file',
  status: 'done',
  created_at: AT,
  ...over,
});

type Answer = { resolve: (list: Recording[]) => void; reject: (e: Error) => void };

function held() {
  // One entry per call of recordings, in call order: asks[0] is the first load, asks[1] the next.
  // An ask stays pending until the test settles it, and resolve wraps the bare list in the object
  // the screen reads.
  const asks: Answer[] = [];
  const api = {
    recordings: jest.fn(
      () =>
        new Promise<{ recordings: Recording[] }>((resolve, reject) =>
          asks.push({ resolve: (recordings) => resolve({ recordings }), reject }),
        ),
    ),
  };
  return { api, asks };
}

let live: Store | null = null;
// Runs after a failed test too; the optional call covers one that threw before open had kept its
// store.
afterEach(() => {
  live?.destroy();
  live = null;
});

async function open(api: FilesApi) {
  const { store } = await signedInStore([]);
  live = store;
  const recorder = fakeRecorder();
  await renderScreen(
    store,
    {
      index: () => <Files api={api} />,
      minutes: () => <Text>纪要页</Text>,
    },
    '/',
    (children) => <RecorderContext.Provider value={recorder}>{children}</RecorderContext.Provider>,
  );
}

describe('Files', () => {
  it('shows the groups with counts, the fallbacks and the state texts', async () => {
    const { api, asks } = held();
    await open(api);
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    // The async act lets the promise's followers and their state updates finish before the next
    // assertion. The meeting's 65 seconds come out as 1:05 in its row.
    await act(async () =>
      asks[0].resolve([
        rec('p', { mime: 'image/jpeg', status: 'transcribing' }),
        rec('d', { title: '合同', mime: 'application/pdf', status: 'failed' }),
        rec('m', { kind: 'meeting', title: '周会', duration_s: 65, scene: 'work' }),
        rec('v', { kind: 'voice', status: 'failed' }),
      ]),
    );
    // p and d keep the default kind 'file' and share a group, hence 2; m and v are alone in
    // theirs.
    expect(screen.getByText('照片和文档 · 2')).toBeTruthy();
    expect(screen.getByText('会议录音 · 1')).toBeTruthy();
    expect(screen.getByText('说过的语音 · 1')).toBeTruthy();
    // A photo without a title, still being read.
    expect(screen.getByRole('button', { name: '新录音，3/3 09:05 · 照片，正在读文字' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '合同，3/3 09:05 · PDF，没能读出来' })).toBeTruthy();
    // A finished one shows no state at all.
    expect(screen.getByRole('button', { name: '周会，3/3 09:05 · 1:05 · 工作' })).toBeTruthy();
    // The same status 'failed' reads differently here than for the PDF above, because stateOf
    // picks its table of labels by isFile.
    expect(screen.getByRole('button', { name: '录音，3/3 09:05，没能处理' })).toBeTruthy();
  });

  it('says a failed first load failed, with "重试", not an endless indicator or the empty text', async () => {
    const { api, asks } = held();
    await open(api);
    await act(async () => asks[0].reject(new Error('网络不可用')));
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    expect(screen.getByText('网络不可用')).toBeTruthy();
    expect(screen.queryByText('点右上角 ＋，拍照、选文件或录音交给我')).toBeNull();
    // The retry makes a second ask. Once that is answered with an empty list, the empty text is
    // true and may show.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => asks[1].resolve([]));
    expect(screen.getByText('点右上角 ＋，拍照、选文件或录音交给我')).toBeTruthy();
  });

  it('loads again on every focus and drops an answer that arrives after leaving', async () => {
    const { api, asks } = held();
    await open(api);
    await act(async () => asks[0].resolve([rec('a', { title: '旧的' })]));
    // The pattern holds just the start of the label, since the date follows the title.
    fireEvent.press(screen.getByRole('button', { name: /^旧的/ }));
    await settle();
    expect(screen.getByText('纪要页')).toBeTruthy();

    act(() => router.back());
    await settle();
    expect(asks).toHaveLength(2);
    // Away again before the answer comes: it is dropped, and the next focus asks anew.
    fireEvent.press(screen.getByRole('button', { name: /^旧的/ }));
    await settle();
    // asks[1] belongs to a focus that has ended, so its title must not replace 旧的 although the
    // promise resolves.
    await act(async () => asks[1].resolve([rec('a', { title: '迟到的' })]));
    act(() => router.back());
    await settle();
    expect(screen.getByRole('button', { name: /^旧的/ })).toBeTruthy();
    // The third ask comes from the second return, and its answer is the one that takes the old
    // title's place.
    await act(async () => asks[2].resolve([rec('a', { title: '新的', status: 'failed' })]));
    expect(screen.getByRole('button', { name: /^新的/ })).toBeTruthy();
  });
});
