import { createStore, del, get, set, setMany, type UseStore } from 'idb-keyval';

import { browserStorage } from './browserStorage';
import type { AppFiles, FileDir } from './types';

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

interface Backend {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const localBackend: Backend = {
  async read(key) {
    return browserStorage()?.getItem(OLD_PREFIX + key) ?? null;
  },
  async write(key, text) {
    const s = browserStorage();
    if (!s) throw new Error('存储不可用');
    s.setItem(OLD_PREFIX + key, text);
  },
  async remove(key) {
    browserStorage()?.removeItem(OLD_PREFIX + key);
  },
};

function idbBackend(store: UseStore): Backend {
  return {
    async read(key) {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : null;
    },
    // One transaction per write: a page closed mid-write leaves the old text.
    write: (key, text) => set(key, text, store),
    remove: (key) => del(key, store),
  };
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

/**
 * Opens IndexedDB and moves what localStorage holds into it, in one transaction, before any file
 * is read. The old keys go only once their copies are in; a page closed in between copies them
 * again next time, which is harmless because nothing else runs before the move ends. An entry
 * still in localStorage is always the newer one: only an older version of the app or a run
 * without IndexedDB can have written it.
 */
async function openBackend(): Promise<Backend> {
  if (typeof indexedDB === 'undefined') return localBackend;
  const store = createStore(DB_NAME, STORE_NAME);
  try {
    await get('', store);
  } catch {
    return localBackend;
  }
  const storage = browserStorage();
  const old = storage ? oldEntries(storage) : [];
  if (!storage || !old.length) return idbBackend(store);
  try {
    await setMany(old, store);
  } catch {
    // No room for the move: the files stay where they are, and the next start tries again.
    return localBackend;
  }
  for (const [key] of old) storage.removeItem(OLD_PREFIX + key);
  return idbBackend(store);
}

/** The web's files; the storage is opened (and the old files moved) at the first file step. */
export function createWebFiles(): AppFiles {
  let backend: Promise<Backend> | null = null;
  const opened = () => (backend ??= openBackend());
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
      const text = await (await opened()).read(keyOf(dir, name));
      remember(dir, name, text);
      return text;
    },
    async writeText(dir, name, text) {
      await (await opened()).write(keyOf(dir, name), text);
      remember(dir, name, text);
    },
    async remove(dir, name) {
      await (await opened()).remove(keyOf(dir, name));
      remember(dir, name, null);
    },
    async exists(dir, name) {
      return (await (await opened()).read(keyOf(dir, name))) !== null;
    },
    uriOf(dir, name) {
      const text = dir === 'cache' ? (cacheTexts.get(name) ?? '') : '';
      return `data:application/json;charset=utf-8,${encodeURIComponent(text)}`;
    },
  };
}

export const files: AppFiles = createWebFiles();
