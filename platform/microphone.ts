/*
 * Wraps expo-audio's recorder hook as the app's microphone, recording with the fixed settings
 * below. The methods share that one recorder: `begin` starts it, `stop` ends it, and `output` then
 * reads the uri it holds.
 */
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { useMemo } from 'react';

import type { Microphone, UseMicrophone } from './types';

// Voice is all we record: one channel at 64 kbit/s keeps uploads small. MPEG-4 AAC (.m4a).
const SETTINGS: RecordingOptions = { ...RecordingPresets.HIGH_QUALITY, numberOfChannels: 1, bitRate: 64000 };

export const useMicrophone: UseMicrophone = function useMicrophone(): Microphone {
  const recorder = useAudioRecorder(SETTINGS);
  // Memoised on the recorder, so callers can use the microphone as an effect dependency without
  // rerunning at each render.
  return useMemo<Microphone>(
    () => ({
      async requestPermission() {
        return (await requestRecordingPermissionsAsync()).granted;
      },
      async setRecordingMode(recording) {
        await setAudioModeAsync(
          recording
            ? { allowsRecording: true, playsInSilentMode: true, allowsBackgroundRecording: true }
            : { allowsRecording: false, allowsBackgroundRecording: false },
        );
      },
      async begin() {
        // Preparation has to finish before `record`, which needs a prepared recorder.
        await recorder.prepareToRecordAsync();
        recorder.record();
      },
      stop: () => recorder.stop(),
      async output() {
        // No uri means there is no file to hand over, which the caller sees as null.
        return recorder.uri ? { uri: recorder.uri, type: 'audio/mp4', extension: 'm4a' } : null;
      },
      elapsedMs: () => recorder.getStatus().durationMillis,
    }),
    [recorder],
  );
};
