// What the browser benchmarks share: the opening line, a fresh in-memory server with the web
// build in front of it, the demo sign-in, and medians.
import type { Browser, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { buildWeb, chromiumVersion, DIST, phoneContext } from './harness';
import { signInWithDemo } from './journeys/steps';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Builds the web app (unless AXU_E2E_SKIP_BUILD reuses it), says what runs, then runs `main`. */
export function runBench(main: () => Promise<void>): void {
  const run = async () => {
    await buildWeb();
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
  const dev = await startDevServer({ port: 0, db: ':memory:', faults, quiet: true, site: DIST });
  try {
    return await run(dev, dev.origin);
  } finally {
    await dev.close();
  }
}

/** Opens the app at `url`, signs in with the demo account and waits for the brief. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await signInWithDemo(page);
  await page.getByText(/^\d+ 件事等你定$/).waitFor();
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
  // AXU_BENCH_CPU=4 runs the page at a quarter of the CPU, as on a loaded machine or a slow phone.
  const cpu = Number(process.env.AXU_BENCH_CPU ?? 1);
  if (cpu > 1) await throttleCpu(page, cpu);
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

/**
 * Runs `act` (`count` presses), then reads the Event Timing of each interaction that began after
 * the mark: one figure per press, those the browser did not report (under 16 ms) as null. The
 * longest task of the whole run goes with each.
 */
export async function feltEach(page: Page, count: number, act: () => Promise<void>): Promise<Felt[]> {
  const mark = (await page.evaluate('performance.now()')) as number;
  await act();
  await page.evaluate(afterFrames);
  await page.evaluate(afterFrames);
  const { byId, longestTask } = (await page.evaluate(`(() => {
    const mark = ${mark};
    const byId = {};
    for (const e of window.__events) {
      if (e.start < mark || !e.id) continue;
      byId[e.id] = Math.max(byId[e.id] ?? 0, e.duration);
    }
    const tasks = window.__longTasks.filter((t) => t.start + t.duration >= mark);
    return { byId, longestTask: tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0 };
  })()`)) as { byId: Record<string, number>; longestTask: number };
  const seen = Object.values(byId);
  return Array.from({ length: Math.max(count, seen.length) }, (_, i) => ({
    duration: seen[i] ?? null,
    longestTask,
  }));
}

/** Clicks each spot in turn, a click `paceMs` after the one before began; the mean gap it kept. */
export async function clickAtPace(page: Page, spots: { x: number; y: number }[], paceMs: number) {
  const start = Date.now();
  const at: number[] = [];
  for (const [i, spot] of spots.entries()) {
    const wait = start + i * paceMs - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    at.push(Date.now());
    await page.mouse.click(spot.x, spot.y);
  }
  return at.length > 1 ? (at[at.length - 1] - at[0]) / (at.length - 1) : 0;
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
