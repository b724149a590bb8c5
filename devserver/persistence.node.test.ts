// A database file outlives the server: sessions, data and unfinished processing carry over a
// restart, and a reset starts afresh with the seed.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createApi } from '../server/client';
import { startDevServer } from './server';
import { diskFormFile, settled } from './testKit';

const dir = mkdtempSync(path.join(os.tmpdir(), 'axu-persist-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const options = {
  port: 0,
  db: path.join(dir, 'dev.sqlite'),
  dataDir: path.join(dir, 'uploads'),
  quiet: true,
};
const apiOn = (url: string) =>
  createApi({ base: url, fetch: (u, i) => fetch(u, i), formFile: diskFormFile }).api;

it('keeps sessions and data, resumes processing after a restart, and resets on request', async () => {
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
  const done = await settled(api, token, rec.id);
  expect(done.status).toBe('done');
  expect((await api.minutes(token, rec.id)).action_items).toEqual([
    expect.objectContaining({ text: '明天要提交报告' }),
  ]);
  const stored = path.join(options.dataDir, 'u_demo');
  expect(existsSync(stored)).toBe(true);
  writeFileSync(path.join(stored, 'stray.txt'), 'x');
  await second.close();

  const third = await startDevServer({ ...options, stepMs: 20, reset: true });
  try {
    api = apiOn(third.url);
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
