// What happens between two states: a quick second tap, a slow first answer, the web's pull to
// refresh and a browser tab shown again.
import type { Locator, Page } from 'playwright-core';

import { journey } from '../journey';
import { check, devServerOf, openPanel, signInToBrief, signInWithDemo, until, visible } from './steps';

/** Two presses at one spot, a quick person's double tap apart. */
async function doubleTap(page: Page, target: Locator, gapMs = 150) {
  const box = await target.boundingBox();
  check(box, 'nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/** Counts the app's requests whose path (after "/api") passes `match`. */
function countRequests(page: Page, match: (path: string) => boolean) {
  const seen = { n: 0 };
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/api/') && match(path.slice(4))) seen.n++;
  });
  return seen;
}

/** Drags down from `from` past the top of the visible list, holds, checks the spinner, lets go. */
async function pull(page: Page, from: Locator) {
  const box = await from.boundingBox();
  check(box, 'nothing to pull from');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.getByTestId('pull-spinner').filter({ visible: true }).waitFor();
  await page.mouse.up();
}

/** Hides the browser tab and shows it again, as switching to another tab and back does. */
async function hideAndShow(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const atPath = (page: Page, path: string) =>
  until(`the route ${path}`, async () => new URL(page.url()).pathname === path);

journey(
  'between: a double tap on a panel row opens its screen once; the search field takes the focus',
  async (ctx) => {
    const { page } = ctx;
    await signInToBrief(ctx);
    const before = await page.evaluate(() => history.length);
    await openPanel(page);
    await doubleTap(page, visible(page, 'button', /^日程，/));
    await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
    await atPath(page, '/schedule');
    await page.getByText('已过期 1 件', { exact: true }).waitFor();
    check((await page.evaluate(() => history.length)) === before + 1, 'the schedule was opened twice');
    // One "‹ 管家" is home again.
    await visible(page, 'button', '管家').click();
    await atPath(page, '/');

    await openPanel(page);
    await doubleTap(page, visible(page, 'button', '搜索'));
    await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
    await atPath(page, '/search');
    const field = page.getByRole('searchbox', { name: '说过的话、事情、资料都能搜' });
    await until('the search field to hold the focus', () =>
      field.evaluate((el) => el === document.activeElement),
    );
    await page.keyboard.type('报销');
    check((await field.inputValue()) === '报销', 'typed keys did not reach the search field');
    await visible(page, 'button', '管家').click();
    await atPath(page, '/');
  },
);

journey('between: two quick taps on a watch-tab circle tick one to-do', async (ctx) => {
  const { page } = ctx;
  await signInToBrief(ctx);
  await page.getByTestId('tab-watch').click();
  await page.getByText('本周办完 2 件', { exact: true }).waitFor();
  const open = page.locator('[role="checkbox"][aria-checked="false"]').filter({ visible: true });
  const count = await open.count();
  await doubleTap(page, open.first());
  await page.getByText('本周办完 3 件', { exact: true }).waitFor();
  // Long enough for a second tick to have drawn, if one went out.
  await page.waitForTimeout(600);
  check((await open.count()) === count - 1, 'the row that moved up was ticked too');
  check((await page.getByText('本周办完 4 件', { exact: true }).count()) === 0, 'two to-dos were ticked');
});

journey(
  'between: with a slow first answer the watch tab waits with a spinner, not its empty text',
  async (ctx) => {
    const { page } = ctx;
    const dev = await devServerOf(ctx, { faults: true });
    dev.faults.add({ path: '/home', delayMs: 4000, count: 1 });
    await ctx.open('/');
    await signInWithDemo(page);
    await page.getByTestId('tab-watch').click();
    await page.getByTestId('list-loading').filter({ visible: true }).waitFor();
    for (const empty of ['0 件在办', '你交给我的事会在这里，我替你盯着']) {
      check(
        (await page.getByText(empty).filter({ visible: true }).count()) === 0,
        `"${empty}" while waiting`,
      );
    }
    await page.getByText('等你确认').waitFor({ timeout: 15000 });
    check((await page.getByTestId('list-loading').filter({ visible: true }).count()) === 0, 'still spinning');
  },
);

journey('between: a pull past the top reloads each list; a tab shown again reloads too', async (ctx) => {
  const { page } = ctx;
  const dev = await devServerOf(ctx, { faults: true });
  await signInToBrief(ctx);
  const homes = countRequests(page, (p) => p === '/home');
  const lists = countRequests(page, (p) => p === '/recordings');
  const one = countRequests(page, (p) => /^\/recordings\/[^/]+$/.test(p));
  const meeting = (await (
    await fetch(`${dev.url}/recordings`, {
      headers: { Authorization: `Bearer ${dev.tokenOf(dev.accounts.demo.email)}` },
    })
  ).json()) as { recordings: { id: string; kind: string }[] };
  const minutesId = meeting.recordings.find((r) => r.kind === 'meeting')?.id;
  check(minutesId, 'no seeded meeting');

  const screens: [string, () => Locator, { n: number }][] = [
    ['/watch', () => page.getByRole('heading', { name: '盯着' }), homes],
    ['/schedule', () => page.getByText('已过期 1 件', { exact: true }), homes],
    ['/history', () => page.getByText(/^本周办完 \d+ 件$/), homes],
    ['/records', () => page.getByRole('heading', { name: '录音', exact: true }), lists],
    ['/files', () => page.getByText(/^照片和文档 · \d+$/), lists],
    [`/minutes?id=${minutesId}`, () => page.getByText(/^定下来的$/).first(), one],
  ];
  for (const [route, start, seen] of screens) {
    await page.goto(`${ctx.appUrl}${route}`);
    const from = start().filter({ visible: true });
    await from.waitFor({ timeout: 15000 });
    // Whatever the opening asked for is in before counting.
    await page.waitForLoadState('networkidle');
    const before = seen.n;
    await pull(page, from);
    await until(`a reload of ${route} after the pull`, async () => seen.n > before);
    await page.waitForLoadState('networkidle');
    const shown = seen.n;
    await hideAndShow(page);
    await until(`a reload of ${route} when the tab is shown again`, async () => seen.n > shown);
  }
});
