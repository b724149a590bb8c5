// The browser's recorder from expo-audio, for the web microphone alone: it is loaded as its own
// script when the first recording starts, so the first screen does not carry the audio library.
import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync } from 'expo-audio';

export { requestRecordingPermissionsAsync };

export type BrowserRecorder = {
  uri: string | null;
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  getStatus(): { durationMillis: number };
  clearTimeouts(): void;
};

/** A MediaRecorder-backed recorder in `mimeType` (the browser's choice when none): voice, 64 kbit/s. */
export function createBrowserRecorder(mimeType: string | undefined): BrowserRecorder {
  const { extension, sampleRate } = RecordingPresets.HIGH_QUALITY;
  // What expo-audio's own hook hands the web recorder: the common settings and the web ones.
  const options = {
    extension,
    sampleRate,
    numberOfChannels: 1,
    bitRate: 64000,
    isMeteringEnabled: false,
    mimeType,
    bitsPerSecond: 64000,
  };
  const Web = (AudioModule as unknown as { AudioRecorderWeb: new (o: typeof options) => BrowserRecorder })
    .AudioRecorderWeb;
  return new Web(options);
}
