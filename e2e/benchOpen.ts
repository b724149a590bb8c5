// Prints how fast the web app opens, in headless Chromium against the web build (with its service
// worker) and the in-memory development server, medians of 7:
//   (a) the sign-in screen from a fresh browser: first paint, first screen drawn, and the script
//       it needed (raw and gzip);
//   (b) the cached brief with `home` delayed 3 s: on a reload (with the longest main-thread task
//       until the brief is drawn), and on a cold start (a new browser process on a kept profile,
//       the worker installed and the home cache stored).
// Times count from the navigation's start. With AXU_OPEN_PEER=<dir>, another web export (an older
// build, under its worker if it has one) is measured the same way in the same run, each run of it
// right before the same run of this build, as the peer of the ratios.
// Not a test: it prints.
// Usage: npm run bench:open   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../devserver/server';
import { startDevServer } from '../devserver/server';
import { median, runBench, signIn } from './benchKit';
import { DIST, launchBrowser, launchProfile, phoneContext } from './harness';

const RUNS = 7;
const HOME_DELAY_MS = 3000;

// Plain text, so the bundler adds no helpers the page does not have. The moment is told by a
// console message, not polled for: Playwright's waitForFunction first compiles its own large
// script in the page, on the main thread the app starts on, which a user's page never does.
const SHOWN = 'axu-bench-shown';
const WATCH = (test: string) => `
  new MutationObserver(() => {
    if (window.__shown === undefined && (${test})) {
      window.__shown = performance.now();
      console.debug('${SHOWN}');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;
const SIGN_IN_SHOWN = WATCH(`!!document.querySelector('#root [aria-label="填入演示账号"]')`);
// The words in the document first (cheap), then drawn (innerText lays the page out, so it is
// asked only once they are there, not at every change while the app builds its first frame).
const BRIEF_WORDS = `/\\d+ 件事等你定|今天的都过完了|现在没有要你管的事/`;
const BRIEF_SHOWN = WATCH(
  `${BRIEF_WORDS}.test(document.getElementById('root')?.textContent ?? '') && ` +
    `${BRIEF_WORDS}.test(document.getElementById('root')?.innerText ?? '')`,
);

// Tasks over 50 ms from the page's first script on, as the browser reports them.
const LONG_TASKS = `
  window.__longest = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
