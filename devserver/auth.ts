// Passwords as salted scrypt hashes, session tokens as random bearer texts kept only as
// their SHA-256, so a copy of the database holds no usable secret.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
// Small cost: this is a development server that signs in on every test run.
const SCRYPT = { N: 1 << 12, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt64, key64] = stored.split('$');
  if (scheme !== 'scrypt' || !salt64 || !key64) return false;
  const expected = Buffer.from(key64, 'base64');
  const actual = scryptSync(password, Buffer.from(salt64, 'base64'), expected.length, SCRYPT);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const newToken = () => randomBytes(32).toString('base64url');

export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A small stable hash for deterministic made-up values (routes, intents). */
export function smallHash(textIn: string): number {
  let h = 2166136261;
  for (let i = 0; i < textIn.length; i++) {
    h ^= textIn.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

let dummy: string | null = null;

/**
 * A hash of no one's password: an unknown e-mail is checked against it, so it costs the same
 * scrypt as a wrong password and the answer time does not tell which addresses have accounts.
 */
export function dummyHash(): string {
  dummy ??= hashPassword(randomBytes(16).toString('base64'));
  return dummy;
}

/** Failed sign-ins per key (an e-mail) in a sliding window; past `max` the key must wait. */
export class FailureLimit {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly max = 5,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const recent = this.recent(key);
    return recent.length >= this.max ? recent[0] + this.windowMs - this.now() : 0;
  }

  fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.set(key, recent);
    // Addresses tried once and never again must not pile up.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const recent = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (recent.length) this.failures.set(key, recent);
    else this.failures.delete(key);
    return recent;
  }
}
