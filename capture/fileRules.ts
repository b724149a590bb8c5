// What may be handed over, how it is named and typed on the way to the server.

import { UPLOAD_LIMITS } from '../server/defaults';

export const SHORTEST_UPLOAD_MS = 800;
export const MAX_AUDIO_BYTES = UPLOAD_LIMITS.audio;
export const MAX_FILE_BYTES = UPLOAD_LIMITS.file;
export const PICTURE_QUALITY = 0.85;

/** Audio import: extension → MIME type sent. */
export const AUDIO_TYPES: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), {
    m4a: 'audio/mp4',
    mp3: 'audio/mpeg',
    wav: 'audio/wav',
    opus: 'audio/opus',
  }),
);

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Documents and pictures picked as files: extension → MIME type sent. */
export const DOCUMENT_TYPES: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    heic: 'image/heic',
    pdf: 'application/pdf',
    docx: DOCX,
    txt: 'text/plain',
  }),
);

export const AUDIO_FILTER = ['audio/*'];
export const DOCUMENT_FILTER = [
  'application/pdf',
  DOCX,
  'text/plain',
  'image/jpeg',
  'image/png',
  'image/heic',
];

/** The part after the last "." in lower case; a name without "." is its own extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The name without its last extension. */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** YYYYMMDDTHHMMSS in UTC, for file names. */
export function stampOf(at: number): string {
  return new Date(at).toISOString().replace(/[-:]/g, '').slice(0, 15);
}

export function isoOf(at: number): string {
  return new Date(at).toISOString();
}
