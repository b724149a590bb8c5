/*
 * Checks the web and native variants of several device services side by side, imported by explicit
 * file name so that both run in one test process. The web half works on an in-memory
 * `localStorage` that is replaced before each test, and one test removes it to see how the
 * services fail. The native half spies on the keychain module or calls the services over the mocks
 * the test setup provides.
 */
import * as SecureStoreModule from 'expo-secure-store';

import { files as nativeFiles } from './files';
import { files as webFiles } from './files.web';
import { haptics as nativeHaptics } from './haptics';
import { haptics as webHaptics } from './haptics.web';
import { randomId as webRandomId } from './randomId.web';
import { secureStore as nativeSecure } from './secureStore';
import { secureStore as webSecure } from './secureStore.web';
import { MemoryStorage } from '../tests/support/memoryStorage';

describe('web variants', () => {
  // A fresh store for each test keeps values from leaking between them, and brings the store back
  // after the test that deletes it.
  beforeEach(() => {
    (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('secure store keeps, answers and forgets a value', async () => {
    // An unknown key must read as null, not undefined, since `toBeNull` accepts nothing else.
    expect(await webSecure.get('tessaly-token')).toBeNull();
    await webSecure.set('tessaly-token', 'abc');
    expect(await webSecure.get('tessaly-token')).toBe('abc');
    await webSecure.remove('tessaly-token');
    expect(await webSecure.get('tessaly-token')).toBeNull();
  });

  it('files keep documents and cache apart and survive a round trip', async () => {
    // The Chinese text shows that characters outside ASCII come back unchanged.
    await webFiles.writeText('documents', 'cache-home.json', '{"a":"中文"}');
    expect(await webFiles.exists('documents', 'cache-home.json')).toBe(true);
    // The same name in the other directory must stay free, so the directory has to be part of the
    // storage key.
    expect(await webFiles.exists('cache', 'cache-home.json')).toBe(false);
    expect(await webFiles.readText('documents', 'cache-home.json')).toBe('{"a":"中文"}');
    await webFiles.remove('documents', 'cache-home.json');
    expect(await webFiles.readText('documents', 'cache-home.json')).toBeNull();
  });

  it('without a browser store, writes refuse rather than pretend', async () => {
    // Reads and writes differ on purpose here: a lost write must reach the caller as a rejection,
    // while a read can answer null as for a missing entry.
    delete (globalThis as { localStorage?: unknown }).localStorage;
    await expect(webFiles.writeText('cache', 'x', 'y')).rejects.toThrow();
    await expect(webSecure.set('tessaly-token', 't')).rejects.toThrow();
    expect(await webSecure.get('tessaly-token')).toBeNull();
    expect(await webFiles.readText('cache', 'x')).toBeNull();
  });

  it('haptics do nothing and never throw', () => {
    // Going through the object's values covers a haptic added later without changing the test.
    for (const run of Object.values(webHaptics)) expect(() => run()).not.toThrow();
  });

  it.each([
    ['a secure page', true],
    ['a page without randomUUID (opened by a LAN address)', false],
  ])('ids are distinct version-4 UUIDs on %s', (_, secure) => {
    // Kept so the `finally` block can put the real function back.
    const uuid = crypto.randomUUID;
    // An own property set to undefined hides the built-in method, which sends `randomId` to its
    // `getRandomValues` branch.
    if (!secure) Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 200 }, webRandomId);
      // The pattern fixes the version digit at 4 and the variant digit at 8, 9, a or b. In the
      // fallback, a random byte 6 of 0xff becomes 0x4f and a byte 8 of 0xff becomes 0xbf, so both
      // digits hold whatever bytes are drawn.
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // A set drops duplicates, so equal sizes mean the 200 ids all differ.
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // Runs even when an expectation fails, so later tests do not lose `randomUUID`.
      Object.defineProperty(crypto, 'randomUUID', { value: uuid, configurable: true });
    }
  });
});

describe('native variants over the module mocks', () => {
  it('secure store calls through to the keychain module', async () => {
    // The spies replace the real calls, so no keychain is needed and the arguments can be checked.
    const set = jest.spyOn(SecureStoreModule, 'setItemAsync').mockResolvedValue();
    const get = jest.spyOn(SecureStoreModule, 'getItemAsync').mockResolvedValue('t1');
    const del = jest.spyOn(SecureStoreModule, 'deleteItemAsync').mockResolvedValue();
    await nativeSecure.set('k', 'v');
    expect(set).toHaveBeenCalledWith('k', 'v');
    expect(await nativeSecure.get('k')).toBe('t1');
    // From here the module reports a missing key, which must come through as null.
    get.mockResolvedValue(null);
    expect(await nativeSecure.get('k')).toBeNull();
    await nativeSecure.remove('k');
    expect(del).toHaveBeenCalledWith('k');
  });

  it('haptics swallow a device without a motor', () => {
    // Checks synchronous throws only; a promise rejected later would not be caught by this
    // expectation.
    for (const run of Object.values(nativeHaptics)) expect(() => run()).not.toThrow();
  });

  it('files resolve names inside the app directories', () => {
    // Only the end of the uri is compared, because the directory in front depends on the
    // environment.
    expect(nativeFiles.uriOf('documents', 'cache-home.json')).toMatch(/cache-home\.json$/);
  });
});
