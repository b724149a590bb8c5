// What the browser benchmarks share: the opening line, a fresh in-memory server with the web
// build in front of it, the demo sign-in, and medians.
import type { Browser, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { buildWeb, chromiumVersion, DIST, phoneContext, serveStatic } from './harness';
import { signInWithDemo } from './journeys/steps';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Builds the web app (unless AXU_E2E_SKIP_BUILD reuses it), says what runs, then runs `main`. */
export function runBench(main: () => Promise<void>): void {
  const run = async () => {
    buildWeb();
    console.log(`[bench] ${chromiumVersion()} (headless), development server in memory`);
    await main();
  };
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/** A fresh in-memory server (with its test faults when asked) and the web build in front of it. */
export async function withServer<T>(
  run: (dev: DevServer, url: string) => Promise<T>,
  { faults = false }: { faults?: boolean } = {},
): Promise<T> {
  const dev = await startDevServer({ port: 0, db: ':memory:', faults, quiet: true });
  const served = await serveStatic(DIST, dev.url);
  try {
    return await run(dev, served.url);
  } finally {
    await served.close();
    await dev.close();
  }
}

/** Opens the app at `url`, signs in with the demo account and waits for the brief. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await signInWithDemo(page);
  await page.getByText(/^\d+ 件事等你定$/).waitFor();
}

// --- items seeded through the server ------------------------------------------------------

const DAY = 86400_000;

const dayText = (offset: number) => {
  const d = new Date(Date.now() + offset * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A mix like a long-used account: open dated and undated to-dos, watch items, a few ideas, years of done ones. */
export function generatedItems(n: number) {
  const items: { id: string; kind: string; data: Record<string, unknown> }[] = [];
  for (let i = 0; i < n; i++) {
    const title = `事项 ${String(i).padStart(5, '0')}`;
    const r = i % 10;
    const scene = i % 2 ? 'work' : 'life';
    if (r < 3)
      items.push({
        id: `b${i}`,
        kind: 'todo',
        data: { title, done: false, due: dayText((i % 40) - 5), scene },
      });
    else if (r < 5)
      items.push({ id: `b${i}`, kind: 'todo', data: { title, done: false, scene, note: '没定日期' } });
    else if (r === 5)
      items.push({ id: `b${i}`, kind: 'watch', data: { title, owner: '同事', due: dayText(i % 20) } });
    // Ideas get decided as they come: a handful wait at any time.
    else if (r === 6 && i < 100) items.push({ id: `b${i}`, kind: 'idea', data: { title, scene } });
    else if (r === 6)
      items.push({ id: `b${i}`, kind: 'todo', data: { title, done: false, due: dayText(i % 9), scene } });
    else {
      // Done over the last two years, newest ones this week.
      const at = new Date(Date.now() - ((i * 7919) % 730) * DAY - (i % 24) * 3600_000);
      items.push({
        id: `b${i}`,
        kind: 'todo',
        data: { title, done: true, done_at: at.toISOString(), scene },
      });
    }
  }
  return items;
}

/** Seeds `n` generated items into the demo account through POST /items. */
export async function seedItems(dev: DevServer, n: number): Promise<void> {
  const token = dev.tokenOf(dev.accounts.demo.email);
  const queue = generatedItems(n);
  const worker = async () => {
    for (let next = queue.pop(); next; next = queue.pop()) {
      const res = await fetch(`${dev.url}/items`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(next),
      });
      if (!res.ok) throw new Error(`seeding failed: ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

// --- what the user feels: Event Timing and long tasks ---------------------------------------

/**
 * Collects, from the page's first script on, every interaction's Event Timing entries (input to
 * next paint; only those of 16 ms and more are reported) and every long task (> 50 ms).
 */
export const EVENT_TIMING = `
  window.__events = [];
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // Text put in without keys (as Chinese is) comes as input events outside any interaction.
        if (e.interactionId || e.name === 'input' || e.name === 'beforeinput') {
          window.__events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
`;

/** A new phone-sized context that reads Event Timing from its first script, signed in at `url`. */
export async function feltPage(browser: Browser, url: string, initScript = ''): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript(EVENT_TIMING + initScript);
  const page = await context.newPage();
  await signIn(page, url);
  return page;
}

/** One interaction as the browser saw it; `duration` null when it stayed under the 16 ms threshold. */
export type Felt = { duration: number | null; longestTask: number };

const afterFrames = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 60))))`;

/**
 * Runs `act` (the input) and `until` (what the interaction is waiting for), then reads the Event
 * Timing of the interactions that began after the mark and the longest task until then.
 */
export async function felt(
  page: Page,
  act: () => Promise<void>,
  until?: () => Promise<unknown>,
): Promise<Felt> {
  const mark = (await page.evaluate('performance.now()')) as number;
  await act();
  if (until) await until();
  // Entries are handed out after the paint that ended them.
  await page.evaluate(afterFrames);
  await page.evaluate(afterFrames);
  return (await page.evaluate(`(() => {
    const mark = ${mark};
    const events = window.__events.filter((e) => e.start >= mark);
    const tasks = window.__longTasks.filter((t) => t.start + t.duration >= mark);
    return {
      duration: events.length ? Math.max(...events.map((e) => e.duration)) : null,
      longestTask: tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0,
    };
  })()`)) as Felt;
}

/** Median and max of a list of Event Timing figures, those under the threshold counted as 16 ms. */
export function feltLine(xs: Felt[]): string {
  const ds = xs.map((x) => x.duration ?? 16);
  const under = xs.filter((x) => x.duration === null).length;
  const longest = Math.max(0, ...xs.map((x) => x.longestTask));
  return (
    `median ${median(ds).toFixed(0)} ms, max ${Math.max(...ds).toFixed(0)} ms over ${xs.length}` +
    (under ? ` (${under} under 16 ms, counted as 16)` : '') +
    `; longest task ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}`
  );
}

/** Whether a set of figures meets a median goal and has no long task. */
export function feltVerdict(xs: Felt[], goalMs: number): string {
  const m = median(xs.map((x) => x.duration ?? 16));
  const longest = Math.max(0, ...xs.map((x) => x.longestTask));
  return m <= goalMs && longest === 0 ? 'met' : 'NOT met';
}

/** DOM nodes and event listeners of the page, from the DevTools protocol. */
export async function pageCounts(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { nodes: of('Nodes'), listeners: of('JSEventListeners') };
  } finally {
    await cdp.detach();
  }
}

/** Slows the page's CPU by `rate` (1 is full speed) through the DevTools protocol. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
