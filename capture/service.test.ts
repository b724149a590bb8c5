/*
 * Checks the recorder service from the microphone or a picker through to the upload, with every
 * device and server call faked. `setup` builds the service around a clock that moves through
 * `advance`, a queue of alert answers and a log of the upload counter. The groups follow the flow:
 * microphone recordings first, then `deliver` with its retries, then imported audio and
 * handed-over files. Most tests call one operation and compare the upload's arguments or the alert
 * texts with what they expect.
 */
import { ApiError } from '../server/errors';
import type { Recording } from '../server/records';
import type { Microphone, PickedDocument, PickedPicture, Pickers } from '../platform/types';
import { createRecorderService, type AlertFn } from './service';

// 09:05:07 UTC on 3 March.
const T0 = Date.UTC(2026, 2, 3, 9, 5, 7);

/**
 * Stands for the server's reply. Each call builds a new object, so tests compare it by content
 * with `toEqual`.
 */
const recording = (id = 'r1'): Recording => ({
  id,
  kind: 'voice',
  status: 'queued',
  created_at: '2026-03-03T09:05:09.000Z',
});

/**
 * A promise the test settles by hand, used to hold a step open while other calls run. The executor
 * runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A default applies to undefined and not to null, so `{ token: null }` really means signed out.
 * The cast widens the type to allow it.
 */
function setup({ token = 'tok' as string | null } = {}) {
  let t = T0;
  const mic: jest.Mocked<Microphone> = {
    requestPermission: jest.fn(async () => true),
    setRecordingMode: jest.fn(async (_recording: boolean) => {}),
    begin: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    output: jest.fn(async () => ({ uri: 'file:///cache/rec.m4a', type: 'audio/mp4', extension: 'm4a' })),
    elapsedMs: jest.fn(() => 0),
  };
  // The pickers return null by default, which stands for the user cancelling. A test that needs a
  // file has to supply one.
  const pickers: jest.Mocked<Pickers> = {
    pickDocument: jest.fn(async (_types: string[]): Promise<PickedDocument | null> => null),
    requestCameraPermission: jest.fn(async () => true),
    requestPhotosPermission: jest.fn(async () => true),
    takePicture: jest.fn(async (_quality: number): Promise<PickedPicture | null> => null),
    choosePicture: jest.fn(async (_quality: number): Promise<PickedPicture | null> => null),
  };
  const haptics = {
    selection: jest.fn(),
    light: jest.fn(),
    medium: jest.fn(),
    success: jest.fn(),
    warning: jest.fn(),
  };
  // `uploading` is copied at the moment an alert appears, so a test can tell whether the upload
  // still counted as running while the user was being asked.
  const alerts: {
    title: string;
    message?: string;
    buttons?: unknown;
    options?: unknown;
    uploading: number;
  }[] = [];
  // Indexes of the buttons to press, taken in order. An empty queue answers 0, the first button,
  // which in the upload alert is "放弃".
  const answers: number[] = [];
  const alert = jest.fn<ReturnType<AlertFn>, Parameters<AlertFn>>(
    async (title, message, buttons, options) => {
      // `service` is declared further down. This works because the alert is first called by an
      // operation, after `setup` has finished.
      alerts.push({ title, message, buttons, options, uploading: service.getState().uploading });
      return answers.shift() ?? 0;
    },
  );
  const upload = jest.fn(async (..._args: unknown[]) => recording());
  const service = createRecorderService({
    mic,
    pickers,
    haptics,
    alert,
    upload,
    token: () => token,
    now: () => t,
  });
  // Logs the counter at every notification, including those that leave it unchanged. The starting
  // 0 is missing, because subscribing does not call the listener.
  const seen: number[] = [];
  service.subscribe(() => seen.push(service.getState().uploading));
  return {
    service,
    mic,
    pickers,
    haptics,
    alerts,
    answers,
    upload,
    seen,
    advance: (ms: number) => (t += ms),
  };
}

