/*
 * Drives the app's shell in a real browser: first paint, page head and icons, sign-in, demo,
 * session and sign-out dialog. Each journey starts the development server before it opens the app,
 * acts through the page, and fails by a thrown check or by a wait that runs out. Paint recording
 * and request counting only see what happens after they are set up, so both are installed before
 * the first navigation. The sign-in lede and the URL path tell the journeys which screen they have
 * reached.
 */
import type { Page } from 'playwright-core';

import { journey, type JourneyContext } from '../journey';
import { askToSignOut, check, devServerOf, enterDemo, signInWithDemo } from './steps';

/**
 * Stands for the sign-in screen throughout: waiting for it means signed out, and its absence from
 * the recorded paints means the screen never showed.
 */
const LEDE = '登录后，接着把事办好';
const TOKEN_KEY = 'tessaly-token';

/** Records every distinct text the app's root shows, from the first script on, across reloads. */
// A plain script: the page runs it before the app, on every load.
const PAINT_RECORDER = `
  window.__paints = [];
  new MutationObserver(function () {
    var root = document.getElementById('root');
    var text = root ? root.innerText.trim() : '';
    if (text !== window.__paints[window.__paints.length - 1]) window.__paints.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Records every distinct text the app's root shows, from the first script on, across reloads. */
async function recordPaints(ctx: JourneyContext) {
  // An init script only affects later loads, so this must run before the page is opened. It runs
  // again on a reload, which starts the list afresh.
  await ctx.context.addInitScript({ content: PAINT_RECORDER });
}

/**
 * Blank states are recorded but dropped here. Because the recorder compares neighbours only, A,
 * blank, A comes back as A twice.
 */
const paints = (page: Page) =>
  page.evaluate(() => (window as unknown as { __paints: string[] }).__paints.filter((t) => t !== ''));

/** The tab goes to the background and comes back: the app's foreground return. */
const BACKGROUND_AND_BACK = `
  for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }
`;

/** Counts the app's requests to the server, by path. */
function countRequests(page: Page) {
  // The caller gets this same array, and it keeps growing as requests go out; read it after the
  // step being measured.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Cutting four characters removes "/api", so a POST to /api/auth/login is kept as "POST
    // /auth/login". Requests for scripts, images and other paths are not counted.
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname.slice(4)}`);
  });
  return seen;
}

async function tabsOnHome(page: Page) {
  await page.getByTestId('tab-index').waitFor();
  // The attribute below is read once without retrying, so both the tab and the path have to be
  // settled first.
  await page.waitForFunction(() => location.pathname === '/');
  const selected = await page.getByTestId('tab-index').getAttribute('aria-selected');
  if (selected !== 'true') throw new Error(`the 管家 tab is not selected (${selected})`);
}

journey('shell: a fresh start draws nothing before the sign-in screen', async (ctx) => {
  const { page } = ctx;
  await devServerOf(ctx);
  await recordPaints(ctx);
  await ctx.open('/');
  await page.getByText(LEDE).waitFor();
  // The first text that isn't blank is what counts. Waiting for the lede alone would also pass if
  // another screen had flashed up before it.
  const first = (await paints(page))[0] ?? '';
  check(first.includes(LEDE), `the first thing drawn was ${JSON.stringify(first)}`);
  check(!first.includes('盯着'), 'the tabs showed before the sign-in screen');
  const lang = await page.evaluate(() => document.documentElement.lang);
  check(lang === 'zh-CN', `the page's language is ${JSON.stringify(lang)}`);
  await page.waitForFunction(() => location.pathname === '/login');
  await ctx.screenshot('login');
  await ctx.axe('login');
});

