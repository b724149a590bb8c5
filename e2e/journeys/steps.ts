// Steps several journeys take: reaching the app signed in or in the demo, asking the development
// server directly, and waiting for something to happen.
import type { Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import type { JourneyContext } from '../journey';

export function check(ok: unknown, what: string): asserts ok {
  if (!ok) throw new Error(what);
}

/** The journey's development server, with its test hooks in reach. */
export async function devServerOf(
  ctx: JourneyContext,
  options: Record<string, unknown> = {},
): Promise<DevServer> {
  return (await ctx.devserver(options)) as unknown as DevServer;
}

/** On the sign-in screen: fills in the demo account and signs in. */
export async function signInWithDemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '填入演示账号' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** On the sign-in screen: goes to the demo without an account. */
export async function enterDemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '先不登录，看演示' }).click();
}

/** Starts the server (faults on), signs in with the demo account and waits for the brief. */
export async function signInToBrief(
  ctx: JourneyContext,
  options: Record<string, unknown> = {},
): Promise<DevServer> {
  const dev = await devServerOf(ctx, { faults: true, ...options });
  await ctx.open('/');
  await signInWithDemo(ctx.page);
  await ctx.page.getByText(/^\d+ 件事等你定$/).waitFor();
  return dev;
}

/** The home screen's hold-to-talk button (a tap opens the compose sheet). */
export function talkButton(page: Page) {
  return page.getByRole('button', { name: /说一句$/ }).first();
}

/** Opens the app, signs in with the demo account and waits for the home screen's talk button. */
export async function signInToHome(ctx: JourneyContext): Promise<void> {
  await ctx.open('/');
  await signInWithDemo(ctx.page);
  // The brief with the account's data: the talk button drawn before it is drawn again with it.
  await ctx.page.getByText(/^\d+ 件事等你定$/).waitFor({ timeout: 15000 });
  await talkButton(ctx.page).waitFor({ timeout: 15000 });
}

/** On the home screen: opens the compose sheet with a tap on the talk button and sends `text`. */
export async function say(page: Page, text: string, before?: () => Promise<unknown>): Promise<void> {
  await talkButton(page).click();
  const field = page.getByRole('textbox', { name: '有什么事交给我？' });
  await field.waitFor();
  await field.fill(text);
  await before?.();
  await page.getByRole('button', { name: '发送' }).click();
  await field.waitFor({ state: 'detached' });
}

/** A GET to the development server as the demo account, past the app. */
export async function getAsDemo(dev: DevServer, path: string): Promise<Response> {
  return fetch(`${dev.url}${path}`, {
    headers: { Authorization: `Bearer ${dev.tokenOf(dev.accounts.demo.email)}` },
  });
}

/** A recording or handed-over file as the server lists it. */
export type ListedRecording = { id: string; kind: string; status: string; title?: string; mime?: string };

/** The demo account's recordings and materials, asked of the server directly. */
export async function recordingsOf(dev: DevServer): Promise<ListedRecording[]> {
  const res = await getAsDemo(dev, '/recordings');
  check(res.ok, `GET /recordings answered ${res.status}`);
  return ((await res.json()) as { recordings: ListedRecording[] }).recordings;
}

/** Asks `probe` until it answers something, or fails after `timeout` ms. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeout = 10000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** On the me tab: opens the sign-out confirmation through the "通用" sheet. */
export async function askToSignOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '通用' }).click();
  await page.getByTestId('dialog').getByRole('button', { name: '退出登录' }).click();
}

/** A script for page.evaluate: the tab goes to the background and comes back (the app's foreground refresh). */
export const BACKGROUND_AND_BACK = `
  for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }
`;

/** What a person sees by this role and name: screens kept mounted underneath are left out. */
export const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });

/** On the home screen: opens the quick panel and waits until its fade-in has ended. */
export async function openPanel(page: Page): Promise<void> {
  await visible(page, 'button', /切换面板$/)
    .first()
    .click();
  await page.getByTestId('quick-panel').waitFor();
  // The dialog role comes once the fade-in has ended.
  await page.getByRole('dialog').waitFor();
}

/**
 * Waits until nothing on the page moves or fades: the fonts are in and every box of the app sits
 * where it was, as opaque as it was, for three frames in a row. Frames, not milliseconds: a slow
 * machine draws fewer of them, and an animation moves in each one it draws. What turns for ever
 * (a spinner's CSS animation) is left out.
 */
export async function stillness(page: Page, timeout = 15000): Promise<void> {
  const still = await page.evaluate(async (timeout) => {
    await document.fonts.ready;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const picture = () => {
      const turning = document
        .getAnimations()
        .map((a) => (a.effect as KeyframeEffect | null)?.target)
        .filter((t): t is Element => !!t);
      const parts: string[] = [];
      for (const el of document.querySelectorAll('#root *')) {
        if (turning.some((t) => t.contains(el))) continue;
        const r = el.getBoundingClientRect();
        parts.push(`${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`);
      }
      return parts.join(';');
    };
    const end = performance.now() + timeout;
    let last = picture();
    for (let same = 0; same < 3;) {
      if (performance.now() > end) return false;
      await frame();
      const now = picture();
      same = now === last ? same + 1 : 0;
      last = now;
    }
    return true;
  }, timeout);
  check(still, `the page still moved after ${timeout} ms`);
}