`;

const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Runs `go` (a navigation) and gives when the watched screen was drawn, from the navigation's start. */
async function shownAt(page: Page, go: () => Promise<unknown>): Promise<number> {
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === SHOWN,
    timeout: HOME_DELAY_MS * 3,
  });
  await Promise.all([shown, go()]);
  return (await page.evaluate('window.__shown')) as number;
}

type Build = { name: string; dir: string; worker: boolean };
type Side = { build: Build; dev: DevServer; url: string };

/** Each build behind its own fresh in-memory server (with its test faults), for one measurement. */
async function withSides<T>(builds: Build[], run: (sides: Side[]) => Promise<T>): Promise<T> {
  const sides: Side[] = [];
  const closers: (() => Promise<void>)[] = [];
  try {
    for (const build of builds) {
      const site = build.dir;
      const dev = await startDevServer({ port: 0, db: ':memory:', faults: true, quiet: true, site });
      closers.push(() => dev.close());
      sides.push({ build, dev, url: dev.origin });
    }
    return await run(sides);
  } finally {
    for (const close of closers.reverse()) await close();
  }
}

/** Waits for the worker to be active (when the build has one), then reloads once so that it serves the page. */
async function settled(page: Page, build: Build): Promise<void> {
  if (build.worker) await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.reload();
  await page.getByText(/^\d+ 件事等你定$/).waitFor();
  // The refresh after the reload writes the home cache; give it a moment to land.
  await page.waitForTimeout(500);
}

type SignInOpen = { paint: number; shown: number; raw: number; gzip: number };

async function signInOpen(browser: Browser, side: Side): Promise<SignInOpen> {
  // A new context each time: nothing cached, no worker.
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(SIGN_IN_SHOWN);
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    const shown = await shownAt(page, () => page.goto(`${side.url}/`));
    // The paint entry may be reported a moment after the screen is in the document.
    const paint = (await (
      await page.waitForFunction(`performance.getEntriesByName('first-paint')[0]?.startTime ?? null`)
    ).jsonValue()) as number;
    let raw = 0;
    let gzip = 0;
    for (const file of scripts) {
      const bytes = readFileSync(path.join(side.build.dir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    return { paint, shown, raw, gzip };
  } finally {
    await context.close();
  }
}

async function signInOpens(sides: Side[]): Promise<SignInOpen[][]> {
  const browser = await launchBrowser();
  const opens: SignInOpen[][] = sides.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [k, side] of sides.entries()) opens[k].push(await signInOpen(browser, side));
    }
  } finally {
    await browser.close();
  }
  return opens;
}

type Reload = { shown: number; longest: number };

async function briefReloads(sides: Side[]): Promise<Reload[][]> {
  const browser = await launchBrowser();
  const times: Reload[][] = sides.map(() => []);
  try {
    const pages: Page[] = [];
    for (const side of sides) {
      const page = await (await phoneContext(browser)).newPage();
      await signIn(page, side.url);
      await settled(page, side.build);
      side.dev.faults.add({ method: 'GET', path: '/home', delayMs: HOME_DELAY_MS });
      await page.addInitScript(BRIEF_SHOWN + LONG_TASKS);
      pages.push(page);
    }
    for (let i = 0; i < RUNS; i++) {
      for (const [k, page] of pages.entries()) {
        const shown = await shownAt(page, () => page.reload());
        times[k].push({ shown, longest: (await page.evaluate('window.__longest')) as number });
      }
      // Let the slow home answers arrive before the next reloads.
      await pages[0].waitForTimeout(HOME_DELAY_MS + 300);
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function briefColdStarts(sides: Side[]): Promise<number[][]> {
  const profiles = sides.map(() => mkdtempSync(path.join(tmpdir(), 'axu-profile-')));
  const times: number[][] = sides.map(() => []);
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());
  try {
    for (const [k, side] of sides.entries()) {
      const setUp = await launchProfile(profiles[k]);
      await signIn(await firstPage(setUp), side.url);
      await settled(await firstPage(setUp), side.build);
      await setUp.close();
      side.dev.faults.add({ method: 'GET', path: '/home', delayMs: HOME_DELAY_MS });
    }
    for (let i = 0; i < RUNS; i++) {
      for (const [k, side] of sides.entries()) {
        const context = await launchProfile(profiles[k]);
        try {
          await context.addInitScript(BRIEF_SHOWN);
          const cold = await firstPage(context);
          times[k].push(await shownAt(cold, () => cold.goto(`${side.url}/`)));
          await cold.waitForTimeout(HOME_DELAY_MS + 300);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  }
  return times;
}

type Figures = {
  paint: number;
  shown: number;
  raw: number;
  gzip: number;
  reload: number;
  longest: number;
  cold: number;
};

async function main() {
  const peerDir = process.env.AXU_OPEN_PEER;
  const builds: Build[] = [
    // A peer export with its own worker is measured under it, like this build.
    ...(peerDir
      ? [{ name: 'peer', dir: path.resolve(peerDir), worker: existsSync(path.join(peerDir, 'sw.js')) }]
      : []),
    { name: 'this build', dir: DIST, worker: true },
  ];
  for (const b of builds) console.log(`${b.name}: ${b.dir}`);
  const opens = await withSides(builds, signInOpens);
  const reloads = await withSides(builds, briefReloads);
  const colds = await withSides(builds, briefColdStarts);
  const figures: Figures[] = builds.map((b, k) => {
    const of = (pick: (o: SignInOpen) => number) => median(opens[k].map(pick));
    console.log(
      `  ${b.name}: [paint ${ms(opens[k].map((o) => o.paint))}] [screen ${ms(opens[k].map((o) => o.shown))}] ` +
        `[reload ${ms(reloads[k].map((r) => r.shown))}] [longest task ${ms(reloads[k].map((r) => r.longest))}] ` +
        `[cold ${ms(colds[k])}]`,
    );
    return {
      paint: of((o) => o.paint),
      shown: of((o) => o.shown),
      raw: of((o) => o.raw),
      gzip: of((o) => o.gzip),
      reload: median(reloads[k].map((r) => r.shown)),
      longest: Math.max(...reloads[k].map((r) => r.longest)),
      cold: median(colds[k]),
    };
  });
  const f = figures[figures.length - 1];
  const peer = peerDir ? figures[0] : undefined;
  const vs = (mine: number, theirs: number | undefined, unit: (n: number) => string) =>
    theirs === undefined
      ? ''
      : `  (peer ${unit(theirs)}${theirs ? `, ratio ${(mine / theirs).toFixed(2)}` : ''})`;
  const t = (n: number) => `${n.toFixed(0)} ms`;
  const over50 = (n: number) => (n ? t(n) : 'none over 50 ms');
  const share = (n: number) => `${t(n)} = ${pct(n / HOME_DELAY_MS)}`;
  console.log(
    `(a) sign-in screen, fresh browser: first paint ${t(f.paint)} (goal < 100 ms)${vs(f.paint, peer?.paint, t)}`,
  );
  console.log(`    first screen drawn ${t(f.shown)}${vs(f.shown, peer?.shown, t)}`);
  console.log(
    `    script it needs ${mb(f.raw)} raw, ${mb(f.gzip)} gzip (goal ≤ 1.0 MB raw)${vs(f.raw, peer?.raw, mb)}`,
  );
  console.log(
    `(b) reload → cached brief, home delayed ${HOME_DELAY_MS} ms: ${share(f.reload)} of the delay (goal < 5 %)` +
      vs(f.reload, peer?.reload, share),
  );
  console.log(
    `    longest task until the brief is drawn: ${over50(f.longest)} ` +
      `(goal: none over 50 ms)${vs(f.longest, peer?.longest, over50)}`,
  );
  console.log(
    `(c) cold start → cached brief (new browser on a kept profile): ${share(f.cold)} of the delay (goal < 8 %)` +
      vs(f.cold, peer?.cold, share),
  );
}

runBench(main);