/** Width and height of a PNG, from its header; null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  // Bytes 1 to 3 of a PNG spell its name. The width starts at byte 16, after the 8-byte signature
  // and the first chunk's 4-byte length and 4-byte type; the height follows at 20. Both are
  // big-endian, so the data must be at least 24 bytes long.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

journey(
  'shell: the browser tab has the title, the icons and a Chinese page from the first byte',
  async (ctx) => {
    const { page } = ctx;
    await devServerOf(ctx);
    await ctx.open('/');
    // The page as the server sends it, before any script ran.
    const html = await (await page.request.get(`${ctx.appUrl}/`)).text();
    check(
      /^<!doctype html>\s*<html lang="zh-CN">/i.test(html),
      `the page starts ${JSON.stringify(html.slice(0, 60))}`,
    );
    check(/<title>阿栩<\/title>/.test(html), 'the served page has no title 阿栩');
    check(
      /<meta name="viewport" content="[^"]*viewport-fit=cover/.test(html),
      'the viewport does not cover the notch',
    );
    check((await page.title()) === '阿栩', `the tab says ${JSON.stringify(await page.title())}`);
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    check(/^#[0-9a-f]{6}$/i.test(themeColour ?? ''), `the theme colour is ${JSON.stringify(themeColour)}`);

    // The href property is already absolute, while the manifest's src values are raw text and are
    // resolved against the app's URL below. Both lists then hold pairs of size and full address.
    const icons = await page
      .locator('link[rel="icon"][sizes], link[rel="apple-touch-icon"][sizes]')
      .evaluateAll((links) => links.map((l) => [l.getAttribute('sizes'), (l as HTMLLinkElement).href]));
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(manifestHref!, ctx.appUrl).href)).json();
    const fromManifest = (manifest.icons as { src: string; sizes: string }[]).map((i) => [
      i.sizes,
      new URL(i.src, ctx.appUrl).href,
    ]);
    for (const [sizes, href] of [...icons, ...fromManifest]) {
      const bytes = await (await page.request.get(href!)).body();
      const size = pngSize(bytes);
      // A null size fails here as well. The declared text must be exactly one size: a file of 192
      // by 192 pixels matches "192x192" and nothing else.
      check(size && `${size[0]}x${size[1]}` === sizes, `${href} is ${JSON.stringify(size)}, not ${sizes}`);
    }
    // The loop above proves only that declared icons are as large as they say; this makes sure the
    // two required sizes are declared at all.
    const listed = [...icons, ...fromManifest].map(([sizes]) => sizes);
    check(
      ['192x192', '512x512'].every((s) => listed.includes(s)),
      `the icons are ${listed.join(', ')}`,
    );
    const favicon = await page.request.get(`${ctx.appUrl}/favicon.ico`);
    // Either name of the icon type: the file server says the registered one.
    const iconType = /^image\/(x-icon|vnd\.microsoft\.icon)$/;
    check(iconType.test(favicon.headers()['content-type'] ?? ''), 'no favicon.ico');
  },
);

journey(
  'shell: sign-in with the demo account, a refused password, and one request per press',
  async (ctx) => {
    const { page } = ctx;
    const dev = await devServerOf(ctx);
    const requests = countRequests(page);
    // Slow the sign-in down so that the second press lands while the first is running.
    await page.route('**/api/auth/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await ctx.open('/');
    const email = page.getByRole('textbox', { name: '邮箱' });
    const password = page.getByLabel('密码');

    await email.fill(dev.accounts.demo.email);
    await password.fill('not-the-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('邮箱或密码不对').waitFor();
    check((await email.inputValue()) === dev.accounts.demo.email, 'the e-mail was not kept');
    check((await password.inputValue()) === 'not-the-password', 'the password was not kept');
    await ctx.screenshot('login-refused');
    await ctx.axe('login-refused');

    await page.getByRole('button', { name: '填入演示账号' }).click();
    // The old refusal has to disappear before the next attempt, so that what follows belongs to
    // the new sign-in.
    await page.getByText('邮箱或密码不对').waitFor({ state: 'detached' });
    // The refused attempt is already in the list, so it is subtracted: 1 before and 2 after gives
    // 1 sign-in for the double click.
    const before = requests.filter((r) => r === 'POST /auth/login').length;
    await page.getByRole('button', { name: '登录', exact: true }).dblclick();
    // This label is only there while the request runs; the 600 ms delay on the route keeps it up
    // long enough to be seen.
    await page.getByText('登录中…').waitFor();
    await tabsOnHome(page);
    const logins = requests.filter((r) => r === 'POST /auth/login').length - before;
    check(logins === 1, `two presses sent ${logins} sign-ins`);
    await ctx.screenshot('tabs');
    await ctx.axe('tabs');
  },
);

