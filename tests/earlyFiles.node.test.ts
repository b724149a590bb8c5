// index.html's early read of the stored files, run as the page runs it, over a real IndexedDB
// implementation (fake-indexeddb), and the web files taking what it read.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, set } from 'idb-keyval';

import { HOME_CACHE_FILE, PENDING_FILE } from '../store/cache';
import { REFUSED_FILE } from '../store/refused';
import { earlyFiles, type EarlyEntries } from '../platform/earlyFiles';
import { createWebFiles } from '../platform/files.web';
import { MemoryStorage } from './support/memoryStorage';

const PAGE = readFileSync(path.join(__dirname, '../public/index.html'), 'utf8');
/**
 * The script is cut out of the page itself, so these tests run the text the page ships, not a copy
 * that could drift from it.
 */
const EARLY_SCRIPT = PAGE.match(/<script id="early-files">([\s\S]*?)<\/script>/)?.[1] ?? '';

const globals = globalThis as { indexedDB?: unknown; localStorage?: unknown };
beforeEach(() => {
  // A new factory starts without databases, so no test sees files that another one wrote.
  globals.indexedDB = new IDBFactory();
});

/** Runs the page's early script, as at the first bytes of a page load; gives what it handed over. */
function pageStarts(): Promise<EarlyEntries | null> | undefined {
  const page: { __axuEarlyFiles?: Promise<EarlyEntries | null> } = {};
  // The script's `window` and `indexedDB` become parameters here: what it hands over lands on a
  // fresh `page` object instead of a global, and it reads whichever factory the test has set at
  // the moment of the call.
  new Function('window', 'indexedDB', EARLY_SCRIPT)(page, globals.indexedDB);
  return page.__axuEarlyFiles;
}

/**
 * The same database and store the web files use, opened directly so that a test can change an
 * entry without the files object knowing.
 */
const db = () => createStore('axu', 'files');
/**
 * Six UTF-16 units repeated 120,000 times plus one: 720,001 units. The emoji is a surrogate pair,
 * so joining has to keep both halves, and the single last character shows whether the tail
 * survived.
 */
const long = `${'中文😀ab'.repeat(120_000)}尾`;

