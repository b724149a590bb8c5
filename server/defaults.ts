// Values the app and its development server agree on; plain constants, no imports.

/** Where the app talks to when no `AXU_API_BASE` is given at build time. */
export const DEFAULT_API_BASE = 'https://api.axu.app/api';

const MB = 1024 * 1024;

/** The largest upload the server takes, per kind; the app refuses bigger files before sending. */
export const UPLOAD_LIMITS = { audio: 95 * MB, file: 30 * MB } as const;

/** A byte count as whole megabytes, as the limits are told to people: "95 MB". */
export const megabytes = (bytes: number) => `${Math.round(bytes / MB)} MB`;

/**
 * The longest texts the server takes, in UTF-16 code units as a text field counts them. Each
 * field the user types into stops here, so the server never has to refuse the text later.
 */
export const TEXT_LIMITS = {
  /** An item's title as typed; the titles the server makes itself are cut at the same length. */
  title: 200,
  /** A sentence to the assistant. */
  chat: 4000,
  /** A keyword search (the messages' and the plain search's). */
  search: 200,
  /** A question to the written search. */
  ask: 500,
  /** A web link handed over. */
  link: 2000,
  /** The place of a travel-time question. */
  place: 100,
} as const;

/** Item data the server keeps: at most this many bytes of JSON in UTF-8, nested this deep. */
export const ITEM_DATA_LIMITS = { bytes: 100_000, depth: 64 } as const;
