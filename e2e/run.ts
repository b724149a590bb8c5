// Runs every e2e/journeys/*.journey.ts in headless Chromium against the web export.
// Usage: tsx e2e/run.ts [filter]
// AXU_E2E_CPU=4 slows every page's CPU fourfold, as a slow phone or a loaded machine would.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  ARTIFACTS,
  buildWeb,
  chromiumVersion,
  DIST,
  launchBrowser,
  phoneContext,
  screenshot,
} from './harness';
import { startDevServer } from '../devserver/server';
import { serveSite, type Site } from '../devserver/site';
import { checkAxe } from './axe';
import { throttleCpu } from './benchKit';
import { journeys, type DevServerHandle, type JourneyContext } from './journey';

// A journey that hangs (a promise in the page that never settles) fails after this, rather than
// holding the whole run: far above the longest journey on a loaded machine (the random walk, a few minutes).
// The long random walks of `test:monkey` set their own, by their length.
const JOURNEY_LIMIT_MS = Number(process.env.AXU_JOURNEY_LIMIT_MS) || 15 * 60_000;

function hangsAfter(ms: number): { stopped: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopped = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still running after ${ms / 60_000} minutes`)), ms);
  });
  return { stopped, cancel: () => clearTimeout(timer) };
}

async function main() {
  const filter = process.argv[2];
  const dir = path.join(__dirname, 'journeys');
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort()) {
    await import(path.join(dir, file));
  }
  const chosen = journeys.filter((j) => !filter || j.name.includes(filter));
  await buildWeb();
  const version = chromiumVersion();
  console.log(`[e2e] ${chosen.length} journeys in ${version} (headless)`);
  mkdirSync(path.join(ARTIFACTS, 'screens'), { recursive: true });
  // Screenshots of failures belong to this run only.
  for (const f of readdirSync(path.join(ARTIFACTS, 'screens'))) {
    if (f.startsWith('FAILED-')) rmSync(path.join(ARTIFACTS, 'screens', f));
  }

  const cpu = Number(process.env.AXU_E2E_CPU ?? 1);
  if (cpu > 1) console.log(`[e2e] pages run at 1/${cpu} of the CPU`);
  let failed = 0;
  for (const j of chosen) {
    const browser = await launchBrowser(j.browserArgs);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    if (cpu > 1 && j.throttle !== false) {
      await throttleCpu(page, cpu);
      context.on('page', (other) => void throttleCpu(other, cpu).catch(() => {}));
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // With a development server the build is served beside it on its port; without one, alone.
    let served: Site | null = null;
    let dev: DevServerHandle | null = null;
    const ensureServed = async () => {
      served ??= await serveSite(DIST);
      return served;
    };
    const ctx: JourneyContext = {
      browser,
      context,
      page,
      get appUrl() {
        if (!served) throw new Error('open() or devserver() first');
        return served.url;
      },
      async devserver(options = {}) {
        if (dev) return dev;
        if (served) throw new Error('start the devserver before open()');
        // The rule-based assistant unless the journey names one, whatever the shell has set.
        const started = await startDevServer({
          port: 0,
          db: ':memory:',
          site: DIST,
          assistant: null,
          ...options,
        });
        dev = started as unknown as DevServerHandle;
        served = { url: started.origin, close: async () => {} };
        return dev;
      },
      async open(route = '/') {
        const s = await ensureServed();
        await page.goto(s.url + route);
        await page.waitForSelector('#root *', { timeout: 20000 });
      },
      screenshot: (name) => screenshot(page, name),
      axe: (where) => checkAxe(page, where),
    };
    const started = Date.now();
    const limit = hangsAfter(JOURNEY_LIMIT_MS);
    try {
      await Promise.race([j.run(ctx), limit.stopped]);
      console.log(`  ✓ ${j.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      const shot = await screenshot(page, `FAILED-${j.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}`).catch(
        () => '(no screenshot)',
      );
      console.log(`  ✗ ${j.name}\n    ${String((error as Error)?.stack ?? error)}\n    screenshot: ${shot}`);
      if (errors.length) console.log(`    page errors: ${errors.join(' | ')}`);
    } finally {
      limit.cancel();
      await browser.close().catch(() => {});
      await (served as Site | null)?.close();
      await (dev as DevServerHandle | null)?.close();
    }
  }
  console.log(`[e2e] ${chosen.length - failed} of ${chosen.length} journeys passed in ${version}`);
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
