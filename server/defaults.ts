// Values the app and its development server agree on; plain constants, no imports.

/** Where the app talks to when no `AXU_API_BASE` is given at build time. */
export const DEFAULT_API_BASE = 'https://api.axu.app/api';

const MB = 1024 * 1024;

/** The largest upload the server takes, per kind; the app refuses bigger files before sending. */
export const UPLOAD_LIMITS = { audio: 95 * MB, file: 30 * MB } as const;

/** A byte count as whole megabytes, as the limits are told to people: "95 MB". */
export const megabytes = (bytes: number) => `${Math.round(bytes / MB)} MB`;
