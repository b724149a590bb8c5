import { useEffect, useMemo } from 'react';

import type { BrowserRecorder } from './browserRecorder';
import { describeRecording, preferredType } from './recordingFormat';
import type { Microphone, UseMicrophone } from './types';

type Audio = typeof import('./browserRecorder');

// Fetched on the first ask for the microphone; a failed fetch is tried again on the next ask.
let audio: Promise<Audio> | null = null;
function loadAudio(): Promise<Audio> {
  audio ??= import('./browserRecorder').catch((error) => {
    audio = null;
    throw error;
  });
  return audio;
}

function createMicrophone(): Microphone & { release(): void } {
  const asked = preferredType();
  let recorder: BrowserRecorder | null = null;
  const recorderOf = async () => (recorder ??= (await loadAudio()).createBrowserRecorder(asked));
  // The browser recorder keeps the previous blob's uri until the next stop succeeds.
  let before: string | null = null;
  return {
    async requestPermission() {
      return (await (await loadAudio()).requestRecordingPermissionsAsync()).granted;
    },
    // A browser has no audio session to configure.
    async setRecordingMode() {},
    async begin() {
      const r = await recorderOf();
      before = r.uri;
      await r.prepareToRecordAsync();
      r.record();
    },
    stop: async () => {
      await recorder?.stop();
    },
    async output() {
      const uri = recorder?.uri;
      if (!uri || uri === before) return null;
      let blobType = '';
      try {
        blobType = (await (await fetch(uri)).blob()).type;
      } catch {
        // Fall back to the type that was asked for.
      }
      return describeRecording(uri, blobType, asked);
    },
    elapsedMs: () => recorder?.getStatus().durationMillis ?? 0,
    release: () => recorder?.clearTimeouts(),
  };
}

export const useMicrophone: UseMicrophone = function useMicrophone(): Microphone {
  const mic = useMemo(() => createMicrophone(), []);
  useEffect(() => () => mic.release(), [mic]);
  return mic;
};