describe('microphone recordings', () => {
  // The limit includes 800 ms itself. The length comes from the injected clock: `elapsedMs` stays
  // at 0 here, yet the result below reports 800.
  it.each([
    [799, false],
    [800, true],
  ])('a recording of %i ms is uploaded: %s', async (ms, uploaded) => {
    const s = setup();
    expect(await s.service.start('hold')).toBe(true);
    expect(s.service.getState().mode).toBe('hold');
    expect(s.haptics.medium).toHaveBeenCalledTimes(1);
    s.advance(ms);
    const result = await s.service.finish();
    expect(s.service.getState()).toMatchObject({ mode: null, ms: 0 });
    // Recording mode goes on and off exactly once, whether the recording is kept or dropped.
    expect(s.mic.setRecordingMode.mock.calls).toEqual([[true], [false]]);
    if (uploaded) {
      // Both the name and the date come from the start. Taken at the finish, the date would end in
      // 07.800Z.
      expect(s.upload).toHaveBeenCalledWith(
        'tok',
        { uri: 'file:///cache/rec.m4a', name: 'rec-20260303T090507.m4a', type: 'audio/mp4' },
        '2026-03-03T09:05:07.000Z',
        undefined,
        'voice',
      );
      expect(result).toEqual({ recording: recording(), ms: 800 });
      expect(s.haptics.success).toHaveBeenCalledTimes(1);
      expect(s.haptics.warning).not.toHaveBeenCalled();
    } else {
      expect(result).toBeNull();
      expect(s.upload).not.toHaveBeenCalled();
      expect(s.haptics.warning).toHaveBeenCalledTimes(1);
    }
  });

  it('names the file by what the recorder wrote and sends a meeting as "meeting"', async () => {
    const s = setup();
    s.mic.output.mockResolvedValue({ uri: 'blob:rec', type: 'audio/webm', extension: 'webm' });
    await s.service.start('meeting');
    // A minute passes, yet the expected name still says 090507 and not 090607.
    s.advance(60000);
    await s.service.finish();
    // `slice(1)` leaves out the session token, which the test above already covers.
    expect(s.upload.mock.calls[0].slice(1)).toEqual([
      { uri: 'blob:rec', name: 'rec-20260303T090507.webm', type: 'audio/webm' },
      '2026-03-03T09:05:07.000Z',
      undefined,
      'meeting',
    ]);
  });

  it('starts one recording for two start calls, also while one runs', async () => {
    const s = setup();
    const first = s.service.start('hold');
    const second = s.service.start('meeting');
    // The same promise object, not just an equal result: the second call joins the start under
    // way, and its 'meeting' is ignored.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // With a recording running, `start` answers true without touching the microphone, and the mode
    // stays 'hold'.
    expect(await s.service.start('meeting')).toBe(true);
    expect(s.mic.begin).toHaveBeenCalledTimes(1);
    expect(s.service.getState().mode).toBe('hold');
  });

  it('shows the permission alert on refusal and asks again on the next start', async () => {
    const s = setup();
    // The refusal is queued once and the fake then grants again, so the second start can succeed
    // if the service really asks anew.
    s.mic.requestPermission.mockResolvedValueOnce(false);
    expect(await s.service.start('hold')).toBe(false);
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([
      ['需要麦克风权限', '在“设置 > 阿栩”里打开麦克风，才能录音。'],
    ]);
    expect(s.service.getState().mode).toBeNull();
    expect(s.mic.begin).not.toHaveBeenCalled();
    expect(await s.service.start('hold')).toBe(true);
    expect(s.mic.requestPermission).toHaveBeenCalledTimes(2);
  });

  it.each(['requestPermission', 'setRecordingMode', 'begin'] as const)(
    'a failing %s ends the start with "没能开始录音"',
    async (step) => {
      const s = setup();
      // The failure is queued once. The second start below shows that a failed one leaves no
      // half-started state behind, whichever step broke.
      s.mic[step].mockRejectedValueOnce(new Error('busy'));
      expect(await s.service.start('meeting')).toBe(false);
      expect(s.alerts.map((a) => [a.title, a.message])).toEqual([
        ['没能开始录音', '麦克风可能正被其他 App 占用。'],
      ]);
      expect(s.service.getState().mode).toBeNull();
      expect(await s.service.start('meeting')).toBe(true);
    },
  );

  it('finish and cancel with nothing recording return at once without a haptic', async () => {
    const s = setup();
    expect(await s.service.finish()).toBeNull();
    await s.service.cancel();
    expect(s.mic.stop).not.toHaveBeenCalled();
    // This includes the warning given for a recording that is too short: with nothing recording
    // there is nothing to warn about.
    expect(Object.values(s.haptics).every((h) => h.mock.calls.length === 0)).toBe(true);
  });

  it('a release while permission is still asked waits for the start, then drops the short recording', async () => {
    const s = setup();
    const permission = deferred<boolean>();
    s.mic.requestPermission.mockReturnValueOnce(permission.promise);
    void s.service.start('hold');
    // The finger lifts before any recording exists. `finish` has to wait for the pending start, or
    // the microphone would open afterwards with nobody left to stop it.
    const finished = s.service.finish();
    // These two seconds pass while permission is still being asked and must not count. Measured
    // from the real start the length is 0 ms, below 800, so the recording is dropped. Measured
    // from the press it would be uploaded.
    s.advance(2000);
    permission.resolve(true);
    expect(await finished).toBeNull();
    expect(s.mic.stop).toHaveBeenCalledTimes(1);
    expect(s.haptics.warning).toHaveBeenCalledTimes(1);
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.service.getState().mode).toBeNull();
  });

  it('two overlapping finishes upload the recording once', async () => {
    const s = setup();
    await s.service.start('hold');
    s.advance(1500);
    // Both calls are made before either can settle. One takes the recording and the other gets
    // null, which `filter(Boolean)` removes.
    const results = await Promise.all([s.service.finish(), s.service.finish()]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(s.upload).toHaveBeenCalledTimes(1);
    expect(s.mic.stop).toHaveBeenCalledTimes(1);
  });

  it('cancel stops and drops the recording; a failing stop is ignored', async () => {
    const s = setup();
    await s.service.start('meeting');
    // Five seconds is well over the limit, so the missing upload is due to `cancel` and not to the
    // length.
    s.advance(5000);
    s.mic.stop.mockRejectedValueOnce(new Error('gone'));
    await s.service.cancel();
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.haptics.warning).not.toHaveBeenCalled();
    expect(s.service.getState().mode).toBeNull();
    // Recording mode is switched off even though `stop` rejected. Otherwise the device would stay
    // set up for recording.
    expect(s.mic.setRecordingMode).toHaveBeenLastCalledWith(false);
    expect(await s.service.start('hold')).toBe(true);
  });

  it('the meter publishes the recorder figure every 250 ms while recording and 0 when idle', async () => {
    // Installed before `startMeter`, so that its interval is created on the fake clock.
    jest.useFakeTimers();
    try {
      const s = setup();
      const stop = s.service.startMeter();
      s.mic.elapsedMs.mockReturnValue(1234);
      // The microphone already reports 1234, but nothing is recording, so four periods pass and
      // the published figure stays 0.
      jest.advanceTimersByTime(1000);
      expect(s.service.getState().ms).toBe(0);
      await s.service.start('hold');
      // The idle time was a whole number of periods, so the next tick is due exactly 250 ms later:
      // 249 shows nothing yet and one more brings 1234.
      jest.advanceTimersByTime(249);
      expect(s.service.getState().ms).toBe(0);
      jest.advanceTimersByTime(1);
      expect(s.service.getState().ms).toBe(1234);
      await s.service.cancel();
      // `cancel` resets the figure itself; no further tick has run.
      expect(s.service.getState().ms).toBe(0);
      stop();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for later tests.
      jest.useRealTimers();
    }
  });
});

