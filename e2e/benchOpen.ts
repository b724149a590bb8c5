// Prints how fast the web app opens, in headless Chromium against the web build (with its service
// worker) and the in-memory development server, medians of 7:
//   (a) the sign-in screen from a fresh browser: first paint, first screen drawn, and the script
//       it needed (raw and gzip);
//   (b) the cached brief with `home` delayed 3 s: on a reload, and on a cold start (a new browser
//       process on a kept profile, the worker installed and the home cache stored).
// Times count from the navigation's start. Not a test: it prints.
// Usage: npm run bench:open   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../devserver/server';
import { median, runBench, signIn, withServer } from './benchKit';
import { DIST, launchBrowser, launchProfile, phoneContext } from './harness';

const RUNS = 7;
const HOME_DELAY_MS = 3000;

// Plain text, so the bundler adds no helpers the page does not have.
const WATCH = (test: string) => `
  new MutationObserver(() => {
    if (window.__shown === undefined && (${test})) {
      window.__shown = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;
const SIGN_IN_SHOWN = WATCH(`!!document.querySelector('#root [aria-label="填入演示账号"]')`);
const BRIEF_SHOWN = WATCH(
  `/\\d+ 件事等你定|今天的都过完了|现在没有要你管的事/.test(document.getElementById('root')?.innerText ?? '')`,
);

const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function shownAt(page: Page, timeout = HOME_DELAY_MS * 3): Promise<number> {
  const handle = await page.waitForFunction('window.__shown ?? null', undefined, { timeout });
  return (await handle.jsonValue()) as number;
}

/** Waits for the worker to be active, then reloads once so that it serves the page. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.reload();
  await page.getByText(/^\d+ 件事等你定$/).waitFor();
  // The refresh after the reload writes the home cache; give it a moment to land.
  await page.waitForTimeout(500);
}

type SignInOpen = { paint: number; shown: number; raw: number; gzip: number };

async function signInOpens(url: string): Promise<SignInOpen[]> {
  const browser = await launchBrowser();
  const opens: SignInOpen[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: nothing cached, no worker.
      const context = await phoneContext(browser);
      await context.addInitScript(SIGN_IN_SHOWN);
      const page = await context.newPage();
      const scripts = new Set<string>();
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
      });
      await page.goto(`${url}/`);
      const shown = await shownAt(page);
      const paint = (await page.evaluate(
        `performance.getEntriesByName('first-paint')[0]?.startTime ?? null`,
      )) as number | null;
      let raw = 0;
      let gzip = 0;
      for (const file of scripts) {
        const bytes = readFileSync(path.join(DIST, file));
        raw += bytes.length;
        gzip += gzipSync(bytes).length;
      }
      opens.push({ paint: paint ?? NaN, shown, raw, gzip });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return opens;
}

async function briefReloads(dev: DevServer, url: string): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    const page = await (await phoneContext(browser)).newPage();
    await signIn(page, url);
    await underWorker(page);
    dev.faults.add({ method: 'GET', path: '/home', delayMs: HOME_DELAY_MS });
    await page.addInitScript(BRIEF_SHOWN);
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      times.push(await shownAt(page));
      // Let the slow home answer arrive before the next reload.
      await page.waitForTimeout(HOME_DELAY_MS + 300);
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function briefColdStarts(dev: DevServer, url: string): Promise<number[]> {
  const profile = mkdtempSync(path.join(tmpdir(), 'axu-profile-'));
  const times: number[] = [];
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());
  try {
    const setUp = await launchProfile(profile);
    const page = await firstPage(setUp);
    await signIn(page, url);
    await underWorker(page);
    await setUp.close();
    dev.faults.add({ method: 'GET', path: '/home', delayMs: HOME_DELAY_MS });
    for (let i = 0; i < RUNS; i++) {
      const context = await launchProfile(profile);
      try {
        await context.addInitScript(BRIEF_SHOWN);
        const cold = await firstPage(context);
        await cold.goto(`${url}/`);
        times.push(await shownAt(cold));
        await cold.waitForTimeout(HOME_DELAY_MS + 300);
      } finally {
        await context.close();
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return times;
}

async function main() {
  const opens = await withServer((_dev, url) => signInOpens(url));
  const paint = median(opens.map((o) => o.paint));
  const shown = median(opens.map((o) => o.shown));
  const raw = median(opens.map((o) => o.raw));
  const gzip = median(opens.map((o) => o.gzip));
  console.log(
    `(a) sign-in screen, fresh browser: first paint ${paint.toFixed(0)} ms (goal < 100 ms)  [${ms(opens.map((o) => o.paint))}]`,
  );
  console.log(`    first screen drawn ${shown.toFixed(0)} ms  [${ms(opens.map((o) => o.shown))}]`);
  console.log(`    script it needs ${mb(raw)} raw, ${mb(gzip)} gzip (goal ≤ 1.20 MB raw)`);

  const reloads = await withServer(briefReloads, { faults: true });
  const r = median(reloads) / HOME_DELAY_MS;
  console.log(
    `(b) reload → cached brief, home delayed ${HOME_DELAY_MS} ms: median ${median(reloads).toFixed(0)} ms = ` +
      `${pct(r)} of the delay (goal < 5 %)  [${ms(reloads)}]`,
  );
  const colds = await withServer(briefColdStarts, { faults: true });
  const c = median(colds) / HOME_DELAY_MS;
  console.log(
    `(c) cold start → cached brief, new browser on a kept profile, home delayed ${HOME_DELAY_MS} ms: ` +
      `median ${median(colds).toFixed(0)} ms = ${pct(c)} of the delay (goal < 8 %)  [${ms(colds)}]`,
  );
}

runBench(main);
