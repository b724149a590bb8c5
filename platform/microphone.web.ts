import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  useAudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { useMemo } from 'react';

import type { Microphone, RecordedAudio, UseMicrophone } from './types';

// AAC in MPEG-4 where the browser can encode it (Safari); otherwise Opus in WebM (Chromium,
// Firefox). Opus in MPEG-4, which newer Chromium also offers, is left out: few decoders expect it.
const PREFERRED = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/webm'];

const EXTENSIONS: Record<string, string> = { 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg' };

function preferredType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return PREFERRED.find((type) => MediaRecorder.isTypeSupported(type));
}

function baseType(type: string | undefined): string {
  return (type ?? '').split(';')[0].trim().toLowerCase();
}

/** Names the file by what the browser really recorded, which the blob says. */
export function describeRecording(uri: string, blobType: string, asked: string | undefined): RecordedAudio {
  const type = baseType(blobType) || baseType(asked) || 'audio/webm';
  return { uri, type, extension: EXTENSIONS[type] ?? (type.split('/')[1] || 'webm') };
}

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
      before = recorder.uri;
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    stop: () => recorder.stop(),
    async output() {
      const uri = recorder.uri;
      if (!uri || uri === before) return null;
      let blobType = '';
      try {
        blobType = (await (await fetch(uri)).blob()).type;
      } catch {
        // Fall back to the type that was asked for.
      }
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