describe('deliver', () => {
  const file = { uri: 'file:///a.m4a', name: 'a.m4a', type: 'audio/mp4' };

  it('refuses without a session and never raises uploading', async () => {
    const s = setup({ token: null });
    await s.service.start('hold');
    // Long enough to be kept, so the missing session is what stops it.
    s.advance(3000);
    expect(await s.service.finish()).toBeNull();
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([['请先登录', '登录后才能交给阿栩处理。']]);
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.seen.every((n) => n === 0)).toBe(true);
  });

  it('retries twice then succeeds: the alert cannot be dismissed and uploading stays 1 throughout', async () => {
    const s = setup();
    // An `ApiError` shows its own message. The plain string has none, so the alert falls back to
    // "上传失败".
    s.upload
      .mockRejectedValueOnce(new ApiError(500, '服务器忙'))
      .mockRejectedValueOnce('not an error')
      .mockResolvedValueOnce(recording('r9'));
    // Index 1 is "重试", pressed after both failures.
    s.answers.push(1, 1);
    const result = await s.service.deliver(file, T0, 1200, 'T', 'voice');
    expect(result).toEqual({ recording: recording('r9'), ms: 1200 });
    expect(s.alerts).toEqual([
      {
        title: '录音没传上去',
        message: '服务器忙',
        buttons: [{ text: '放弃', style: 'destructive' }, { text: '重试' }],
        options: { cancelable: false },
        uploading: 1,
      },
      expect.objectContaining({ title: '录音没传上去', message: '上传失败', uploading: 1 }),
    ]);
    expect(s.upload).toHaveBeenCalledTimes(3);
    // The three calls serialize to one and the same text, so a retry repeats the file, date, title
    // and kind unchanged.
    expect(new Set(s.upload.mock.calls.map((call) => JSON.stringify(call))).size).toBe(1);
    // One rise and one fall. If the counter dropped between attempts, the log would show extra
    // zeros.
    expect(s.seen).toEqual([1, 0]);
    expect(s.haptics.success).toHaveBeenCalledTimes(1);
  });

  it('"放弃" gives up with null and brings uploading back; files say "资料没传上去"', async () => {
    const s = setup();
    s.upload.mockRejectedValueOnce(new ApiError(0, '网络不可用，上传失败'));
    // Index 0 is "放弃", which ends the retries after a single attempt.
    s.answers.push(0);
    expect(await s.service.deliver(file, T0, 0, undefined, 'file')).toBeNull();
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([['资料没传上去', '网络不可用，上传失败']]);
    expect(s.service.getState().uploading).toBe(0);
    expect(s.haptics.success).not.toHaveBeenCalled();
  });

  it('counts uploads that run side by side', async () => {
    const s = setup();
    const gate = deferred<Recording>();
    // The first upload waits at the gate and the second uses the default reply, so the later one
    // finishes first.
    s.upload.mockReturnValueOnce(gate.promise);
    const a = s.service.deliver(file, T0, 0);
    const b = s.service.deliver(file, T0, 0);
    await b;
    expect(s.service.getState().uploading).toBe(1);
    gate.resolve(recording());
    await a;
    // Up to 1 and 2 as both begin, down to 1 when the second ends, and 0 once the gate opens. A
    // plain on/off flag would have cleared while the first was still running.
    expect(s.seen).toEqual([1, 2, 1, 0]);
  });
});