describe('the early read of the stored files', () => {
  it.each([HOME_CACHE_FILE, PENDING_FILE, REFUSED_FILE])(
    'hands %s over as it was when the page began, for the first read only',
    async (name) => {
      await createWebFiles().writeText('documents', name, '{"when":"before"}');
      const early = pageStarts();
      // The early read has to finish before the entry changes, or it could pick up "after" itself
      // and the first expectation below would fail.
      await early;
      // Changed behind this page's back after the early read (another tab, say).
      await set(`documents/${name}`, '{"when":"after"}', db());
      const files = createWebFiles(earlyFiles(early));
      // The order of the two reads matters: the first uses up the early copy, the second has to go
      // to the database and find the newer text.
      expect(await files.readText('documents', name)).toBe('{"when":"before"}');
      expect(await files.readText('documents', name)).toBe('{"when":"after"}');
    },
  );

  it('joins a long file’s parts, and says so when a file is not there', async () => {
    await createWebFiles().writeText('documents', HOME_CACHE_FILE, long);
    // The promise is passed on unawaited, as it may still be pending when the app first asks for a
    // file.
    const files = createWebFiles(earlyFiles(pageStarts()));
    expect(await files.readText('documents', HOME_CACHE_FILE)).toBe(long);
    expect(await files.readText('documents', PENDING_FILE)).toBeNull();
  });

  it('is never used once this page has written or removed the file', async () => {
    const before = createWebFiles();
    await before.writeText('documents', HOME_CACHE_FILE, 'old');
    await before.writeText('documents', PENDING_FILE, 'old');
    // The early read starts while both files hold 'old'. The write and the removal below have to
    // make that copy void, or the reads would bring 'old' back.
    const files = createWebFiles(earlyFiles(pageStarts()));
    await files.writeText('documents', HOME_CACHE_FILE, 'new');
    await files.remove('documents', PENDING_FILE);
    expect(await files.readText('documents', HOME_CACHE_FILE)).toBe('new');
    expect(await files.readText('documents', PENDING_FILE)).toBeNull();
  });

  it('makes no database on a first visit, and the app then makes its own', async () => {
    expect(await pageStarts()).toBeNull();
    // Merely opening an IndexedDB database creates it, so an empty list here shows that the early
    // script left nothing behind.
    expect(await (globals.indexedDB as IDBFactory).databases()).toEqual([]);
    const files = createWebFiles(earlyFiles(pageStarts()));
    expect(await files.readText('documents', HOME_CACHE_FILE)).toBeNull();
    await files.writeText('documents', HOME_CACHE_FILE, 'first');
    expect(await createWebFiles().readText('documents', HOME_CACHE_FILE)).toBe('first');
  });

  it('gives way to files an earlier version left in localStorage, which are newer', async () => {
    await createWebFiles().writeText('documents', PENDING_FILE, 'in the database');
    const early = pageStarts();
    const storage = new MemoryStorage();
    storage.setItem(`axu-file:documents/${PENDING_FILE}`, 'left in localStorage');
    // Set only after the early read has begun and removed again in `finally`, so the other tests
    // run without this storage even when the expectation fails.
    globals.localStorage = storage;
    try {
      expect(await createWebFiles(earlyFiles(early)).readText('documents', PENDING_FILE)).toBe(
        'left in localStorage',
      );
    } finally {
      delete globals.localStorage;
    }
  });

  it('leaves the files to the database where the early read could not run', async () => {
    delete globals.indexedDB;
    // With no IndexedDB the script still hands over a promise, and it resolves to null rather than
    // rejecting.
    expect(await pageStarts()).toBeNull();
    globals.indexedDB = new IDBFactory();
    await createWebFiles().writeText('documents', HOME_CACHE_FILE, 'kept');
    expect(await createWebFiles(earlyFiles(undefined)).readText('documents', HOME_CACHE_FILE)).toBe('kept');
  });
});

describe('a file entry that names parts that are not there', () => {
  /** Counts the object store reads made while `run` runs. */
  async function reads(run: () => Promise<unknown>): Promise<number> {
    // Patching the shared prototype counts the reads of the page's script and of the web files
    // alike, whichever store object they use.
    const proto = (globalThis as unknown as { IDBObjectStore: { prototype: { get: unknown } } })
      .IDBObjectStore.prototype;
    const get = proto.get as (...args: unknown[]) => unknown;
    let n = 0;
    // A plain function, not an arrow: the real `get` needs the object store it was called on as
    // `this`.
    proto.get = function (this: unknown, ...args: unknown[]) {
      n++;
      return get.apply(this, args);
    };
    try {
      await run();
    } finally {
      // Put back even when `run` fails, or later tests would go on through the counting wrapper.
      proto.get = get;
    }
    return n;
  }

  it('is given up at the first missing part, early and late, and reads as no text', async () => {
    // The entry names 100,000 parts but only the first gets stored, so a reader that did not stop
    // at the gap would show up as a huge count.
    const parts = Array.from({ length: 100_000 }, (_, i) => `documents/${HOME_CACHE_FILE}#0-x.${i}`);
    await set(`documents/${HOME_CACHE_FILE}`, { parts }, db());
    await set(parts[0], 'first', db());
    let early: ReturnType<typeof pageStarts>;
    // The three heads, then the part that is there and the first that is not.
    expect(await reads(() => (early = pageStarts())!)).toBeLessThanOrEqual(5);
    const files = createWebFiles(earlyFiles(early!));
    // The early copy gives up; then the database: its open, the head and the same two parts.
    expect(
      await reads(() => files.readText('documents', HOME_CACHE_FILE).catch(() => 'gave up')),
    ).toBeLessThan(10);
    // Without an early copy the database read rejects instead of giving null, which would look the
    // same as a file that was never written.
    await expect(createWebFiles().readText('documents', HOME_CACHE_FILE)).rejects.toThrow('文件缺了一部分');
  });
});
