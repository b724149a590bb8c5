// The queue found both in localStorage (a run that could not open IndexedDB) and in IndexedDB:
// the move merges them, and nothing either held is lost.
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';

import { createWebFiles } from '../platform/files.web';
import { createStoreFiles, PENDING_BAD_FILE, PENDING_FILE } from '../store/cache';
import type { PendingWrite } from '../store/queue';
import { freshBrowserStorage } from './support/freshBrowserStorage';

/**
 * The getter is called afresh in each test, since a `beforeEach` swaps in a new storage object;
 * one kept in a constant would be an earlier test's.
 */
const browser = freshBrowserStorage();

const write = (id: string, title: string, extra: Partial<PendingWrite> = {}): PendingWrite => ({
  id,
  kind: 'todo',
  data: { title },
  ...extra,
});
/**
 * Gives the file's text as it lies on disk. The flag passed as `factsSeeded` comes back from the
 * read as `seededFactRemoved`, which the merge test checks.
 */
const queue = (account: string | null, writes: PendingWrite[], factsSeeded = false) =>
  JSON.stringify({ account, factsSeeded, writes });

const GARBLED = '{"account":"a@x","writes":[{"id":"t1"';

/** Both layouts hold the queue; the next start opens IndexedDB and reads it. */
async function startWith(inDb: string, inLocal: string) {
  // Both copies must be in place before `readPending`, which has to find the two at once. They
  // share the path `documents/…`, but the localStorage key also carries the prefix `axu-file:`.
  await set(`documents/${PENDING_FILE}`, inDb, createStore('axu', 'files'));
  browser().setItem(`axu-file:documents/${PENDING_FILE}`, inLocal);
  const files = createWebFiles();
  const disk = createStoreFiles(files);
  const pending = await disk.readPending();
  // The bad copy is read only after the disk's own steps have settled, so a write still under way
  // cannot be missed.
  await disk.settled();
  return { pending, bad: await files.readText('documents', PENDING_BAD_FILE), files };
}

describe('a queue in both layouts at once', () => {
  it('is merged: every id of either, the newer (moved) version where both have one', async () => {
    const inDb = queue('a@x', [write('t1', 'db 旧'), write('t2', '只在 db', { typed: true })], true);
    const { pending, bad } = await startWith(
      inDb,
      queue('a@x', [write('t1', 'local 新'), write('t3', '只在 local')]),
    );
    expect(pending.account).toBe('a@x');
    expect(pending.seededFactRemoved).toBe(true);
    // The order counts too: t2, held only by the database, comes first, then t1 and t3 in the
    // order of the moved queue. t1 takes the moved title and t2 keeps its `typed` mark.
    expect(pending.writes).toEqual([
      write('t2', '只在 db', { typed: true }),
      write('t1', 'local 新'),
      write('t3', '只在 local'),
    ]);
    expect(bad).toBeNull();
    expect(browser().keys()).toEqual([]);
  });

  it('keeps a delete from the newer layout over an edit in the older', async () => {
    const { pending } = await startWith(
      queue('a@x', [write('t1', '改过')]),
      queue('a@x', [{ id: 't1', kind: 'todo', remove: true }]),
    );
    // The delete replaces the edit whole: no `data` from the older write is left on it.
    expect(pending.writes).toEqual([{ id: 't1', kind: 'todo', remove: true }]);
  });

  // Each row gives the database text, the localStorage text, the ids kept and the exact text set
  // aside. Two readable queues of different accounts are not merged, so o1 never joins t1.
  it.each([
    ['the moved one does not parse', queue('a@x', [write('t1', '好的')]), GARBLED, ['t1'], GARBLED],
    ['the one in the database does not parse', GARBLED, queue('a@x', [write('t1', '好的')]), ['t1'], GARBLED],
    [
      'they are of two accounts',
      queue('other@x', [write('o1', '别人的')]),
      queue('a@x', [write('t1', '新的')]),
      ['t1'],
      queue('other@x', [write('o1', '别人的')]),
    ],
  ])(
    'when %s, the readable (newer) queue is kept and the other kept aside as the bad copy',
    async (_, inDb, inLocal, ids, aside) => {
      const { pending, bad } = await startWith(inDb, inLocal);
      expect(pending.writes.map((w) => w.id)).toEqual(ids);
      expect(bad).toBe(aside);
    },
  );

  it('adds to a bad copy kept already rather than writing over it', async () => {
    const files = createWebFiles();
    await files.writeText('documents', PENDING_BAD_FILE, 'earlier bad');
    const { bad } = await startWith(queue('a@x', [write('t1', '好的')]), GARBLED);
    // The earlier text stays first and the new one follows after a line break, unparsed and
    // unchanged.
    expect(bad).toBe(`earlier bad\n${GARBLED}`);
  });
});
