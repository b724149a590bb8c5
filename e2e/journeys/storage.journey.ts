// Where the web app keeps its files: IndexedDB, moved over from an older version's localStorage,
// with a large account, and on a device whose storage is full.
import type { Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { journey } from '../journey';
import { seedItems } from '../largeAccount';
import {
  BACKGROUND_AND_BACK,
  check,
  devServerOf,
  getAsDemo,
  signInToBrief,
  signInWithDemo,
  until,
} from './steps';
import { cachedItems, storageKeys, STUBBED_FULL_STORAGE, webFiles } from './webStorage';

const TOKEN_KEY = 'tessaly-token';
const BRIEF = /^\d+ 件事等你定$/;
const FULL = '这台设备存不下更多内容了，关掉页面前请先联网发出改动。';
const DENTIST = '给牙科诊所回电话改约';

type WireItem = { id: string; kind: string; deleted?: number; data: Record<string, unknown> };

async function serverItems(dev: DevServer): Promise<WireItem[]> {
  const res = await getAsDemo(dev, '/items');
  check(res.ok, `GET /items answered ${res.status}`);
  return ((await res.json()) as { items: WireItem[] }).items;
}

const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

async function openWatch(page: Page) {
  await page.getByTestId('tab-watch').click();
  await page.waitForFunction(() => location.pathname === '/watch');
}

/** Counts the answers to GET /api/home from now on. */
function homeAnswers(page: Page): () => number {
  let n = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/home') n++;
  });
  return () => n;
}

journey(
  'storage: an older version’s localStorage files move to IndexedDB at the first start',
  async (ctx) => {
    const { page } = ctx;
    const dev = await devServerOf(ctx, { faults: true });
    const email = dev.accounts.demo.email;
    const home = (await (await getAsDemo(dev, '/home')).json()) as Record<string, unknown> & {
      items: WireItem[];
    };
    const day = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const cache = {
      ...home,
      items: [
        ...home.items,
        { id: 'old-cached', kind: 'todo', data: { title: '旧版缓存里的事项', done: false } },
      ],
      syncedAt: day.toISOString(),
      outcomeDay: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
      outcomes: {},
    };
    const queue = {
      account: email,
      factsSeeded: false,
      writes: [{ id: 'old-queued', kind: 'todo', data: { title: '旧版留下的改动', done: false } }],
    };

    // The old layout, written on the app's origin before this version ever ran there.
    await page.goto(`${ctx.appUrl}/manifest.webmanifest`);
    await page.evaluate(
      ([tokenKey, token, cacheText, queueText]) => {
        localStorage.setItem(tokenKey, token);
        localStorage.setItem('axu-file:documents/cache-home.json', cacheText);
        localStorage.setItem('axu-file:documents/pending-writes.json', queueText);
      },
      [TOKEN_KEY, dev.tokenOf(email), JSON.stringify(cache), JSON.stringify(queue)],
    );
    // The first home answer waits, so what shows before it can only come from the moved cache.
    const answer = dev.faults.hold({ method: 'GET', path: '/home', count: 1 });
    const answered = homeAnswers(page);
    await ctx.open('/');
    await page.getByText(BRIEF).waitFor();
    await openWatch(page);
    await visible(page, 'checkbox', '旧版缓存里的事项').waitFor();
    await visible(page, 'checkbox', '旧版留下的改动').waitFor();
    check(answered() === 0, 'the home answer came before the cached home was drawn');
    // The moved cache is in IndexedDB before the home answer replaces it.
    check(
      (await cachedItems(page))?.some((i) => i.id === 'old-cached'),
      'the moved cache is not in IndexedDB',
    );
    answer();

    // The queue waiting there is sent as before, once the held home answer has named its account,
    // and the old keys are gone; the token stays.
    await until(
      'the old queue to reach the server',
      async () =>
        (await serverItems(dev)).some((i) => i.id === 'old-queued' && i.data.title === '旧版留下的改动'),
      30000,
    );
    check(
      JSON.stringify(await storageKeys(page)) === JSON.stringify([TOKEN_KEY]),
      `localStorage still holds ${(await storageKeys(page)).join(', ')}`,
    );
    await until('the sent queue to leave IndexedDB', async () => {
      const files = await webFiles(page);
      return !('documents/pending-writes.json' in files) && 'documents/cache-home.json' in files;
    });
    await ctx.axe('watch tab after the move');
  },
);

