// A database file outlives the server: sessions, data and unfinished processing carry over a
// restart, and a reset starts afresh with the seed.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createApi } from '../server/client';
import { startDevServer } from './server';
import { diskFormFile, settled } from './testKit';

/**
 * Both tests work under this one temporary folder but with their own database and upload paths, so
 * neither sees what the other left behind.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'axu-persist-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so a restarted server may answer elsewhere and the
 * client is built anew by apiOn. The same db and dataDir on each start are what make it a restart
 * and not a new server.
 */
const options = {
  port: 0,
  db: path.join(dir, 'dev.sqlite'),
  dataDir: path.join(dir, 'uploads'),
  quiet: true,
};
const apiOn = (url: string) =>
  createApi({ base: url, fetch: (u, i) => fetch(u, i), formFile: diskFormFile }).api;

it('keeps sessions and data, resumes processing after a restart, and resets on request', async () => {
  // With a minute per step the upload cannot get past the line before close, so it is still
  // unfinished when the next server opens the database.
  const first = await startDevServer({ ...options, stepMs: 60_000 });
  const token = first.tokenOf(first.accounts.demo.email);
  let api = apiOn(first.url);
  await api.putItem(token, 'kept', 'idea', { title: '留下来' });
  const notes = path.join(dir, 'a.txt');
  writeFileSync(notes, '明天要提交报告');
  const rec = await api.upload(
    token,
    { uri: notes, name: 'a.txt', type: 'text/plain' },
    undefined,
    undefined,
    'file',
  );
  expect(rec.status).toBe('queued');
  await first.close();

  const second = await startDevServer({ ...options, stepMs: 20 });
  api = apiOn(second.url);
  expect((await api.items(token)).items.some((i) => i.id === 'kept')).toBe(true);
  // A recording needs 20 + 20 + 10 + 10 ms of waiting here, because the last two steps take half
  // of stepMs. Those ahead of it in the line go first.
  const done = await settled(api, token, rec.id);
  expect(done.status).toBe('done');
  expect((await api.minutes(token, rec.id)).action_items).toEqual([
    expect.objectContaining({ text: '明天要提交报告' }),
  ]);
  // Uploads lie in a folder named after the user id. The stray file has no row in the database, so
  // the folder can be gone after the reset only if it is cleared whole, not file by file.
  const stored = path.join(options.dataDir, 'u_demo');
  expect(existsSync(stored)).toBe(true);
  writeFileSync(path.join(stored, 'stray.txt'), 'x');
  await second.close();

  const third = await startDevServer({ ...options, stepMs: 20, reset: true });
  try {
    api = apiOn(third.url);
    // The token worked across the plain restart; a reset drops sessions along with the data, so it
    // must be refused and a new one fetched.
    await expect(api.me(token)).rejects.toMatchObject({ status: 401 });
    const fresh = third.tokenOf(third.accounts.demo.email);
    const items = (await api.items(fresh)).items;
    expect(items.some((i) => i.id === 'kept')).toBe(false);
    expect(items.some((i) => i.id === 'todo-weekly-report')).toBe(true);
    await expect(api.recording(fresh, rec.id)).rejects.toMatchObject({ status: 404 });
    expect(existsSync(stored)).toBe(false);
  } finally {
    await third.close();
  }
});

it('removes upload files without a recording, and delete marks older than 30 days, at start', async () => {
  const opts = { ...options, db: path.join(dir, 'upkeep.sqlite'), dataDir: path.join(dir, 'upkeep') };
  const first = await startDevServer({ ...opts, stepMs: 20 });
  const token = first.tokenOf(first.accounts.demo.email);
  const api = apiOn(first.url);
  const notes = path.join(dir, 'b.txt');
  writeFileSync(notes, '下周一前提交预算');
  const rec = await api.upload(
    token,
    { uri: notes, name: 'b.txt', type: 'text/plain' },
    undefined,
    undefined,
    'file',
  );
  await settled(api, token, rec.id);
  // Deleting leaves the row behind as a mark with its time in updated_at, which is why the rows
  // can still be aged below.
  for (const id of ['gone-long-ago', 'gone-lately']) {
    await api.putItem(token, id, 'idea', { title: id });
    await api.deleteItem(token, id);
  }
  // 31 and 29 days fall on either side of the 30-day limit. The times are written straight into
  // the table, since both deletions have just happened.
  const daysAgo = (n: number) => new Date(Date.now() - n * 24 * 3600 * 1000).toISOString();
  const age = first.db.prepare("UPDATE items SET updated_at = ? WHERE user_id = 'u_demo' AND id = ?");
  age.run(daysAgo(31), 'gone-long-ago');
  age.run(daysAgo(29), 'gone-lately');
  await first.close();
  // What a kill in the middle of an upload leaves: a file and no row.
  const folder = path.join(opts.dataDir, 'u_demo');
  const kept = readdirSync(folder);
  expect(kept).toEqual([expect.stringMatching(new RegExp(`^${rec.id}\\.txt$`))]);
  writeFileSync(path.join(folder, 'rec_00000000cutoff.m4a'), 'half');
  mkdirSync(path.join(opts.dataDir, 'u_empty'), { recursive: true });
  writeFileSync(path.join(opts.dataDir, 'u_empty', 'rec_00000000other.txt'), 'half');

  const second = await startDevServer({ ...opts, stepMs: 20 });
  try {
    expect(readdirSync(folder)).toEqual(kept);
    // The folder itself stays: reading a missing one would throw instead of giving an empty list.
    expect(readdirSync(path.join(opts.dataDir, 'u_empty'))).toEqual([]);
    const items = (await apiOn(second.url).items(token)).items.map((i) => i.id);
    // The list carries delete marks too, so finding this id means that its mark survived, not that
    // the item came back.
    expect(items).toContain('gone-lately');
    expect(items).not.toContain('gone-long-ago');
    expect((await apiOn(second.url).transcript(token, rec.id)).segments?.[0].text).toBe('下周一前提交预算');
  } finally {
    await second.close();
  }
});
