/*
 * Runs the hand-over sheet with every device and screen service replaced by a mock, so no dialog,
 * upload or navigation really happens. A test picks the sheet entry and the prompt's answer
 * through `setup`, awaits `give`, and then reads from the mocks which action ran and which screen
 * was opened. The first group covers the sheet's timing and its entries, the second the link
 * prompt with its refusals and failures. The mocks are made afresh by each `setup` call, so no
 * calls leak between tests.
 */
import { ApiError } from '../server/errors';
import type { Recording } from '../server/records';
import { TEXT_LIMITS } from '../server/defaults';
import { createGive, GIVE_ENTRIES, type GiveDeps } from './handOver';
import type { UploadResult } from './service';

const rec = (id: string): Recording => ({ id, kind: 'file', status: 'queued', created_at: '' });
const uploaded = (id: string): UploadResult => ({ recording: rec(id), ms: 0 });

/**
 * The defaults describe a signed-in user who dismisses the sheet: -1 is outside the entries, and
 * prompt index 1 is the confirming button. A null token passes through, since defaults replace
 * only undefined.
 */
function setup({
  entry = -1,
  promptAnswer = { index: 1, text: 'https://' },
  token = 'tok' as string | null,
} = {}) {
  // The declared return types include null so that a test can make a single call resolve to no
  // upload.
  const recorder = {
    giveFile: jest.fn(async (): Promise<UploadResult | null> => uploaded('f1')),
    importFile: jest.fn(async (): Promise<UploadResult | null> => uploaded('a1')),
  };
  // `satisfies` checks the object against GiveDeps but keeps the mock types, which the tests need
  // for `mock.calls` and `mockRejectedValueOnce`.
  const deps = {
    recorder: () => recorder,
    token: () => token,
    link: jest.fn(async (_token: string, _url: string) => ({ recording: rec('l1') })),
    push: jest.fn(),
    actionSheet: jest.fn(async () => entry),
    prompt: jest.fn(async () => promptAnswer),
    alert: jest.fn(async () => 0),
    haptics: { selection: jest.fn() },
  } satisfies GiveDeps;
  return { deps, recorder, give: createGive(deps).give };
}

describe('the hand-over sheet', () => {
  it('offers the six entries after the delay, titled and explained', async () => {
    jest.useFakeTimers();
    try {
      const s = setup();
      const done = s.give(350);
      // One millisecond short of the delay: the sheet must still be closed at 349 and may open at
      // 350.
      jest.advanceTimersByTime(349);
      expect(s.deps.actionSheet).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await jest.runAllTimersAsync();
      await done;
      expect(s.deps.actionSheet).toHaveBeenCalledWith({
        title: '交资料',
        message: '照片和扫描件我会认出里面的字，文档直接读正文，然后整理成摘要和要办的事。原件保留 90 天。',
        options: ['拍照', '从相册选', '选文件（PDF、Word、txt）', '粘贴链接', '导入录音文件', '录会议'],
      });
    } finally {
      // Must run even after a failed expectation: `give` waits on setTimeout even with no delay,
      // so later tests would hang on fake timers.
      jest.useRealTimers();
    }
  });

  // Entry 3 is left out because it goes through the prompt; the second group covers it.
  it.each<[number, unknown, unknown]>([
    [0, ['giveFile', 'camera'], ['/minutes', { id: 'f1' }]],
    [1, ['giveFile', 'photos'], ['/minutes', { id: 'f1' }]],
    [2, ['giveFile', 'files'], ['/minutes', { id: 'f1' }]],
    [4, ['importFile'], ['/minutes', { id: 'a1' }]],
    [5, [], ['/records']],
  ])('entry %i runs its action and opens what it made', async (entry, call, opened) => {
    const s = setup({ entry });
    await s.give();
    const calls = [
      ...s.recorder.giveFile.mock.calls.map((args) => ['giveFile', ...(args as unknown[])]),
      ...s.recorder.importFile.mock.calls.map(() => ['importFile']),
    ];
    // An empty `call` means that the recorder must not be touched at all, as for entry 5, which
    // only opens the records.
    expect(calls).toEqual((call as unknown[]).length ? [call] : []);
    expect(s.deps.push.mock.calls).toEqual([opened]);
    expect(s.deps.haptics.selection).toHaveBeenCalledTimes(1);
    expect(GIVE_ENTRIES[entry]).toBeDefined();
  });

  it('"取消" runs nothing; a hand-over that uploads nothing opens nothing', async () => {
    const cancelled = setup({ entry: -1 });
    await cancelled.give();
    expect(cancelled.deps.push).not.toHaveBeenCalled();
    expect(cancelled.deps.haptics.selection).not.toHaveBeenCalled();

    // Here an entry was chosen but the recorder resolves to null, so `open` has no recording to
    // show. That counts as a quiet end, not as a failure to alert.
    const s = setup({ entry: 0 });
    s.recorder.giveFile.mockResolvedValueOnce(null);
    await s.give();
    expect(s.deps.push).not.toHaveBeenCalled();
    expect(s.deps.alert).not.toHaveBeenCalled();
  });
});

describe('the link prompt', () => {
  // The answer holds a usable address with index 0, so only the cancel button can be what stops
  // the link call.
  it('asks for an address prefilled with https://', async () => {
    const s = setup({ entry: 3, promptAnswer: { index: 0, text: 'https://x' } });
    await s.give();
    expect(s.deps.prompt).toHaveBeenCalledWith('粘贴链接', '请输入 http 或 https 网页地址', {
      defaultValue: 'https://',
      // The field stops where the server would refuse the link.
      maxLength: TEXT_LIMITS.link,
      buttons: [{ text: '取消', style: 'cancel' }, { text: '交给阿栩' }],
    });
    expect(s.deps.link).not.toHaveBeenCalled();
  });

  // Both cases confirm with index 1. Three spaces trim to an empty address, and the null token
  // stops a good address; either one ends the hand-over without an alert.
  it.each([
    ['only spaces', '   ', 'tok'],
    ['no session', 'https://example.com', null],
  ])('does nothing with %s', async (_, text, token) => {
    const s = setup({ entry: 3, promptAnswer: { index: 1, text }, token });
    await s.give();
    expect(s.deps.link).not.toHaveBeenCalled();
    expect(s.deps.push).not.toHaveBeenCalled();
    expect(s.deps.alert).not.toHaveBeenCalled();
  });

  it('sends the trimmed address and opens the new recording', async () => {
    const s = setup({ entry: 3, promptAnswer: { index: 1, text: '  https://example.com/a  ' } });
    await s.give();
    expect(s.deps.link).toHaveBeenCalledWith('tok', 'https://example.com/a');
    expect(s.deps.push).toHaveBeenCalledWith('/minutes', { id: 'l1' });
  });

  // An ApiError brings its own message into the alert, while a rejection with undefined has none
  // and gets the fallback text.
  it.each([
    [new ApiError(400, '只支持 http 或 https 地址'), '只支持 http 或 https 地址'],
    [undefined, '打不开这个链接'],
  ])('shows "交链接失败" when the server refuses (%p)', async (error, message) => {
    const s = setup({ entry: 3, promptAnswer: { index: 1, text: 'ftp://x' } });
    s.deps.link.mockRejectedValueOnce(error);
    await s.give();
    expect(s.deps.alert).toHaveBeenCalledWith('交链接失败', message);
    expect(s.deps.push).not.toHaveBeenCalled();
  });
});
