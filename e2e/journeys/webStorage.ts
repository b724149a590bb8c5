// What the storage journeys read of the browser's storage, past the app, and the stubbed
// storage that fails the way a full disk does.
import type { Page } from 'playwright-core';

/** The app's files as the page's IndexedDB holds them, whole, by "dir/name"; {} before the app made them. */
export function webFiles(page: Page): Promise<Record<string, string>> {
  // Plain text, so the bundler adds no helpers the page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('axu');
    // Made as the app makes it, so a look before the app's own first start changes nothing.
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const files = {};
      const cursor = db.transaction('files').objectStore('files').openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          db.close();
          // A long text is kept in parts that its file's key names.
          const whole = {};
          for (const [key, value] of Object.entries(files)) {
            if (key.includes('#')) continue;
            whole[key] = typeof value === 'string' ? value : value.parts.map((part) => files[part]).join('');
          }
          resolve(whole);
          return;
        }
        files[at.key] = at.value;
        at.continue();
      };
    };
  })`);
}

/** The keys of the page's localStorage, sorted. */
export function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

/**
 * An init script: while `window.__storageFull` is true every IndexedDB write fails with
 * QuotaExceededError, as on a full disk; `window.__refusedWrites` counts them.
 */
export const STUBBED_FULL_STORAGE = `(() => {
  window.__storageFull = false;
  window.__refusedWrites = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (window.__storageFull) {
      window.__refusedWrites++;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.apply(this, args);
  };
})()`;

/** The home cache file's items as IndexedDB holds them, or null without a cache file. */
export async function cachedItems(page: Page): Promise<{ id: string; data: { title?: string } }[] | null> {
  const text = (await webFiles(page))['documents/cache-home.json'];
  return text ? (JSON.parse(text) as { items: { id: string; data: { title?: string } }[] }).items : null;
}