describe('importFile', () => {
  const LAST_MODIFIED = Date.UTC(2026, 0, 5, 8, 0, 0);

  // The last column is type and title for an accepted file, or title and text of the alert for a
  // refused one. The limit is 95 × 1,048,576 = 99,614,720 bytes, itself allowed, and a file
  // without a reported size passes. The extension is matched regardless of case, and just the last
  // one is cut from the title, so 'a.b.wav' becomes 'a.b'.
  it.each<[string, PickedDocument, unknown]>([
    ['Talk.MP3', { uri: 'file:///c/Talk.MP3', name: 'Talk.MP3', size: 10 }, ['audio/mpeg', 'Talk']],
    ['a.b.wav', { uri: 'file:///c/x', name: 'a.b.wav' }, ['audio/wav', 'a.b']],
    ['95 MB exactly', { uri: 'file:///c/x', name: 'x.opus', size: 99614720 }, ['audio/opus', 'x']],
    [
      'one byte over',
      { uri: 'file:///c/x', name: 'x.m4a', size: 99614721 },
      ['文件太大', '音频文件不能超过 95 MB。'],
    ],
    [
      'no extension',
      { uri: 'file:///c/x', name: 'Talk', size: 10 },
      ['不支持这种文件', '支持 m4a、mp3、wav、opus 格式的音频。'],
    ],
    [
      'wrong extension',
      { uri: 'file:///c/x', name: 'clip.ogg' },
      ['不支持这种文件', '支持 m4a、mp3、wav、opus 格式的音频。'],
    ],
  ])('%s', async (_, picked, expected) => {
    const s = setup();
    s.pickers.pickDocument.mockResolvedValue(picked);
    const result = await s.service.importFile();
    expect(s.pickers.pickDocument).toHaveBeenCalledWith(['audio/*']);
    // Whether an upload happened decides which meaning of `expected` applies. The alert branch
    // also requires a null result.
    if (s.upload.mock.calls.length) {
      const [, sent, , title, kind] = s.upload.mock.calls[0];
      expect([(sent as { type: string }).type, title]).toEqual(expected);
      expect(sent).toMatchObject({ uri: picked.uri, name: picked.name });
      expect(kind).toBe('meeting');
      expect(result).toEqual({ recording: recording(), ms: 0 });
    } else {
      expect(result).toBeNull();
      expect(s.alerts.map((a) => [a.title, a.message])).toEqual([expected]);
    }
  });

  it('dates the upload by the file, or by now when the picker reports no time', async () => {
    const s = setup();
    // The replies are used in order: the first file carries its own time, while the second has
    // none and takes the test clock's.
    s.pickers.pickDocument
      .mockResolvedValueOnce({ uri: 'file:///c/a', name: 'a.m4a', lastModified: LAST_MODIFIED })
      .mockResolvedValueOnce({ uri: 'file:///c/b', name: 'b.m4a' });
    await s.service.importFile();
    await s.service.importFile();
    expect(s.upload.mock.calls.map((call) => call[2])).toEqual([
      '2026-01-05T08:00:00.000Z',
      '2026-03-03T09:05:07.000Z',
    ]);
  });

  it('a cancelled or failing picker gives null without any alert', async () => {
    const s = setup();
    // Cancelling and a picker error look alike to the caller: null, with no alert.
    s.pickers.pickDocument.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('picker'));
    expect(await s.service.importFile()).toBeNull();
    expect(await s.service.importFile()).toBeNull();
    expect(s.alerts).toEqual([]);
  });
});

