// The one place where material is captured and handed to the server: the microphone,
// imported audio, pictures and documents. Device services come in through `deps`.

import type { UploadFn } from '../server/client';
import { megabytes } from '../server/defaults';
import type { Recording, RecordingKind, UploadFile } from '../server/records';
import { failureText } from '../server/errors';
import type { Haptics, Microphone, Pickers, RecordedAudio } from '../platform/types';
import {
  AUDIO_FILTER,
  AUDIO_TYPES,
  baseName,
  DOCUMENT_FILTER,
  DOCUMENT_TYPES,
  extensionOf,
  isoOf,
  MAX_AUDIO_BYTES,
  MAX_FILE_BYTES,
  PICTURE_QUALITY,
  SHORTEST_UPLOAD_MS,
  stampOf,
} from './fileRules';

/**
 * The mode decides what finish sends: a 'hold' goes up as a 'voice' recording, a 'meeting' as a
 * 'meeting'.
 */
export type RecorderMode = 'hold' | 'meeting';
export type GiveSource = 'camera' | 'photos' | 'files';

/** A finished upload: the server's record and the recording's length (0 for files). */
export type UploadResult = { recording: Recording; ms: number };

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive' };
/**
 * The resolved number is compared with `RETRY`, so it has to be the position of the pressed button
 * in `buttons`.
 */
export type AlertFn = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
) => Promise<number>;

export type RecorderDeps = {
  mic: Microphone;
  pickers: Pickers;
  haptics: Haptics;
  alert: AlertFn;
  upload: UploadFn;
  /** The live session token; empty without a session. */
  token(): string | null | undefined;
  now?: () => number;
};

export type RecorderState = {
  mode: RecorderMode | null;
  /** Elapsed time of the running recording; 0 while idle. */
  ms: number;
  /**
   * A count, not a flag, because one delivery can start while another is still waiting on the
   * network or on its retry alert.
   */
  uploading: number;
};

export const METER_INTERVAL_MS = 250;

/**
 * Position of 重试 in the button list that `deliver` passes to the alert; reordering that list means
 * changing this too.
 */
const RETRY = 1;