journey('shell: the demo opens the tabs without a request', async (ctx) => {
  const { page } = ctx;
  await devServerOf(ctx);
  const requests = countRequests(page);
  await ctx.open('/');
  await enterDemo(page);
  await tabsOnHome(page);
  await page.getByTestId('tab-watch').click();
  await page.waitForFunction(() => location.pathname === '/watch');
  await ctx.axe('watch-tab');
  // Each screen is a main landmark; the one in view is the only one shown.
  await page.getByRole('main').filter({ visible: true }).filter({ hasText: '盯着' }).waitFor();
  await page.getByTestId('tab-index').click();
  await tabsOnHome(page);
  // Counting began before the app opened, so this covers the start, entering the demo and both tab
  // changes.
  check(requests.length === 0, `the demo sent ${requests.join(', ')}`);
  await ctx.screenshot('tabs-demo');
  await ctx.axe('tabs-demo');
});

journey('shell: a reload keeps the session; a revoked token brings the sign-in screen back', async (ctx) => {
  const { page } = ctx;
  const dev = await devServerOf(ctx);
  await recordPaints(ctx);
  await ctx.open('/');
  await signInWithDemo(page);
  await tabsOnHome(page);

  await page.reload();
  await tabsOnHome(page);
  // Later paints could still bring the sign-in screen, so the list is read once the network has
  // gone quiet.
  await page.waitForLoadState('networkidle');
  const afterReload = await paints(page);
  // An empty list would pass the next check without proving anything.
  check(afterReload.length > 0, 'nothing was drawn after the reload');
  check(
    afterReload.every((t) => !t.includes(LEDE)),
    'the sign-in screen showed in between after the reload',
  );

  // The server ends the session; the next refresh (the app coming back to the foreground) hears 401.
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  check(!!token, 'no token was stored');
  // Revoking comes before the foreground event, so the refresh it triggers carries a token the
  // server no longer accepts.
  dev.revokeToken(token!);
  await page.evaluate(BACKGROUND_AND_BACK);
  await page.getByText(LEDE).waitFor();
  await page.waitForFunction(() => location.pathname === '/login');

  // And it stays signed out across a reload.
  await page.reload();
  await page.getByText(LEDE).waitFor();
});

journey('shell: a dialog answers by mouse and keyboard, and Escape cancels', async (ctx) => {
  const { page } = ctx;
  await devServerOf(ctx);
  await ctx.open('/');
  await signInWithDemo(page);
  await tabsOnHome(page);
  await page.getByTestId('tab-me').click();
  await page.waitForFunction(() => location.pathname === '/me');
  // A locator looks the button up anew at each use, so it can tell after each cancel whether the
  // me tab is still there.
  const general = page.getByRole('button', { name: '通用' });
  const dialog = page.getByTestId('dialog');

  await askToSignOut(page);
  await page.getByText('退出后这台手机不再收到通知。').waitFor();
  await page.getByRole('dialog').waitFor();
  await ctx.screenshot('dialog');
  await ctx.axe('dialog');
  await page.getByRole('button', { name: '取消' }).click();
  // The dialog must be gone before the next round, or the helper could find its button in the one
  // that is closing.
  await dialog.waitFor({ state: 'detached' });
  check(await general.isVisible(), 'the me tab is gone after 取消');

  await askToSignOut(page);
  // The keyboard reaches a dialog once it has faded in.
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  check(await general.isVisible(), 'the me tab is gone after Escape');

  await askToSignOut(page);
  await page.getByRole('dialog').waitFor();
  // Focus starts on the first button; the next one is 退出.
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
  // Enter presses whatever has the focus, so the target is confirmed first.
  check(focused.includes('退出'), `the keyboard focus is on ${JSON.stringify(focused)}`);
  await page.keyboard.press('Enter');
  await page.getByText(LEDE).waitFor();
});
