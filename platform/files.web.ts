import { createStore, delMany, get, getMany, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { browserStorage } from './browserStorage';
import { earlyFiles, type EarlyFiles } from './earlyFiles';
import type { AppFiles, FileDir, MoveMerge } from './types';

// The browser has no app directories: each file is one entry of an IndexedDB store, written off
// the main thread and without localStorage's few megabytes. Where IndexedDB cannot be opened
// (some private windows), the files stay in localStorage as the app kept them before.

/** Where earlier versions kept each file, and where the fallback still does. */
const OLD_PREFIX = 'axu-file:';
const DB_NAME = 'axu';
const STORE_NAME = 'files';

function keyOf(dir: FileDir, name: string): string {
  return `${dir}/${name}`;
}

/** A file's text, whole or in pieces to be joined. */
type Text = string | readonly string[];

const joined = (text: Text) => (typeof text === 'string' ? text : text.join(''));

interface Backend {
  read(key: string): Promise<string | null>;
  has(key: string): Promise<boolean>;
  /** `dropped`: as `AppFiles.writeParts` has it. */
  write(key: string, text: Text, dropped?: () => boolean): Promise<void>;
  /** One put, begun now: no parts, whatever the length. */
  writeWhole(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const localBackend: Backend = {
  async read(key) {
    return browserStorage()?.getItem(OLD_PREFIX + key) ?? null;
  },
  async has(key) {
    return browserStorage()?.getItem(OLD_PREFIX + key) != null;
  },
  async write(key, text, dropped) {
    if (dropped?.()) return;
    const s = browserStorage();
    if (!s) throw new Error('存储不可用');
    s.setItem(OLD_PREFIX + key, joined(text));
  },
  async writeWhole(key, text) {
    return localBackend.write(key, text);
  },
  async remove(key) {
    browserStorage()?.removeItem(OLD_PREFIX + key);
  },
};

/**
 * A text longer than this is stored in parts, each put in its own task: cloning a few megabytes
 * into one put holds the main thread for a frame or more.
 */
const PART_CHARS = 256 * 1024;
/**
 * Parts that no file names are left from a write cut off, once older than this; younger ones may
 * be another tab's write still running.
 */
const LEFTOVER_MS = 10 * 60_000;

/** What a file's key holds when its text is stored in parts. */
interface Parts {
  parts: string[];
}

const isParts = (value: unknown): value is Parts =>
  !!value && typeof value === 'object' && Array.isArray((value as Parts).parts);

/**
 * A file's text from its entry: the entry itself, or the parts it names joined; null when none.
 * Parts are read one after the other and the read gives up at the first one missing: a damaged
 * entry may name any number of them.
 */
async function textOf(head: unknown, part: (key: string) => Promise<unknown>): Promise<string | null> {
  if (typeof head === 'string') return head;
  if (!isParts(head)) return null;
  const texts: string[] = [];
  for (const key of head.parts) {
    const text = typeof key === 'string' ? await part(key) : undefined;
    if (typeof text !== 'string') throw new Error('文件缺了一部分');
    texts.push(text);
  }
  return texts.join('');
}

/** A part's key: the file's key, then when the write began (leftovers are found by it). */
const PART_MARK = '#';

/**
 * The parts a long text is stored in: PART_CHARS each, or its pieces put together up to that
 * (a longer piece cut). Each is made only when asked for, in the task of its own put.
 */
function* partsOf(text: Text): Generator<string> {
  const cut = function* (piece: string) {
    for (let at = 0; at < piece.length; at += PART_CHARS) yield piece.slice(at, at + PART_CHARS);
  };
  if (typeof text === 'string') return yield* cut(text);
  let group: string[] = [];
  let size = 0;
  for (const piece of text) {
    if (size && size + piece.length > PART_CHARS) {
      yield group.join('');
      group = [];
      size = 0;
    }
    if (piece.length > PART_CHARS) yield* cut(piece);
    else {
      group.push(piece);
      size += piece.length;
    }
  }
  if (size) yield group.join('');
}

/**
 * A page torn down closes its database connection, and a put whose commit has not landed by then
 * is lost: on a loaded machine, often. So the write made as the page goes is kept in localStorage
 * too, where it is written before the page can go; the next start moves it in, as it moves an old
 * version's files, and any later write of the file that lands in the database lets it go.
 */
function keepAside(key: string, text: string): boolean {
  try {
    const s = browserStorage();
    s?.setItem(OLD_PREFIX + key, text);
    return !!s;
  } catch {
    // No room there: the put alone it is.
    return false;
  }
}

/** Lets the copy kept aside go; with `text`, only while it is still that one (another tab may have gone since). */
function dropAside(key: string, text?: string): void {
  const s = browserStorage();
  if (!s || (text !== undefined && s.getItem(OLD_PREFIX + key) !== text)) return;
  s.removeItem(OLD_PREFIX + key);
}

function idbBackend(store: UseStore): Backend {
  /**
   * Puts `value` (or nothing) at `key` and drops the parts it held, in one transaction. `leaving`:
   * the page is going, so it plain puts and commits at once, as a page torn down before the
   * transaction ends by itself loses it.
   */
  const replace = (key: string, value: string | Parts | null, leaving = false) =>
    store('readwrite', (os) => {
      if (!leaving) {
        const old = os.get(key);
        old.onsuccess = () => {
          if (isParts(old.result)) for (const part of old.result.parts) os.delete(part);
        };
      }
      if (value === null) os.delete(key);
      else os.put(value, key);
      if (leaving) os.transaction.commit?.();
      return promisifyRequest(os.transaction);
    });

  return {
    // The file and its parts in one transaction, so a write in another tab cannot mix them.
    read: (key) =>
      store('readonly', (os) =>
        promisifyRequest(os.get(key)).then((head: unknown) =>
          textOf(head, (part) => promisifyRequest(os.get(part))),
        ),
      ),
    // The file's own entry only, not a long text's parts.
    has: async (key) => (await get(key, store)) !== undefined,
    // The file's key changes in one transaction at the end: a page closed earlier leaves the old text.
    async write(key, text, dropped = () => false) {
      const length = typeof text === 'string' ? text.length : text.reduce((n, piece) => n + piece.length, 0);
      if (length <= PART_CHARS) return dropped() ? undefined : replace(key, joined(text));
      const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
      const parts: string[] = [];
      try {
        for (const piece of partsOf(text)) {
          if (dropped()) break;
          const part = `${key}${PART_MARK}${stamp}.${parts.length}`;
          await set(part, piece, store);
          parts.push(part);
        }
        // Asked in the task that begins the swap: nothing that came later can be put under it.
        if (dropped()) {
          await delMany(parts, store);
          return;
        }
        await replace(key, { parts });
      } catch (e) {
        await delMany(parts, store).catch(() => {});
        throw e;
      }
    },
    // Parts the old entry named are left for the next start's sweep of leftovers.
    writeWhole: (key, text) => replace(key, text, true),
    remove: (key) => replace(key, null),
  };
}

/** Deletes parts that no file names any more and that are old enough to be a write cut off. */
async function dropLeftovers(store: UseStore, now: number): Promise<void> {
  const all = (await keys(store)).map(String);
  const heads = all.filter((k) => !k.includes(PART_MARK));
  const named = new Set<string>();
  for (const head of await getMany(heads, store)) if (isParts(head)) head.parts.forEach((p) => named.add(p));
  const leftovers = all.filter((k) => {
    if (!k.includes(PART_MARK) || named.has(k)) return false;
    const began = Number(k.slice(k.lastIndexOf(PART_MARK) + 1).split('-')[0]);
    return !(now - began < LEFTOVER_MS);
  });
  if (leftovers.length) await delMany(leftovers, store);
}

/** Whether earlier versions left files in localStorage (moved before any file is read). */
function hasOldEntries(storage: Storage | null): boolean {
  for (let i = 0; storage && i < storage.length; i++) if (storage.key(i)?.startsWith(OLD_PREFIX)) return true;
  return false;
}

/** The files earlier versions left in localStorage, by their new key. */
function oldEntries(storage: Storage): [string, string][] {
  const found: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(OLD_PREFIX)) continue;
    const text = storage.getItem(key);
    if (text !== null) found.push([key.slice(OLD_PREFIX.length), text]);
  }
  return found;
}

/** Moves one file in, merged with the database's copy where the file has a rule for that. */
async function moveOne(
  backend: Backend,
  key: string,
  text: string,
  merge: MoveMerge | undefined,
): Promise<void> {
  // A copy in the database that cannot be read has nothing left to merge.
  const kept = merge ? await backend.read(key).catch(() => null) : null;
  if (!merge || kept === null || kept === text) return backend.write(key, text);
  const merged = merge(kept, text);
  if (merged.aside) {
    const at = `${key.slice(0, key.indexOf('/') + 1)}${merged.aside.name}`;
    // Added to what is aside already: nothing kept for reading by hand is written over.
    const before = await backend.read(at).catch(() => null);
    const aside = filled(before) ? `${before}\n${merged.aside.text}` : merged.aside.text;
    await backend.write(at, aside);
  }
  await backend.write(key, merged.text);
}

const filled = (text: string | null): text is string => typeof text === 'string' && text.length > 0;

/**
 * Opens IndexedDB and moves what localStorage holds into it before any file is read. The old
 * keys go only once their copies are in; a page closed in between copies them again next time,
 * which is harmless because nothing else runs before the move ends. An entry still in
 * localStorage is always the newer one: only an older version of the app or a run without
 * IndexedDB can have written it. It replaces the database's copy, unless its file has a merge
 * rule: a run without IndexedDB never saw what the database held.
 */
async function openBackend(merges: ReadonlyMap<string, MoveMerge>): Promise<Backend> {
  if (typeof indexedDB === 'undefined') return localBackend;
  const store = createStore(DB_NAME, STORE_NAME);
  try {
    await get('', store);
  } catch {
    return localBackend;
  }
  const backend = idbBackend(store);
  void dropLeftovers(store, Date.now()).catch(() => {});
  const storage = browserStorage();
  const old = storage ? oldEntries(storage) : [];
  if (!storage || !old.length) return backend;
  try {
    for (const [key, text] of old) await moveOne(backend, key, text, merges.get(key));
  } catch {
    // No room for the move: the files stay where they are, and the next start tries again.
    return localBackend;
  }
  for (const [key] of old) storage.removeItem(OLD_PREFIX + key);
  return backend;
}

/**
 * The web's files; the storage is opened (and the old files moved) at the first file step. The
 * first read of a file index.html read early takes that copy and needs no open database.
 */
export function createWebFiles(early: EarlyFiles = earlyFiles()): AppFiles {
  let backend: Promise<Backend> | null = null;
  const merges = new Map<string, MoveMerge>();
  const opened = () => (backend ??= openBackend(merges));
  /** A change of the file in the database: once it is there, a copy kept aside as a page went is older. */
  async function landed(
    key: string,
    change: (b: Backend) => Promise<void>,
    dropped: () => boolean = () => false,
  ): Promise<void> {
    const b = await opened();
    await change(b);
    if (b !== localBackend && !dropped()) dropAside(key);
  }
  // Files still in localStorage are newer than anything in the database, and than what index.html
  // read of it. Looked at now as well: the move, begun by another file's read, takes them out.
  const moveFirst = hasOldEntries(browserStorage());
  /** The early copy's text; undefined when there is none to use. */
  async function earlyText(key: string): Promise<string | null | undefined> {
    const found = await early.take(key);
    if (!found || moveFirst || hasOldEntries(browserStorage())) return undefined;
    return textOf(found.head, async (part) => found.part(part)).catch(() => undefined);
  }
  // A stored text has no address in a browser: the cache directory's files (what is handed
  // to the platform) are kept here as this page wrote or read them.
  const cacheTexts = new Map<string, string>();
  const remember = (dir: FileDir, name: string, text: string | null) => {
    if (dir !== 'cache') return;
    if (text === null) cacheTexts.delete(name);
    else cacheTexts.set(name, text);
  };

  return {
    async readText(dir, name) {
      const key = keyOf(dir, name);
      const first = await earlyText(key);
      const text = first !== undefined ? first : await (await opened()).read(key);
      remember(dir, name, text);
      return text;
    },
    async writeText(dir, name, text) {
      early.forget(keyOf(dir, name));
      await landed(keyOf(dir, name), (b) => b.write(keyOf(dir, name), text));
      remember(dir, name, text);
    },
    async writeAtOnce(dir, name, text) {
      const key = keyOf(dir, name);
      early.forget(key);
      // Kept aside in this task, whatever the database is still doing.
      const aside = keepAside(key, text);
      // Opened long before a page goes: this awaits only a settled promise, in this task.
      const b = await opened();
      await b.writeWhole(key, text);
      if (aside && b !== localBackend) dropAside(key, text);
      remember(dir, name, text);
    },
    async writeParts(dir, name, pieces, dropped) {
      early.forget(keyOf(dir, name));
      await landed(keyOf(dir, name), (b) => b.write(keyOf(dir, name), pieces, dropped), dropped);
      if (dir === 'cache') remember(dir, name, pieces.join(''));
    },
    async remove(dir, name) {
      early.forget(keyOf(dir, name));
      await landed(keyOf(dir, name), (b) => b.remove(keyOf(dir, name)));
      remember(dir, name, null);
    },
    async exists(dir, name) {
      return (await opened()).has(keyOf(dir, name));
    },
    uriOf(dir, name) {
      const text = dir === 'cache' ? (cacheTexts.get(name) ?? '') : '';
      return `data:application/json;charset=utf-8,${encodeURIComponent(text)}`;
    },
    mergeOnMove(dir, name, merge) {
      merges.set(keyOf(dir, name), merge);
    },
  };
}

export const files: AppFiles = createWebFiles();
