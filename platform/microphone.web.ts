/*
 * Records in the browser through expo-audio's web recorder. The format is chosen once, at first
 * use, and passed to the recorder; after a stop, the blob itself is read back to learn which type
 * was really written, with the requested type as the fallback.
 */
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  useAudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { useMemo } from 'react';

import { describeRecording, preferredType } from './recordingFormat';
import type { Microphone, UseMicrophone } from './types';

/**
 * Shared by every use of the hook, so the options object keeps its identity between renders and
 * the memo below holds.
 */
let settings: RecordingOptions | null = null;

function settingsOf(): RecordingOptions {
  settings ??= {
    ...RecordingPresets.HIGH_QUALITY,
    numberOfChannels: 1,
    bitRate: 64000,
    web: { mimeType: preferredType(), bitsPerSecond: 64000 },
  };
  return settings;
}

type WebRecorder = ReturnType<typeof useAudioRecorder>;

function microphoneOf(recorder: WebRecorder, asked: string | undefined): Microphone {
  // The browser recorder keeps the previous blob's uri until the next stop succeeds.
  let before: string | null = null;
  return {
    async requestPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    // A browser has no audio session to configure.
    async setRecordingMode() {},
    async begin() {
      // Remembered before recording starts, so `output` can tell a new blob from the old one.
      before = recorder.uri;
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    stop: () => recorder.stop(),
    async output() {
      const uri = recorder.uri;
      // If the uri was `blob:a` before `begin` and is still `blob:a` now, this recording produced
      // nothing; returning it would hand over the earlier audio again.
      if (!uri || uri === before) return null;
      let blobType = '';
      try {
        blobType = (await (await fetch(uri)).blob()).type;
      } catch {
        // Fall back to the type that was asked for.
      }
      // An empty `blobType` makes the description fall back to `asked`, then to WebM.
      return describeRecording(uri, blobType, asked);
    },
    elapsedMs: () => recorder.getStatus().durationMillis,
  };
}

export const useMicrophone: UseMicrophone = function useMicrophone(): Microphone {
  const options = settingsOf();
  const recorder = useAudioRecorder(options);
  return useMemo(() => microphoneOf(recorder, options.web?.mimeType), [recorder, options]);
};
