// The minutes screen's reads against the development server, through a query client as the
// screen runs them: what each state loads, and every way it can fail.
import { QueryClient } from '@tanstack/react-query';

import { ApiError } from '../../server/errors';
import type { Recording } from '../../server/records';
import { type Kit, startKit } from '../../devserver/testKit';
import { minutesQueries, type MinutesReads } from './queries';
import { EMPTY, loadError, type ScreenData } from './rules';

/** What the screen holds once its reads are in: the recording, then what its state has. */
async function fetchAll(token: string | null, id: string, api: MinutesReads): Promise<ScreenData> {
  // Each call gets a client of its own, so no answer cached by an earlier load can stand in for a
  // read. With retry off, a rejected read comes back at once instead of after the library's
  // repeated attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Without a recording, hasMinutes and hasText both see undefined and answer false, so only the
  // recording's own read is usable from this first set.
  const first = minutesQueries(token, id, api, null);
  // fetchQuery runs whatever it is handed, even when enabled is false, so the flag has to be
  // checked by hand here and again for the two parts below.
  if (!first.recording.enabled) return { ...EMPTY, error: token ? '找不到这段录音' : '登录后才能查看纪要' };
  let rec: Recording;
  try {
    rec = await client.fetchQuery(first.recording);
  } catch (e) {
    return { ...EMPTY, error: loadError(e) };
  }
  // Built a second time because the status in rec decides which parts are enabled: 'done' enables
  // both, 'summarizing' and 'failed' the transcript alone, 'queued' and 'transcribing' neither.
  const reads = minutesQueries(token, id, api, rec);
  // A part its state does not have is not asked; one that fails is missing.
  const [min, text] = await Promise.all([
    reads.minutes.enabled ? client.fetchQuery(reads.minutes).catch(() => null) : null,
    reads.transcript.enabled ? client.fetchQuery(reads.transcript).catch(() => null) : null,
  ]);
  client.clear();
  return { rec, min, text, error: '' };
}

let kit: Kit;
let token: string;
beforeAll(async () => {
  kit = await startKit({ faults: true });
  token = kit.token();
  await kit.server.idle();
});
afterAll(() => kit.close());
// The server is shared by the tests, so a fault left in place would go on failing reads in the
// ones that follow.
afterEach(() => kit.server.faults.clear());

/**
 * Two lines of text become the two segments counted below, and the second line supplies the action
 * item that mentions 测试报告.
 */
const NOTES = '周会\n张伟负责明天提交测试报告。\n';

async function doneFile(): Promise<string> {
  const rec = await kit.handOverText(token, '周会.txt', NOTES);
  return rec.id;
}

describe('the minutes reads', () => {
  it('loads a finished recording with its minutes and transcript', async () => {
    const id = await doneFile();
    const data = await fetchAll(token, id, kit.api);
    expect(data.error).toBe('');
    expect(data.rec).toMatchObject({ id, status: 'done' });
    expect(data.min?.action_items?.[0]?.text).toContain('测试报告');
    expect(data.text?.segments?.length).toBe(2);
  });

  it('asks for no minutes while busy, and a failed one only for its transcript', async () => {
    // The statuses are listed once and then read one after another, so the recordings must not
    // move on to the next step in between.
    const slow = await startKit({ stepMs: 60_000 });
    try {
      const t = slow.token();
      const calls: string[] = [];
      // Each wrapper notes its name before passing the call on. The recording read is left
      // uncounted because it is made for every status.
      const counting = {
        recording: (...a: Parameters<Kit['api']['recording']>) => slow.api.recording(...a),
        minutes: (...a: Parameters<Kit['api']['minutes']>) => (calls.push('minutes'), slow.api.minutes(...a)),
        transcript: (...a: Parameters<Kit['api']['transcript']>) => (
          calls.push('transcript'),
          slow.api.transcript(...a)
        ),
      };
      const list = (await slow.api.recordings(t)).recordings;
      const byStatus = (s: string) => list.find((r) => r.status === s)!.id;
      for (const [status, asked] of [
        ['queued', []],
        ['transcribing', []],
        ['summarizing', ['transcript']],
        ['failed', ['transcript']],
      ] as const) {
        // Emptied in place, since the wrappers hold on to this same array; each status then starts
        // its count from nothing.
        calls.length = 0;
        const data = await fetchAll(t, byStatus(status), counting);
        // Compared as one tuple so that a mismatch also shows which status it belongs to. For
        // 'failed', hasMinutes is false and hasText true, which gives null minutes and
        // ['transcript'].
        expect([status, data.rec?.status, data.min, calls]).toEqual([status, status, null, asked]);
      }
      expect((await fetchAll(t, byStatus('summarizing'), counting)).text?.segments?.length).toBeGreaterThan(
        0,
      );
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation throws.
      await slow.close();
    }
  });

  it.each([
    ['no token', null, 'r1', '登录后才能查看纪要'],
    ['no id', 'tok', '', '找不到这段录音'],
  ])('answers %s without asking the server', async (_, tok, id, error) => {
    // A rejection alone would be turned into an error text by fetchAll, so the proof that nothing
    // was asked is the call check at the end.
    const never = jest.fn(() => Promise.reject(new Error('asked')));
    const api = { recording: never, minutes: never, transcript: never };
    expect(await fetchAll(tok, id, api)).toEqual({ rec: null, min: null, text: null, error });
    expect(never).not.toHaveBeenCalled();
  });

  it('says 找不到这段录音 for an unknown id', async () => {
    expect(await fetchAll(token, 'rec_unknown', kit.api)).toEqual({
      rec: null,
      min: null,
      text: null,
      error: '找不到这段录音',
    });
  });

  it("shows another failure's own message", async () => {
    const id = await doneFile();
    // Added after the file is done, so that only the reading meets it. A 500 is not the 404 that
    // loadError replaces, so the server's own message comes through.
    kit.server.faults.add({ method: 'GET', path: `/recordings/${id}`, status: 500 });
    const data = await fetchAll(token, id, kit.api);
    expect(data).toMatchObject({ rec: null, error: '服务器出错了（测试故障）' });
  });

  it('says 加载失败 when the failure carries no error', async () => {
    // Rejecting with undefined gives loadError neither an ApiError nor a message to show. The
    // second case has an ApiError, but with status 0 and an empty message, and must end at the
    // same fallback.
    const api = {
      recording: () => Promise.reject(undefined),
      minutes: () => Promise.reject(undefined),
      transcript: () => Promise.reject(undefined),
    };
    expect((await fetchAll('tok', 'r1', api)).error).toBe('加载失败');
    expect(
      (await fetchAll('tok', 'r1', { ...api, recording: () => Promise.reject(new ApiError(0, '')) })).error,
    ).toBe('加载失败');
  });

  it.each([['minutes'], ['transcript']])('leaves out the %s when it cannot be loaded', async (part) => {
    const id = await doneFile();
    // The fault matches one part's path only. The recording and the other part still load, and
    // fetchAll turns the failed part into null without setting error.
    kit.server.faults.add({ method: 'GET', path: `/recordings/${id}/${part}`, status: 500 });
    const data = await fetchAll(token, id, kit.api);
    expect(data.error).toBe('');
    expect(data.rec?.id).toBe(id);
    expect(part === 'minutes' ? data.min : data.text).toBeNull();
    expect(part === 'minutes' ? data.text : data.min).not.toBeNull();
  });
});
