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
