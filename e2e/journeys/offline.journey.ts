// The web app with its service worker: it opens with no network from what it stored, keeps what
// is changed offline, and hands it to the server once the browser is back online.
import type { Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { journey } from '../journey';
import { check, devServerOf, getAsDemo, signInToBrief, signInWithDemo, until } from './steps';
import { webFiles } from './webStorage';

const BRIEF = /^\d+ 件事等你定$/;
const DENTIST = '给牙科诊所回电话改约';

type WireItem = { id: string; data: Record<string, unknown> };

async function dentistDone(dev: DevServer): Promise<unknown> {
  const res = await getAsDemo(dev, '/items');
  const { items } = (await res.json()) as { items: WireItem[] };
  return items.find((i) => i.id === 'todo-dentist')?.data.done;
}

/** Waits until the worker is active, then reloads so that it controls the page. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  // The home cache is written once the page has been quiet for a moment; a reload before that
  // would start with none.
  await until('the home cache stored', async () => 'documents/cache-home.json' in (await webFiles(page)));
  await page.reload();
  await page.getByText(BRIEF).waitFor();
  check(await page.evaluate('!!navigator.serviceWorker.controller'), 'the worker controls the page');
}

journey(
  'offline: the app opens from its worker, a tick made offline reaches the server online',
  async (ctx) => {
    const { page, context } = ctx;
    const dev = await signInToBrief(ctx);
    await underWorker(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(BRIEF).waitFor();
    await ctx.screenshot('offline-brief');

    // The tick shows at once and waits in the queue: the server has not heard of it.
    await page.getByTestId('tab-watch').click();
    const row = page.getByRole('checkbox', { name: DENTIST, exact: true }).filter({ visible: true });
    await row.click();
    await page.getByText('本周办完 3 件', { exact: true }).waitFor();
    check((await dentistDone(dev)) === false, 'the server got the tick while the browser was offline');

    // Back online, the browser says so and the queue goes out.
    await context.setOffline(false);
    await until('the server to hold the tick', async () => (await dentistDone(dev)) === true, 15000);
    await page.getByText('本周办完 3 件', { exact: true }).waitFor();
  },
  { throttle: false },
);

journey(
  'offline: a reload 250 ms after the brief shows, offline, opens to that brief',
  async (ctx) => {
    const { page, context } = ctx;
    await devServerOf(ctx, { faults: true });
    // The worker installed first, so that an offline reload has the app's files.
    await ctx.open('/');
    await page.getByRole('button', { name: '填入演示账号' }).waitFor();
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.reload();
    await signInWithDemo(page);
    await page.getByText(BRIEF).waitFor();
    // The moment itself: well before the idle write of the home cache would come.
    await page.waitForTimeout(250);
    await context.setOffline(true);
    await page.reload();
    await page.getByText(BRIEF).waitFor({ timeout: 10_000 });
  },
  { throttle: false },
);

journey('offline: a screen opened for the first time offline comes from the worker', async (ctx) => {
  const { page, context } = ctx;
  await signInToBrief(ctx);
  await underWorker(page);
  await context.setOffline(true);
  await page.getByTestId('tab-me').click();
  await page.getByRole('button', { name: '隐私与个人信息' }).click();
  // Its facts come from the stored home; its script from the worker's copy.
  await page.getByText('我了解的你：工作').waitFor();
  await ctx.axe('privacy offline');
});

journey('launch page: the badge draws before any script, and leaves with the first screen', async (ctx) => {
  const { page } = ctx;
  await devServerOf(ctx);
  // Scripts held back: what shows is the page's own HTML and CSS.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${ctx.appUrl}/`, { waitUntil: 'commit' });
  const badge = page.locator('#launch').getByText('栩', { exact: true });
  await badge.waitFor();
  await ctx.screenshot('launch-page');
  release();
  await page.getByRole('button', { name: '填入演示账号' }).waitFor();
  check((await page.locator('#launch').count()) === 0, 'the launch badge stayed over the sign-in screen');
});

journey('a screen whose script fails to load says so, and 重试 opens it', async (ctx) => {
  const { page } = ctx;
  // Signed in on the first load, the page is not yet under the worker: its scripts come from the network.
  await signInToBrief(ctx);
  const blocked = '**/_expo/static/js/web/swipeScreens-*.js';
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('tab-me').click();
  await page.getByRole('button', { name: '隐私与个人信息' }).click();
  await page.getByText('这一页没能打开：网络不通，或者阿栩刚更新过。').waitFor();
  await ctx.screenshot('screen-load-failed');
  await ctx.axe('screen load failed');

  await page.unroute(blocked);
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByText('我了解的你：工作').waitFor();
});

journey('install: the manifest and the worker make the app one the browser can install', async (ctx) => {
  const { page, context } = ctx;
  await signInToBrief(ctx);
  await underWorker(page);
  // Its own session: one opened beside the journey's changes how the page's network is emulated.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The journey's browser profile is a private one, which the browser never installs from.
  const errors = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
  check(!errors.length, `not installable: ${JSON.stringify(errors)}`);
});
