// Reads one of the app's stored files out of the page, wherever the web build keeps it.
import type { Page } from 'playwright-core';

/** The parsed file `name` (for example "pending-writes.json"), or null when there is none. */
export async function readAppFile(page: Page, name: string): Promise<unknown> {
  const text = await page.evaluate(async (file) => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.endsWith(`/${file}`)) return localStorage.getItem(key);
    }
    // The files may live in IndexedDB: look through every database's stores for a key ending so.
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const { name: dbName } of dbs) {
      if (!dbName) continue;
      const found = await new Promise<string | null>((resolve) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const stores = [...db.objectStoreNames];
          if (!stores.length) return resolve(null);
          const tx = db.transaction(stores, 'readonly');
          let result: string | null = null;
          let waiting = stores.length;
          for (const s of stores) {
            const cursor = tx.objectStore(s).openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) {
                if (--waiting === 0) resolve(result);
                return;
              }
              if (String(c.key).endsWith(file) && typeof c.value === 'string') result = c.value;
              c.continue();
            };
            cursor.onerror = () => {
              if (--waiting === 0) resolve(result);
            };
          }
        };
      });
      if (found != null) return found;
    }
    return null;
  }, name);
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
