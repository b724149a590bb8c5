// The web's files over a real IndexedDB implementation (fake-indexeddb) and a localStorage
// stand-in: where they land, and the move of what earlier versions kept in localStorage.
import 'fake-indexeddb/auto';
import { createStore, get, keys, set } from 'idb-keyval';

import { earlyFiles } from './earlyFiles';
import { createWebFiles } from './files.web';
import { freshBrowserStorage } from '../tests/support/freshBrowserStorage';
import type { MemoryStorage } from '../tests/support/memoryStorage';

/**
 * Optional here, so the last test of the first block can `delete` either one to imitate a browser
 * that lacks it.
 */
const globals = globalThis as { localStorage?: unknown; indexedDB?: unknown };
const browser = freshBrowserStorage();
let storage: MemoryStorage;
// `storage` is assigned again for each test, and the helpers read it when called, so none of them
// may hold on to an earlier one.
beforeEach(() => {
  storage = browser();
});

/** Waits for `check`, giving up after a while that a loaded machine also keeps well inside. */
async function until(check: () => Promise<boolean>) {
  // Running out of time does not throw: the loop just ends, so the caller has to assert the
  // outcome itself afterwards.
  const end = Date.now() + 10_000;
  while (!(await check()) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The old layout: what the app kept in localStorage before, beside the session token. */
function oldLayout() {
  // The only entry without the `axu-file:` prefix, so the move has to leave it. The other three
  // follow `axu-file:<dir>/<name>`, which makes four entries in all.
  storage.setItem('axu-token', 't1');
  storage.setItem('axu-file:documents/pending-writes.json', '{"account":"a@b","writes":["中文"]}');
  storage.setItem('axu-file:documents/cache-home.json', '{"user":{"id":"u"}}');
  storage.setItem('axu-file:cache/export.json', '{}');
}

/** Makes IndexedDB writes fail the way a full disk does (after `allowed` more), until the returned undo. */
function refuseWrites(allowed = 0): () => void {
  // The prototype is patched, so stores opened before and after the call are both affected. That
  // is why callers run the undo in `finally`: a failed assertion would otherwise leave later tests
  // unable to write.
  const proto = (globalThis as unknown as { IDBObjectStore: { prototype: { put: unknown } } }).IDBObjectStore
    .prototype;
  const put = proto.put as (...args: unknown[]) => unknown;
  proto.put = function (this: unknown, ...args: unknown[]) {
    // With `allowed` 2 the checks see 2, 1, then 0: two puts pass and the third throws. The
    // counter keeps falling below zero, so later puts stay refused until the undo.
    if (allowed-- > 0) return put.apply(this, args);
    throw new DOMException('full', 'QuotaExceededError');
  };
  return () => {
    proto.put = put;
  };
}

describe('web files in IndexedDB', () => {
  it('keep the two directories apart, replace whole, and never touch localStorage', async () => {
    const files = createWebFiles();
    await files.writeText('documents', 'cache-home.json', '{"a":"中文"}');
    await files.writeText('documents', 'cache-home.json', '{"a":"新"}');
    expect(await files.readText('documents', 'cache-home.json')).toBe('{"a":"新"}');
    // The same name in the other directory must not be found, and reading it gives null rather
    // than an error.
    expect(await files.exists('cache', 'cache-home.json')).toBe(false);
    expect(await files.readText('cache', 'cache-home.json')).toBeNull();
    expect(storage.keys()).toEqual([]);
    // The next start (a new page) reads what this one wrote.
    expect(await createWebFiles().readText('documents', 'cache-home.json')).toBe('{"a":"新"}');
    await files.remove('documents', 'cache-home.json');
    expect(await files.exists('documents', 'cache-home.json')).toBe(false);
  });

  it('hand out a cache file this page wrote as a data: uri', async () => {
    const files = createWebFiles();
    await files.writeText('cache', 'export.json', '{"a":"中文"}');
    // `uriOf` answers without a promise, so it cannot wait for IndexedDB; the write above is what
    // gives it the text. Taking `[1]` works only while the payload has no bare comma.
    expect(decodeURIComponent(files.uriOf('cache', 'export.json').split(',')[1])).toBe('{"a":"中文"}');
  });

  it('move the old localStorage files over once, before the first read, and leave the token', async () => {
    oldLayout();
    // A copy from a move cut short: the entry still in localStorage is the newer one.
    const cut = createWebFiles();
    await cut.writeText('documents', 'pending-writes.json', 'older');
    // Set again because `cut` may already have taken the entry out of localStorage. Now both
    // layouts hold the file with different texts, and no `mergeOnMove` is registered, so the moved
    // text must replace 'older'.
    storage.setItem('axu-file:documents/pending-writes.json', '{"account":"a@b","writes":["中文"]}');

    const files = createWebFiles();
    expect(await files.readText('documents', 'pending-writes.json')).toBe(
      '{"account":"a@b","writes":["中文"]}',
    );
    expect(await files.readText('documents', 'cache-home.json')).toBe('{"user":{"id":"u"}}');
    expect(await files.readText('cache', 'export.json')).toBe('{}');
    // Reading individual files is enough to move the whole old layout: nothing but the token may
    // remain.
    expect(storage.keys()).toEqual(['axu-token']);

    // Later starts find them in IndexedDB; a write there is not undone by a second move.
    await files.writeText('documents', 'pending-writes.json', 'newer');
    // A fresh instance stands for the next start. Had the old entry survived in localStorage, its
    // move would overwrite 'newer' here.
    expect(await createWebFiles().readText('documents', 'pending-writes.json')).toBe('newer');
  });

  it('keep the old files in localStorage when IndexedDB has no room for them', async () => {
    oldLayout();
    const undo = refuseWrites();
    try {
      const files = createWebFiles();
      // Every put fails here, so the move cannot finish, yet the read must still find the old
      // text.
      expect(await files.readText('documents', 'pending-writes.json')).toBe(
        '{"account":"a@b","writes":["中文"]}',
      );
      // The token and the three files: an entry may leave localStorage only once IndexedDB has
      // taken it, or a full disk would lose it.
      expect(storage.keys()).toHaveLength(4);
    } finally {
      undo();
    }
    // The next start has room and moves them.
    const next = createWebFiles();
    expect(await next.readText('documents', 'cache-home.json')).toBe('{"user":{"id":"u"}}');
    expect(storage.keys()).toEqual(['axu-token']);
  });

  it('fail a write that does not fit, keeping the old text', async () => {
    const files = createWebFiles();
    await files.writeText('documents', 'pending-writes.json', 'old');
    const undo = refuseWrites();
    try {
      await expect(files.writeText('documents', 'pending-writes.json', 'new')).rejects.toThrow();
    } finally {
      undo();
    }
    // Read after the undo through the same instance, so it also shows that the refused text was
    // not remembered as if it had been stored.
    expect(await files.readText('documents', 'pending-writes.json')).toBe('old');
  });

  /** Every key the app's IndexedDB store holds. */
  const storedKeys = async () => (await keys(createStore('axu', 'files'))).map(String).sort();
  // Over a megabyte, half of it Chinese, with a surrogate pair cut by the first part's edge.
  const big = (tag: string) => `${tag}${'中文😀ab'.repeat(220_000)}`;

  it('store a long text in parts and give it back whole, leaving no part behind when replaced', async () => {
    const files = createWebFiles();
    await files.writeText('documents', 'cache-home.json', big('一'));
    // `big` gives 1 + 6 × 220,000 = 1,320,001 UTF-16 units, as the emoji counts for two. Five
    // parts of 262,144 hold only 1,310,720, so at least six are needed.
    expect((await storedKeys()).length).toBeGreaterThan(2);
    expect(await files.exists('documents', 'cache-home.json')).toBe(true);
    // A first part of exactly 262,144 units would hold the tag, 43,690 whole repeats, then 中文 and
    // the first half of 😀. The second half would open the next part, so the join must bring the
    // pair back intact.
    expect(await createWebFiles().readText('documents', 'cache-home.json')).toBe(big('一'));
    await files.writeText('documents', 'cache-home.json', big('二'));
    expect(await files.readText('documents', 'cache-home.json')).toBe(big('二'));
    await files.writeText('documents', 'cache-home.json', 'small');
    // A short text takes a single entry under the file's own name; any further key would be a part
    // of the long text it replaced.
    expect(await storedKeys()).toEqual(['documents/cache-home.json']);
    await files.writeText('documents', 'cache-home.json', big('三'));
    await files.remove('documents', 'cache-home.json');
    expect(await storedKeys()).toEqual([]);
  });

  // The cases differ in how pieces meet the part size: 40 pieces of about 36,000 units that
  // together need several parts, one piece that must itself be cut, and ten units in all that need
  // no parts.
  it.each([
    ['many short pieces', Array.from({ length: 40 }, (_, i) => `,${i}${'中文😀'.repeat(9_000)}`)],
    ['a piece longer than a part among them', ['{', big('长'), '甲'.repeat(100_000), '}']],
    ['a text short enough for one entry', ['{', '"a":', '"中文"', '}']],
  ])('store a text handed over in pieces as that text: %s', async (_, pieces) => {
    const files = createWebFiles();
    await files.writeParts!('documents', 'cache-home.json', pieces);
    expect(await createWebFiles().readText('documents', 'cache-home.json')).toBe(pieces.join(''));
    // No part is longer than the part size (256 K characters): no put clones more than that.
    const store = createStore('axu', 'files');
    // Walks every stored key, since parts sit under keys of their own. Values that are not strings
    // are passed over, as only text has a length to check.
    for (const key of await storedKeys()) {
      const value = await get(key, store);
      if (typeof value === 'string') expect(value.length).toBeLessThanOrEqual(256 * 1024);
    }
    await files.remove('documents', 'cache-home.json');
    expect(await storedKeys()).toEqual([]);
  });

  it('keep the old text when a long write runs out of room half-way, and its parts go', async () => {
    const files = createWebFiles();
    await files.writeText('documents', 'cache-home.json', big('旧'));
    const before = await storedKeys();
    // Two puts succeed and the third fails. The new text needs at least six parts, so the write
    // breaks off with some of them already stored.
    const undo = refuseWrites(2);
    try {
      await expect(files.writeText('documents', 'cache-home.json', big('新'))).rejects.toThrow();
    } finally {
      undo();
    }
    expect(await files.readText('documents', 'cache-home.json')).toBe(big('旧'));
    // The same keys as before means two things: the new parts were cleared away, and none of the
    // old text's parts was removed before the new text was complete.
    expect(await storedKeys()).toEqual(before);
  });

  it('is not undone by a long write still running when the page went, nor loses its copy to it', async () => {
    const files = createWebFiles();
    await files.writeText('documents', 'cache-home.json', '{"a":"旧"}');
    let asked = 0;
    let gone = false;
    let hidden: Promise<void> = Promise.resolve();
    // The page goes between the long write's parts.
    const dropped = () => {
      // The first question is answered false, so the long write gets under way. The second starts
      // the page-going write and answers true, which calls the long one off.
      if (++asked === 2) {
        gone = true;
        hidden = files.writeAtOnce!('documents', 'cache-home.json', '{"a":"新"}');
        // Checked with no `await` after the call: the copy must be in localStorage before
        // `writeAtOnce` gives up control, because a page that is going may run nothing later.
        expect(storage.keys()).toEqual(['axu-file:documents/cache-home.json']);
      }
      return gone;
    };
    // A write called off this way resolves rather than rejects; a rejection here would fail the
    // test.
    await files.writeParts!('documents', 'cache-home.json', [big('长')], dropped);
    await hidden;
    expect(await createWebFiles().readText('documents', 'cache-home.json')).toBe('{"a":"新"}');
    // One key shows that the dropped write took its parts with it and did not replace the newer
    // short text.
    expect(await storedKeys()).toEqual(['documents/cache-home.json']);
    expect(storage.keys()).toEqual([]);
  });

  it('sweep parts a write cut off left, at the next start, but not another tab’s running write', async () => {
    const store = createStore('axu', 'files');
    // One hour in milliseconds. The number after `#` in a part's key is the time its write began,
    // which is how a leftover is told from a write still running.
    const old = Date.now() - 3600_000;
    await set(`documents/cache-home.json#${old}-abc.0`, 'left over', store);
    await set(`documents/cache-home.json#${Date.now()}-def.0`, 'being written', store);
    const files = createWebFiles();
    await files.writeText('documents', 'pending-writes.json', '{}');
    // The sweep is not awaited by the write, hence the polling. Three keys become two: the running
    // write's part and `pending-writes.json`.
    await until(async () => (await storedKeys()).length === 2);
    // Keys are sorted, so the part comes before `pending-writes.json`. If the sweep had not
    // happened, the older `-abc.0` key would stand first and fail the match.
    expect((await storedKeys())[0]).toMatch(/^documents\/cache-home\.json#\d+-def\.0$/);
  });

  it('stay in localStorage where IndexedDB is missing, and refuse when both are', async () => {
    // Removed before `createWebFiles` is called, so this instance never has a database to use.
    delete globals.indexedDB;
    oldLayout();
    const files = createWebFiles();
    expect(await files.readText('documents', 'cache-home.json')).toBe('{"user":{"id":"u"}}');
    await files.writeText('documents', 'cache-home.json', 'x');
    expect(storage.getItem('axu-file:documents/cache-home.json')).toBe('x');
    // Taken away from an instance already in use: a write must then fail loudly, while a read
    // answers null as for a file that does not exist.
    delete globals.localStorage;
    await expect(files.writeText('documents', 'cache-home.json', 'y')).rejects.toThrow();
    expect(await files.readText('documents', 'cache-home.json')).toBeNull();
  });
});

// `writeAtOnce` leaves a copy in localStorage beside its IndexedDB put. These tests follow that
// copy: it must outlive a put that fails, win over older text at the next start, and go once it is
// no longer needed.
describe('the write made as the page goes', () => {
  type Files = ReturnType<typeof createWebFiles>;
  /** The page is torn down before its put lands: the put never reaches the database. */
  async function goneBeforeThePutLands(files: Files, text: string) {
    // The app has read its files long before a page goes.
    await files.readText('documents', 'pending-writes.json');
    // Refused only after the read above, so the put that fails is the one made by `writeAtOnce`.
    // The localStorage copy stays behind for the caller to examine.
    const undo = refuseWrites();
    try {
      await expect(files.writeAtOnce!('documents', 'cache-home.json', text)).rejects.toThrow();
    } finally {
      undo();
    }
  }

  it('is what the next start reads when its put never landed, not the older copy read early', async () => {
    await createWebFiles().writeText('documents', 'cache-home.json', '{"a":"旧"}');
    await goneBeforeThePutLands(createWebFiles(), '{"a":"新"}');
    // What index.html read of the database before the app's script ran.
    const early = { 'documents/cache-home.json': '{"a":"旧"}', 'documents/pending-writes.json': undefined };
    // The early read holds the old text, taken before the copy was moved in. An instance that
    // trusted it without looking at localStorage would answer 旧.
    const files = createWebFiles(earlyFiles(Promise.resolve(early)));
    // Another file's read first: it moves the copy in before the home is read.
    expect(await files.readText('documents', 'pending-writes.json')).toBeNull();
    expect(await files.readText('documents', 'cache-home.json')).toBe('{"a":"新"}');
    expect(storage.keys()).toEqual([]);
    expect(await createWebFiles().readText('documents', 'cache-home.json')).toBe('{"a":"新"}');
  });

  it('keeps no copy aside once its put lands', async () => {
    await createWebFiles().writeAtOnce!('documents', 'cache-home.json', '{"a":"新"}');
    expect(storage.keys()).toEqual([]);
    expect(await createWebFiles().readText('documents', 'cache-home.json')).toBe('{"a":"新"}');
  });

  // The last column is what the next start must read: the later text, or null after the removal.
  it.each([
    ['a later write', (f: Files) => f.writeText('documents', 'cache-home.json', '{"a":"后"}'), '{"a":"后"}'],
    ['a removal', (f: Files) => f.remove('documents', 'cache-home.json'), null],
  ])('lets its copy go once %s of the file lands, in a page that stayed', async (_, change, read) => {
    const files = createWebFiles();
    await goneBeforeThePutLands(files, '{"a":"新"}');
    // Confirms the starting point; without a copy left here, the empty check after the change
    // would prove nothing.
    expect(storage.keys()).toEqual(['axu-file:documents/cache-home.json']);
    await change(files);
    // A copy left behind would be moved in at the next start, putting 新 back over the later text
    // or bringing the removed file back.
    expect(storage.keys()).toEqual([]);
    expect(await createWebFiles().readText('documents', 'cache-home.json')).toBe(read);
  });
});
