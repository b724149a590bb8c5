// A new localStorage and IndexedDB for each test of the web's storage (node tests).
import { IDBFactory } from 'fake-indexeddb';

import { MemoryStorage } from './memoryStorage';

/**
 * For a test file of the web's storage: a new localStorage and IndexedDB before each test, the
 * localStorage gone after the file. Gives the running test's localStorage.
 */
export function freshBrowserStorage(): () => MemoryStorage {
  const globals = globalThis as { localStorage?: unknown; indexedDB?: unknown };
  let storage = new MemoryStorage();
  beforeEach(() => {
    storage = new MemoryStorage();
    globals.localStorage = storage;
    globals.indexedDB = new IDBFactory();
  });
  afterAll(() => {
    delete globals.localStorage;
  });
  return () => storage;
}
