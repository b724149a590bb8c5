// The mark a queue file keeps once a seeded fact was removed, read back by the next start.

import { startDevServer, type DevServer } from '../devserver/server';
import { PENDING_FILE } from './cache';
import { memoryFiles, memoryTokens, storeOn } from './storeTestKit';

let server: DevServer;

// A server of its own each time: here the empty account has never had a fact.
beforeEach(async () => {
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterEach(() => server.close());

describe('a queue file’s mark of a removed seeded fact', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['as files from before its name call it', { factsSeeded: true }, false],
    ['under its own name', { seededFactRemoved: true }, false],
    ['absent', {}, true],
  ])('%s (%j): seeded again at the next start: %s', async (_, mark, seeds) => {
    const { empty } = server.accounts;
    const files = memoryFiles();
    files.put(PENDING_FILE, JSON.stringify({ account: empty.email, writes: [], ...mark }));
    const { store, sent } = storeOn(server.url, {
      files,
      tokenStorage: memoryTokens(server.tokenOf(empty.email)),
    });
    await store.start();
    await store.whenIdle();
    const facts = store.getSnapshot().items.filter((i) => i.kind === 'fact' && !i.deleted);
    expect(facts.length > 0).toBe(seeds);
    expect(sent.some((s) => s.method === 'POST')).toBe(seeds);

    // Written back under its own name with the next change that stays queued.
    server.faults.add({ method: 'POST', path: '/items', status: 503 });
    store.addItem('todo', '买牛奶');
    await store.whenIdle();
    const written = JSON.parse(files.get(PENDING_FILE) ?? '{}') as Record<string, unknown>;
    expect(written).not.toHaveProperty('factsSeeded');
    expect(written.seededFactRemoved).toBe(!seeds);
    store.destroy();
  });
});
