// The development server's command line, and what `--data` buys: two servers from one checkout,
// each with a folder of its own, share no session.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createApi } from '../server/client';
import { serverArgs } from './args';
import { startDevServer } from './server';

describe('the command line', () => {
  // Expected values are partial, so a row names just the fields it is about. Port '0' must come
  // through as 0 and not fall back to the default 8787.
  it.each<[string[], Partial<ReturnType<typeof serverArgs>>]>([
    [[], { port: 8787, folder: undefined, reset: false, quiet: false }],
    [['--port', '0'], { port: 0 }],
    [['--data', '.data/second', '--reset'], { folder: '.data/second', reset: true }],
    [['--data=/tmp/axu', '--quiet'], { folder: '/tmp/axu', quiet: true }],
  ])('%j', (argv, expected) => {
    expect(serverArgs(argv, 8787)).toMatchObject(expected);
  });

  // The rows fail at different stages: 'eighty' becomes NaN, 70000 is above 65535, and a blank
  // folder parses but is empty once trimmed. For '-1' either message will do, since the parser may
  // reject a value that starts with a dash before the port is checked.
  it.each<[string[], RegExp]>([
    [['--port', 'eighty'], /端口不对/],
    [['--port', '70000'], /端口不对/],
    [['--port', '-1'], /看不懂|端口不对/],
    [['--data'], /看不懂/],
    [['--data', ' '], /--data 要跟一个文件夹/],
    [['--dat', 'x'], /看不懂这些参数/],
    [['stray'], /看不懂这些参数/],
  ])('refuses %j', (argv, message) => {
    expect(() => serverArgs(argv, 8787)).toThrow(message);
  });

  it('refuses a port from the environment that is not one', () => {
    // Number('abc') is NaN, which shows that the default port goes through the same check as a
    // given one.
    expect(() => serverArgs([], Number('abc'))).toThrow(/端口不对/);
  });
});

describe('data folders', () => {
  // Created while the describe body runs, before its test starts; afterAll removes it with both
  // servers' folders.
  const root = mkdtempSync(path.join(os.tmpdir(), 'axu-folders-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('two servers with folders of their own share no session, and a reset of one leaves the other', async () => {
    // Port 0 takes a free port for each server, so both can run at once.
    const start = (name: string, reset = false) =>
      startDevServer({ port: 0, folder: path.join(root, name), quiet: true, reset });
    const a = await start('a');
    const b = await start('b');
    try {
      const apiA = createApi({ base: a.url, fetch: (u, i) => fetch(u, i) }).api;
      const apiB = createApi({ base: b.url, fetch: (u, i) => fetch(u, i) }).api;
      const token = a.tokenOf(a.accounts.demo.email);
      await apiA.putItem(token, 'only-in-a', 'idea', { title: '只在 a 里' });
      // The token comes from a, so b must not know it.
      await expect(apiB.me(token)).rejects.toMatchObject({ status: 401 });

      // b is stopped before its folder is started again with reset, while a keeps running
      // throughout.
      await b.close();
      const resetB = await start('b', true);
      await resetB.close();
      expect((await apiA.me(token)).user.email).toBe(a.accounts.demo.email);
      expect((await apiA.items(token, 'idea')).items.map((i) => i.id)).toContain('only-in-a');
    } finally {
      await a.close();
      await b.close();
    }
  });
});
