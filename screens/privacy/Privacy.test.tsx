/*
 * Drives the privacy screen through a real store and fake server calls, checking what it shows and
 * what its export and forget rows do. Alerts are spied on rather than shown, and a helper presses
 * their buttons, so a test can walk through a chain of questions. Store requests go to the store's
 * own fake api, while the export goes through a module mock. The mounted store is held in one
 * shared variable, which the cleanup after each test destroys.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fileShare } from '../../platform/share';
import { exportData } from '../../server/api';
import { ApiError } from '../../server/errors';
import { StoreProvider } from '../../store/StoreProvider';
import type { Store } from '../../store/types';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { testStore } from '../../tests/support/testStore';
import Privacy from './Privacy';
import { QueryRoot } from '../../tests/support/renderScreen';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));
// The factory replaces the whole module, so exportData is the only export that code under test can
// get from it.
jest.mock('../../server/api', () => ({ exportData: jest.fn() }));
jest.mock('../../platform/share', () => ({ fileShare: { shareText: jest.fn(async () => {}) } }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: () => {}, push: () => {} }),
}));

/**
 * These are the same mock functions the screen's export reaches, so programming them here changes
 * what a press on the row does.
 */
const exportText = exportData as jest.Mock;
const shareText = fileShare.shareText as jest.Mock;

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
  // The reset also drops the implementation that the slow-export test installs. shareText is only
  // cleared, which empties its record of calls.
  exportText.mockReset();
  shareText.mockClear();
});

async function show(store: Store) {
  // Kept before rendering, so the store is destroyed even when the render or a later expectation
  // fails.
  live = store;
  render(
    <StoreProvider store={store}>
      <QueryRoot>
        <Privacy />
      </QueryRoot>
    </StoreProvider>,
  );
  await settle();
}

/** Answers the last alert with the button of this text. */
async function answer(spy: jest.SpyInstance, text: string) {
  // The third argument of Alert.alert is its button list. Taking the latest call lets the second
  // question be answered by the same helper, and a text that matches no button throws.
  const buttons = spy.mock.calls.at(-1)![2] as { text: string; onPress: () => void }[];
  act(() => buttons.find((b) => b.text === text)!.onPress());
  await settle();
}

const lastAlert = (spy: jest.SpyInstance) => spy.mock.calls.at(-1)!.slice(0, 2);

describe('Privacy', () => {
  it('signed in: confirmed facts only, "4 项开" by default, export failures and forgetting', async () => {
    const { store, api: storeApi } = await signedInStore([
      item('a', 'fact', { text: '周一不开会' }),
      item('b', 'fact', { text: '不喝咖啡', group: '健康', auto: true }),
      item('c', 'fact', { text: '过敏', group: '健康', auto: true, confirmed: true }),
    ]);
    await show(store);
    expect(screen.getByText('周一不开会')).toBeTruthy();
    expect(screen.getByText('过敏')).toBeTruthy();
    // This fact is marked auto and not confirmed. The first, which is not auto, and the third,
    // auto but confirmed, are both shown.
    expect(screen.queryByText('不喝咖啡')).toBeNull();
    expect(screen.getByRole('button', { name: '敏感类别，4 项开' })).toBeTruthy();
    const ask = jest.spyOn(Alert, 'alert');

    // The export can fail at two steps: here the fetch rejects, and further down the fetch
    // succeeds but sharing rejects. Both must end in the same alert title with the reason of the
    // step that failed.
    exportText.mockRejectedValueOnce(new ApiError(500, '导出失败，请稍后再试'));
    fireEvent.press(screen.getByRole('button', { name: '导出全部数据' }));
    await settle();
    expect(lastAlert(ask)).toEqual(['导出失败', '导出失败，请稍后再试']);
    exportText.mockResolvedValueOnce('{"items":[]}');
    shareText.mockRejectedValueOnce(new Error('没有可分享的应用'));
    fireEvent.press(screen.getByRole('button', { name: '导出全部数据' }));
    await settle();
    expect(shareText).toHaveBeenCalledWith(
      expect.stringMatching(/^axu-export-\d{8}\.json$/),
      '{"items":[]}',
      'application/json',
    );
    expect(lastAlert(ask)).toEqual(['导出失败', '没有可分享的应用']);

    // Only the request fails here; both questions are still answered, so the failure is the third
    // alert of this round.
    storeApi.forget.mockRejectedValueOnce(new ApiError(503, '服务器忙'));
    fireEvent.press(screen.getByRole('button', { name: '忘掉我' }));
    expect(lastAlert(ask)).toEqual(['忘掉我？', '会删掉我记下的所有关于你的信息，不能恢复。']);
    await answer(ask, '继续');
    expect(lastAlert(ask)).toEqual(['最后确认', '确定忘掉我了解的你？']);
    await answer(ask, '忘掉');
    expect(lastAlert(ask)).toEqual(['操作失败', '服务器忙']);

    storeApi.forget.mockResolvedValueOnce({ ok: true });
    // Counted just before the successful round, because earlier loading has already called home.
    // One more call afterwards shows that the data was reloaded once.
    const homes = storeApi.home.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: '忘掉我' }));
    await answer(ask, '继续');
    await answer(ask, '忘掉');
    expect(storeApi.forget).toHaveBeenLastCalledWith('tok');
    expect(storeApi.home.mock.calls.length).toBe(homes + 1);
  });

  it('a slow export runs once however often it is tapped, and says it is running', async () => {
    const { store } = await signedInStore([]);
    await show(store);
    // A placeholder until the mock runs; the first press then puts the promise's own resolve here,
    // letting the test decide when the export ends.
    let finish = (_: string) => {};
    exportText.mockImplementation(() => new Promise<string>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('button', { name: '导出全部数据' }));
    // Lets the pending state render. The row's accessible name then includes 正在导出…, and the second
    // press finds it by that name.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: '导出全部数据，正在导出…' }));
    expect(exportText).toHaveBeenCalledTimes(1);
    await act(async () => finish('{"items":[]}'));
    await settle();
    expect(shareText).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '导出全部数据' })).toBeTruthy();
  });

  it('in the demo: empty cards, the general mode flips, export does nothing, forget asks but does nothing', async () => {
    const { store, api: storeApi } = testStore();
    await store.start();
    act(() => store.enterDemo());
    await show(store);
    // One for the work card and one for the health card.
    expect(screen.getAllByText('没有记下的')).toHaveLength(2);

    fireEvent(screen.getByRole('switch', { name: '通用模式' }), 'valueChange', true);
    expect(store.getSnapshot().generalMode).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '导出全部数据' }));
    await settle();
    expect(exportText).not.toHaveBeenCalled();

    const ask = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: '忘掉我' }));
    await answer(ask, '继续');
    await answer(ask, '忘掉');
    expect(storeApi.forget).not.toHaveBeenCalled();
    // Two questions and no third alert: stopping for want of a token is not reported as a failure.
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
