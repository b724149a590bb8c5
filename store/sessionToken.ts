// What makes a stored session one: a token that can go out as a header, and the account it names.

import type { TokenStorage } from './types';

/** Visible ASCII only: fetch refuses any other header value (status 0), so it could never work. */
const HEADER_TOKEN = /^[\x21-\x7e]+$/;

export function sendableToken(token: unknown): token is string {
  return typeof token === 'string' && HEADER_TOKEN.test(token);
}

/** The answers that end a session: the token is refused, or cannot even be read (too large). */
export const SESSION_ENDED: ReadonlySet<number> = new Set([401, 431]);

/** The account the stored token signs in; null when the storage does not say (older versions). */
export async function storedAccount(tokens: TokenStorage): Promise<string | null> {
  try {
    const account = await tokens.account?.();
    return typeof account === 'string' && account ? account : null;
  } catch {
    return null;
  }
}
