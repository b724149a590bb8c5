// Which audio format a browser records in, and how the upload names and types it.

import type { RecordedAudio } from './types';

// MPEG-4 where the browser can write it, as the server expects: AAC (Safari), else the
// browser's own MPEG-4 codec (Chromium writes Opus in MPEG-4). Opus in WebM only where no
// MPEG-4 recorder exists (Firefox, older Chromium); the file is then named and typed as WebM.
export const PREFERRED = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

const EXTENSIONS: Record<string, string> = { 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg' };

function browserSupports(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
}

/** The first format of `PREFERRED` the browser records; none leaves the choice to the browser. */
export function preferredType(
  isTypeSupported: (type: string) => boolean = browserSupports,
): string | undefined {
  return PREFERRED.find((type) => isTypeSupported(type));
}

function baseType(type: string | undefined): string {
  return (type ?? '').split(';')[0].trim().toLowerCase();
}

/** Names the file by what the browser really recorded, which the blob says. */
export function describeRecording(uri: string, blobType: string, asked: string | undefined): RecordedAudio {
  const type = baseType(blobType) || baseType(asked) || 'audio/webm';
  return { uri, type, extension: EXTENSIONS[type] ?? (type.split('/')[1] || 'webm') };
}