describe('giveFile', () => {
  // A HEIC picture is expected to go out as JPEG with a jpg name, and so is one without a reported
  // type. PNG keeps its own type.
  it.each<[string, PickedPicture, string, string]>([
    [
      'HEIC from the library',
      { uri: 'file:///p/1.heic', mimeType: 'image/heic' },
      'image/jpeg',
      'img-20260303T090510.jpg',
    ],
    [
      'PNG',
      { uri: 'file:///p/2.png', mimeType: 'image/png', size: 5 },
      'image/png',
      'img-20260303T090510.png',
    ],
    ['no type reported', { uri: 'file:///p/3' }, 'image/jpeg', 'img-20260303T090510.jpg'],
  ])('%s', async (_, picture, type, name) => {
    const s = setup();
    // Moving the clock while the picker is open separates two times that would otherwise be equal:
    // 09:05:07 at the call and 09:05:10 when the picture returns.
    s.pickers.choosePicture.mockImplementation(async () => {
      s.advance(3000);
      return picture;
    });
    await s.service.giveFile('photos');
    expect(s.pickers.choosePicture).toHaveBeenCalledWith(0.85);
    // Named when the picture came back, dated when the hand-over began.
    expect(s.upload.mock.calls[0].slice(1)).toEqual([
      { uri: picture.uri, name, type },
      '2026-03-03T09:05:07.000Z',
      undefined,
      'file',
    ]);
  });

  // `as const` keeps the method names as literal types, so `request` can index the pickers in the
  // test body.
  it.each([
    ['camera', 'requestCameraPermission', '需要相机权限', '相机'],
    ['photos', 'requestPhotosPermission', '需要照片权限', '照片'],
  ] as const)('%s permission refused shows its alert', async (source, request, title, what) => {
    const s = setup();
    s.pickers[request].mockResolvedValueOnce(false);
    expect(await s.service.giveFile(source)).toBeNull();
    expect(s.alerts.map((a) => [a.title, a.message])).toEqual([
      [title, `在“设置 > 阿栩”里打开${what}，才能把图片交给阿栩。`],
    ]);
    expect(s.pickers.takePicture).not.toHaveBeenCalled();
    expect(s.pickers.choosePicture).not.toHaveBeenCalled();
  });

  it('a cancelled camera opens nothing and shows no alert', async () => {
    const s = setup();
    // Permission is granted by default and the camera returns null, so this covers cancelling and
    // not a refusal.
    expect(await s.service.giveFile('camera')).toBeNull();
    expect(s.pickers.takePicture).toHaveBeenCalledWith(0.85);
    expect(s.alerts).toEqual([]);
    expect(s.upload).not.toHaveBeenCalled();
  });

  // `expected` has the same two meanings as in the import table. The limit here is 30 × 1,048,576
  // = 31,457,280 bytes, and one byte more is refused.
  it.each<[string, PickedDocument, unknown]>([
    ['notes.txt', { uri: 'file:///c/notes.txt', name: 'notes.txt', size: 12 }, ['text/plain', 'notes']],
    [
      'Plan.DOCX',
      { uri: 'file:///c/p', name: 'Plan.DOCX' },
      ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'Plan'],
    ],
    ['30 MB exactly', { uri: 'file:///c/s', name: 'scan.pdf', size: 31457280 }, ['application/pdf', 'scan']],
    [
      'one byte over',
      { uri: 'file:///c/s', name: 'scan.pdf', size: 31457281 },
      ['文件太大', '资料不能超过 30 MB。'],
    ],
    [
      'setup.exe',
      { uri: 'file:///c/e', name: 'setup.exe', size: 1 },
      ['不支持这种文件', '支持照片（jpg、png、heic）、PDF、Word（docx）和 txt。'],
    ],
  ])('files: %s', async (_, picked, expected) => {
    const s = setup();
    // All rows get the same file time, so one expected date serves every accepted file. Months
    // count from 0, so 11 is December.
    s.pickers.pickDocument.mockResolvedValue({ ...picked, lastModified: Date.UTC(2025, 11, 1) });
    const result = await s.service.giveFile('files');
    // The system picker is given this list of types, yet the 'setup.exe' row shows that the
    // returned file is checked again.
    expect(s.pickers.pickDocument).toHaveBeenCalledWith([
      'application/pdf',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'text/plain',
      'image/jpeg',
      'image/png',
      'image/heic',
    ]);
    if (s.upload.mock.calls.length) {
      const [, sent, recordedAt, title, kind] = s.upload.mock.calls[0];
      expect([(sent as { type: string }).type, title]).toEqual(expected);
      expect([recordedAt, kind]).toEqual(['2025-12-01T00:00:00.000Z', 'file']);
      expect(result).toEqual({ recording: recording(), ms: 0 });
    } else {
      expect(result).toBeNull();
      expect(s.alerts.map((a) => [a.title, a.message])).toEqual([expected]);
    }
  });
});
