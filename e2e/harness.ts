// Browser journey harness: the web build (served with the development server by devserver/site.ts),
// Debian's chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/ensure-browser';

export { buildWeb, DIST } from '../scripts/webBuild';

export const ROOT = path.join(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');

export function findChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

// Each launch is a fresh profile: no service worker, cache or storage of one journey reaches the next.
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [...BROWSER_ARGS, ...extraArgs];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A browser on a kept profile in `dir`, phone-sized: what a second launch finds there, it kept. */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

export function chromiumVersion(): string {
  try {
    // Debian's launcher script prints shell noise on stderr; only the version line matters.
    return execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'chromium';
  }
}

/** A phone-sized page: 390 points wide. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: false,
  });
  // tsx keeps function names with a `__name` helper that the page does not have; functions
  // handed to page.evaluate would otherwise throw there.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
