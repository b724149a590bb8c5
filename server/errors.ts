import { isRecordNotArray } from './records';

/** The failure of every server operation; `status` 0 means no usable answer arrived. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // Keeps `instanceof` working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export const NO_NETWORK = '网络不可用';
export const TIMED_OUT = '请求超时';

/** A request that got no answer at all: no connection, or its time ran out. */
export function unreachable(timedOut = false): ApiError {
  return new ApiError(0, timedOut ? TIMED_OUT : NO_NETWORK);
}

const CHINESE = /[\u3400-\u9fff]/;

/**
 * The one text a failure shows: the message of the server's or the app's own error, else
 * `fallback`. A platform's own message ("Failed to fetch", "Network request failed") is English
 * and never reaches the screen; the server client turns those into `NO_NETWORK` already.
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message || fallback;
  if (error instanceof Error && CHINESE.test(error.message)) return error.message;
  return fallback;
}

/** The error body's `message` when it is a non-empty text. */
export function messageOf(body: unknown): string {
  const m = isRecordNotArray(body) ? body.message : undefined;
  return typeof m === 'string' ? m : '';
}

/** One trailing "/" removed, so paths beginning with "/" append cleanly. */
export function trimBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}