export function createRecorderService(deps: RecorderDeps) {
  const now = deps.now ?? Date.now;
  let state: RecorderState = { mode: null, ms: 0, uploading: 0 };
  const listeners = new Set<() => void>();

  // The start attempt that owns the microphone, held from before the permission prompt until a
  // stop claims it. Null means a new start may begin.
  let slot: Promise<boolean> | null = null;
  let startedAt = 0;
  let lastMode: RecorderMode | null = null;

  // Replaces the state object only when a value differs, so `getState` returns the same reference
  // between changes and listeners are not woken for nothing.
  function set(patch: Partial<RecorderState>) {
    const next = { ...state, ...patch };
    // Keeps the rule that idle means 0 ms; `stopRecording` relies on it when it patches the mode
    // alone.
    if (next.mode === null) next.ms = 0;
    if (next.mode === state.mode && next.ms === state.ms && next.uploading === state.uploading) return;
    state = next;
    listeners.forEach((listener) => listener());
  }

  function inform(title: string, message: string) {
    // Nothing waits on an informational alert.
    deps.alert(title, message).catch(() => {});
  }

  async function attemptStart(mode: RecorderMode): Promise<boolean> {
    try {
      if (!(await deps.mic.requestPermission())) {
        inform('需要麦克风权限', '在“设置 > 阿栩”里打开麦克风，才能录音。');
        return false;
      }
      await deps.mic.setRecordingMode(true);
      await deps.mic.begin();
      // Taken after `begin` resolves, so time spent in the permission prompt does not count
      // towards the recording's length.
      startedAt = now();
      lastMode = mode;
      set({ mode, ms: 0 });
      deps.haptics.medium();
      return true;
    } catch {
      inform('没能开始录音', '麦克风可能正被其他 App 占用。');
      return false;
    }
  }

  function start(mode: RecorderMode): Promise<boolean> {
    // A second start joins the first attempt and its own `mode` is ignored.
    if (slot) return slot;
    const attempt = attemptStart(mode);
    slot = attempt;
    // A failed attempt frees the slot so the user can try again. The identity check keeps it from
    // clearing a slot that holds another attempt.
    attempt.then((ok) => {
      if (!ok && slot === attempt) slot = null;
    });
    return attempt;
  }

  type Stopped = RecordedAudio & { ms: number; begun: number; mode: RecorderMode | null };

  // Waits for a start still in progress, so a button released while the microphone is opening
  // still ends the recording that follows.
  async function stopRecording(): Promise<Stopped | null> {
    const attempt = slot;
    const ok = attempt ? await attempt : false;
    // Only the first stop of a recording takes it; a second, overlapping one gets nothing.
    if (!ok || slot !== attempt) return null;
    // Two stops may wait on the same attempt; the first to resume clears the slot here, with no
    // await after its check, and the other then finds null instead of its attempt.
    slot = null;
    // Read before the awaits below: a new start may follow as soon as the slot is empty.
    const begun = startedAt;
    const mode = lastMode;
    // Measured before the microphone is stopped, so a slow stop adds nothing: begun at 10,000 and
    // read at 11,500 gives 1,500 ms.
    const ms = now() - begun;
    try {
      await deps.mic.stop();
    } catch {
      // Whatever was written so far is still worth sending.
    }
    set({ mode: null });
    try {
      await deps.mic.setRecordingMode(false);
    } catch {
      // The next start sets the mode again.
    }
    const out = await deps.mic.output().catch(() => null);
    return out ? { ...out, ms, begun, mode } : null;
  }

  async function deliver(
    file: UploadFile,
    recordedAt: number,
    ms: number,
    title?: string,
    kind: RecordingKind = 'meeting',
  ): Promise<UploadResult | null> {
    const token = deps.token();
    if (!token) {
      inform('请先登录', '登录后才能交给阿栩处理。');
      return null;
    }
    set({ uploading: state.uploading + 1 });
    try {
      // Repeats the same upload until it succeeds or the alert returns something other than
      // `RETRY`.
      for (;;) {
        try {
          const recording = await deps.upload(token, file, isoOf(recordedAt), title, kind);
          deps.haptics.success();
          return { recording, ms };
        } catch (error) {
          const message = failureText(error, '上传失败');
          const choice = await deps.alert(
            kind === 'file' ? '资料没传上去' : '录音没传上去',
            message,
            [{ text: '放弃', style: 'destructive' }, { text: '重试' }],
            { cancelable: false },
          );
          if (choice !== RETRY) return null;
        }
      }
    } finally {
      // Runs on success, on giving up and on a throw, which keeps the count balanced. It reads the
      // current state, since other deliveries may have changed the count meanwhile.
      set({ uploading: state.uploading - 1 });
    }
  }

  // Resolves to null when nothing was recorded, the recording was too short, there is no token, or
  // the user gave up on the upload.
  async function finish(): Promise<UploadResult | null> {
    const stopped = await stopRecording();
    if (!stopped) return null;
    const kind: RecordingKind = stopped.mode === 'hold' ? 'voice' : 'meeting';
    // By now the microphone is already released, so a slip of the finger costs a warning buzz and
    // no alert.
    if (stopped.ms < SHORTEST_UPLOAD_MS) {
      deps.haptics.warning();
      return null;
    }
    const file = {
      uri: stopped.uri,
      name: `rec-${stampOf(stopped.begun)}.${stopped.extension}`,
      type: stopped.type,
    };
    return deliver(file, stopped.begun, stopped.ms, undefined, kind);
  }

  // Goes through the same stop as `finish`, so the microphone is released and the slot freed; the
  // result is dropped and nothing is uploaded.
  async function cancel(): Promise<void> {
    await stopRecording();
  }

  // A picker that fails counts as nothing picked, so callers need a single null check.
  async function pickDocument(filter: string[]) {
    try {
      return await deps.pickers.pickDocument(filter);
    } catch {
      return null;
    }
  }

  async function importFile(): Promise<UploadResult | null> {
    const picked = await pickDocument(AUDIO_FILTER);
    if (!picked) return null;
    // The type comes from the file name's extension; one that is not in the table gives undefined
    // and is turned away.
    const type = AUDIO_TYPES[extensionOf(picked.name)];
    if (!type) {
      inform('不支持这种文件', '支持 m4a、mp3、wav、opus 格式的音频。');
      return null;
    }
    // A file of exactly the limit passes, and so does one whose size the picker does not report,
    // as it counts as 0.
    if ((picked.size ?? 0) > MAX_AUDIO_BYTES) {
      inform('文件太大', `音频文件不能超过 ${megabytes(MAX_AUDIO_BYTES)}。`);
      return null;
    }
    const file = { uri: picked.uri, name: picked.name, type };
    // The file's modification time stands in for the recording time, and an empty base name
    // becomes no title at all.
    return deliver(file, picked.lastModified ?? now(), 0, baseName(picked.name) || undefined);
  }

  async function giveFile(source: GiveSource): Promise<UploadResult | null> {
    // Pictures keep this time, read before the picker opens; a document replaces it with its own
    // modification time if it has one.
    let recordedAt = now();
    let file: UploadFile;
    let size: number;
    let title: string | undefined;
    if (source === 'files') {
      const picked = await pickDocument(DOCUMENT_FILTER);
      if (!picked) return null;
      const type = DOCUMENT_TYPES[extensionOf(picked.name)];
      if (!type) {
        inform('不支持这种文件', '支持照片（jpg、png、heic）、PDF、Word（docx）和 txt。');
        return null;
      }
      file = { uri: picked.uri, name: picked.name, type };
      size = picked.size ?? 0;
      recordedAt = picked.lastModified ?? recordedAt;
      title = baseName(picked.name) || undefined;
    } else {
      const camera = source === 'camera';
      // A permission request that rejects is handled as a refusal.
      const granted = await (
        camera ? deps.pickers.requestCameraPermission() : deps.pickers.requestPhotosPermission()
      ).catch(() => false);
      if (!granted) {
        const what = camera ? '相机' : '照片';
        inform(`需要${what}权限`, `在“设置 > 阿栩”里打开${what}，才能把图片交给阿栩。`);
        return null;
      }
      const picture = await (
        camera ? deps.pickers.takePicture(PICTURE_QUALITY) : deps.pickers.choosePicture(PICTURE_QUALITY)
      ).catch(() => null);
      if (!picture) return null;
      const png = picture.mimeType === 'image/png';
      file = {
        uri: picture.uri,
        name: `img-${stampOf(now())}.${png ? 'png' : 'jpg'}`,
        type: png ? 'image/png' : 'image/jpeg',
      };
      size = picture.size ?? 0;
    }
    if (size > MAX_FILE_BYTES) {
      inform('文件太大', `资料不能超过 ${megabytes(MAX_FILE_BYTES)}。`);
      return null;
    }
    // The 'file' kind also selects the wording of the alert shown if the upload fails.
    return deliver(file, recordedAt, 0, title, 'file');
  }

  /** Polls the recorder's meter while a recording runs; returns the stop. */
  function startMeter(): () => void {
    const handle = setInterval(() => {
      // The timer keeps running between recordings, and idle ticks end here without touching the
      // microphone.
      if (state.mode === null) return;
      let ms = state.ms;
      try {
        ms = deps.mic.elapsedMs();
      } catch {
        // A meter that cannot be read keeps the last figure.
      }
      set({ ms });
    }, METER_INTERVAL_MS);
    return () => clearInterval(handle);
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      // A set holds a function once, so subscribing the same listener twice still gives one call,
      // and either unsubscribe removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    finish,
    cancel,
    importFile,
    giveFile,
    deliver,
    startMeter,
  };
}

export type RecorderService = ReturnType<typeof createRecorderService>;
