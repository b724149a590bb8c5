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

/** The error body's `message` when it is a non-empty text. */
export function messageOf(body: unknown): string {
  if (body && typeof body === 'object') {
    const m = (body as { message?: unknown }).message;
    if (typeof m === 'string' && m) return m;
  }
  return '';
}

/** One trailing "/" removed, so paths beginning with "/" append cleanly. */
export function trimBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}