journey(
  'storage with 20,000 items: the cache is written and read back, and a reload shows the cached home',
  async (ctx) => {
    const { page } = ctx;
    const dev = await devServerOf(ctx, { faults: true, quiet: true });
    await seedItems(dev, 20000);
    const onServer = (await serverItems(dev)).length;
    await ctx.open('/');
    await signInWithDemo(page);
    await page.getByText(BRIEF).waitFor({ timeout: 30000 });
    const cached = await until(
      'the home cache in IndexedDB',
      async () => {
        const items = await cachedItems(page);
        return items && items.length >= onServer ? items : null;
      },
      30000,
    );
    check(cached.length === onServer, `the cache holds ${cached.length} items, the server ${onServer}`);
    check(
      (await storageKeys(page)).every((k) => !k.startsWith('axu-file:')),
      'a file went to localStorage',
    );

    // The reload draws the cached home while the server's answer waits.
    const answer = dev.faults.hold({ method: 'GET', path: '/home', count: 1 });
    const answered = homeAnswers(page);
    await page.reload();
    await page.getByText(BRIEF).waitFor({ timeout: 15000 });
    await openWatch(page);
    await page.getByTestId('watch-row').first().waitFor();
    check(answered() === 0, 'the home answer came before the cached home was drawn');
    await ctx.screenshot('watch-20000-cached');
    answer();
  },
);

journey(
  'storage full: changes stay in memory, the message shows once, and they are sent when online',
  async (ctx) => {
    const { page } = ctx;
    await ctx.context.addInitScript(STUBBED_FULL_STORAGE);
    const dev = await signInToBrief(ctx);
    await until('the home cache in IndexedDB', async () => (await cachedItems(page)) !== null);
    await openWatch(page);
    await visible(page, 'checkbox', DENTIST).waitFor();

    // Offline and full: the change shows, the queue cannot be kept, and the cache goes to make room.
    dev.faults.add({ method: 'POST', path: '/items', cut: true });
    await page.evaluate(() => ((window as unknown as { __storageFull: boolean }).__storageFull = true));
    await visible(page, 'checkbox', DENTIST).click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText(FULL, { exact: true }).waitFor();
    await ctx.screenshot('storage-full');
    await ctx.axe('storage full message');
    await dialog.getByRole('button', { name: '好' }).click();
    await dialog.waitFor({ state: 'detached' });
    const files = await webFiles(page);
    check(!('documents/pending-writes.json' in files), 'a queue file was written on a full disk');
    check(!('documents/cache-home.json' in files), 'the cache was kept while the queue had no room');

    // A second change tries again and fails again, without a second message.
    const refused = () =>
      page.evaluate(() => (window as unknown as { __refusedWrites: number }).__refusedWrites);
    const before = await refused();
    await visible(page, 'button', '记一件事').click();
    await visible(page, 'textbox', '要办的事，比如：周五前交报销单').fill('存不下时记的事');
    await visible(page, 'button', '添加').click();
    await visible(page, 'checkbox', '存不下时记的事').waitFor();
    await until('the next queue write to be tried', async () => (await refused()) > before);
    check((await dialog.count()) === 0, 'the message came a second time');

    // Online again (the disk still full): the next refresh sends both from memory.
    dev.faults.clear();
    await page.evaluate(BACKGROUND_AND_BACK);
    await until('both changes to reach the server', async () => {
      const items = await serverItems(dev);
      return (
        items.find((i) => i.id === 'todo-dentist')?.data.done === true &&
        items.some((i) => i.data.title === '存不下时记的事')
      );
    });
    await visible(page, 'checkbox', '存不下时记的事').waitFor();
  },
);
