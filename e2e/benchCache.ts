// Prints what writing the home cache costs the main thread, in headless Chromium against the web
// build and the in-memory development server, with 5,000 and 20,000 items seeded through the
// server's item API. Each refresh writes the cache once, at an idle moment, its text made a few
// hundred items at a time and its parts put one by one. The page times the app's own
// JSON.stringify calls of items and its IndexedDB puts of the cache file; a Chromium trace gives
// the main-thread tasks that hold them, and the longest of those is the write's longest task. The
// peer is the old way, one localStorage.setItem of the same text. After the refreshes the page is
// reloaded a few times, and the start-up's JSON.parse of the file and the task that holds it are
// timed the same way.
// Medians and maxima over several refreshes. Not a test: it prints.
// Usage: npm run bench:cache   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import type { Page } from 'playwright-core';

import { median, runBench, signIn, withServer } from './benchKit';
import { launchBrowser, phoneContext } from './harness';
import { BACKGROUND_AND_BACK } from './journeys/steps';
import { seedItems } from './largeAccount';

const SIZES = [5000, 20000];
const REFRESHES = 9;
const RELOADS = 5;
const GOAL_MS = 16;
const CACHE_KEY = 'documents/cache-home.json';

/**
 * Times the app's JSON.stringify calls of items (or of a whole cache), its puts of the cache file
 * (one put of a short text, or one per part of a long one and a last one of the file's key) and
 * its JSON.parse of a long text. Each document marks an anchor, so the trace's clock can be set
 * against performance.now().
 */
const TIMING = `(() => {
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const fresh = () => ({ stringify: [], puts: [], chars: 0 });
  let write = fresh();
  window.__cacheWrites = [];
  window.__cacheReads = [];
  window.__anchor = 'cache-bench-' + Math.random().toString(36).slice(2);
  window.__anchorAt = performance.mark(window.__anchor).startTime;
  const isItems = (v) => Array.isArray(v) && v.length > 0 && v[0] && typeof v[0] === 'object' && 'kind' in v[0] && 'created_at' in v[0];
  JSON.stringify = function (...args) {
    const t0 = performance.now();
    const out = stringify.apply(this, args);
    const t1 = performance.now();
    if (isItems(args[0]) || (typeof out === 'string' && out.length > 100000)) write.stringify.push([t0, t1]);
    return out;
  };
  JSON.parse = function (...args) {
    const t0 = performance.now();
    const out = parse.apply(this, args);
    if (typeof args[0] === 'string' && args[0].length > 100000) window.__cacheReads.push([t0, performance.now()]);
    return out;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const t0 = performance.now();
    const request = put.call(this, value, key);
    const t1 = performance.now();
    if (typeof key === 'string' && key.startsWith(${JSON.stringify(CACHE_KEY)})) {
      write.puts.push([t0, t1]);
      if (typeof value === 'string') write.chars += value.length;
      if (key === ${JSON.stringify(CACHE_KEY)}) {
        window.__cacheWrites.push(write);
        write = fresh();
      }
    }
    return request;
  };
})()`;

/** A span of page time, [start, end] in performance.now() milliseconds. */
type Span = [number, number];
type Write = { stringify: Span[]; puts: Span[]; chars: number };

const writes = (page: Page) => page.evaluate('window.__cacheWrites') as Promise<Write[]>;

async function waitForWrites(page: Page, n: number): Promise<Write[]> {
  const end = Date.now() + 60000;
  for (;;) {
    const list = await writes(page);
    if (list.length >= n) return list;
    if (Date.now() > end) throw new Error(`only ${list.length} cache writes, not ${n}`);
    await page.waitForTimeout(100);
  }
}

/** The old way's cost for the same text: one localStorage.setItem, or "refused" when it does not fit. */
async function localStorageSet(page: Page): Promise<number[] | 'refused'> {
  return page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('axu');
    open.onsuccess = () => {
      const files = open.result.transaction('files').objectStore('files');
      const head = files.get(${JSON.stringify(CACHE_KEY)});
      head.onsuccess = () => {
        const parts = typeof head.result === 'string' ? [] : head.result.parts;
        const texts = typeof head.result === 'string' ? [head.result] : [];
        let left = parts.length;
        const done = () => {
          const text = texts.join('');
          const times = [];
          try {
            for (let i = 0; i < ${REFRESHES}; i++) {
              const t0 = performance.now();
              localStorage.setItem('bench-cache', text + i);
              times.push(performance.now() - t0);
            }
            localStorage.removeItem('bench-cache');
            resolve(times);
          } catch {
            resolve('refused');
          }
        };
        if (!left) done();
        parts.forEach((key, i) => {
          const part = files.get(key);
          part.onsuccess = () => {
            texts[i] = part.result;
            if (--left === 0) done();
          };
        });
      };
    };
  })`) as Promise<number[] | 'refused'>;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const took = ([t0, t1]: Span) => t1 - t0;
const longest = (xs: number[]) => Math.max(0, ...xs);
const figure = (xs: number[]) => `${ms(median(xs))} (max ${ms(longest(xs))})`;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
};

/** A main-thread task: its span in page time, and the thread's own time in it (no time off the CPU). */
type Task = { span: Span; cpu: number };

/**
 * The main-thread tasks of a Chromium trace, in page time of the document that marked `anchor`
 * (its mark's trace time less its performance.now() time sets the two clocks side by side).
 */
function tasksOf(events: TraceEvent[], anchor: string, anchorAt: number): Task[] {
  const mark = events.find((e) => e.name === anchor);
  if (!mark) throw new Error(`the trace has no mark ${anchor}`);
  const offset = mark.ts / 1000 - anchorAt;
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .map((e) => ({
      span: [e.ts / 1000 - offset, (e.ts + (e.dur ?? 0)) / 1000 - offset],
      cpu: (e.tdur ?? e.dur ?? 0) / 1000,
    }));
}

/** The tasks holding any of `spans` (each span lies inside one task), longest first. */
function tasksHolding(tasks: Task[], spans: Span[]): Task[] {
  const inside = ([t0, t1]: Span, [a, b]: Span) => t0 >= a - 0.05 && t1 <= b + 0.05;
  return tasks
    .filter((t) => spans.some((s) => inside(s, t.span)))
    .sort((x, y) => took(y.span) - took(x.span));
}

/** The longest of the tasks holding `spans`: its wall time, and the longest thread time among them. */
function longestOf(tasks: Task[], spans: Span[]): { wall: number; cpu: number } {
  const held = tasksHolding(tasks, spans);
  return { wall: held.length ? took(held[0].span) : 0, cpu: longest(held.map((t) => t.cpu)) };
}

type Anchor = { anchor: string; anchorAt: number };
/** The anchor the document marked at its start (inside a trace begun before it loaded). */
const anchorOf = (page: Page) =>
  page.evaluate('({ anchor: window.__anchor, anchorAt: window.__anchorAt })') as Promise<Anchor>;
/** A new anchor, for a trace begun after the document loaded. */
const anchorNow = (page: Page) =>
  page.evaluate(`(() => {
    const anchor = 'cache-bench-' + Math.random().toString(36).slice(2);
    return { anchor, anchorAt: performance.mark(anchor).startTime };
  })()`) as Promise<Anchor>;

async function traced<T>(page: Page, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const ran = run();
  await ran.catch(() => {});
  const trace = await browser.stopTracing();
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  return { result: await ran, events };
}

async function measure(n: number): Promise<void> {
  await withServer(async (dev, url) => {
    await seedItems(dev, n);
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: TIMING });
      const page = await context.newPage();
      await signIn(page, url);
      await waitForWrites(page, 1);

      const { result, events } = await traced(page, async () => {
        const anchor = await anchorNow(page);
        for (let i = 0; i < REFRESHES; i++) {
          const seen = (await writes(page)).length;
          await page.evaluate(BACKGROUND_AND_BACK);
          await waitForWrites(page, seen + 1);
        }
        return { anchor, all: (await writes(page)).slice(1) };
      });
      const {
        all,
        anchor: { anchor, anchorAt },
      } = result;
      const tasks = tasksOf(events, anchor, anchorAt);
      const writeTasks = all.map((w) => longestOf(tasks, [...w.stringify, ...w.puts]));
      // AXU_CACHE_DEBUG=1: each write's three longest tasks and the calls in them (s stringify, p put).
      if (process.env.AXU_CACHE_DEBUG)
        for (const w of all) {
          const calls = [
            ...w.stringify.map((x) => ['s', x] as const),
            ...w.puts.map((x) => ['p', x] as const),
          ];
          const lines = tasksHolding(
            tasks,
            calls.map(([, x]) => x),
          )
            .slice(0, 3)
            .map((t) => {
              const held = calls.filter(([, [t0, t1]]) => t0 >= t.span[0] - 0.05 && t1 <= t.span[1] + 0.05);
              return `${ms(took(t.span))} (cpu ${ms(t.cpu)}): ${held.map(([k, x]) => k + took(x).toFixed(1)).join(' ')}`;
            });
          console.log(`  ${lines.join(' | ')}`);
        }
      const slices = all.map((w) => longest(w.stringify.map(took)));
      const stringifyTotal = all.map((w) => w.stringify.reduce((sum, s) => sum + took(s), 0));
      const puts = all.map((w) => longest(w.puts.map(took)));
      const span = all.map(
        (w) => longest([...w.puts.map((p) => p[1])]) - Math.min(...w.stringify.map((s) => s[0])),
      );
      const wall = writeTasks.map((t) => t.wall);
      const worst = longest(wall);
      const peer = await localStorageSet(page);
      const peerText =
        peer === 'refused'
          ? 'localStorage.setItem refused it (QuotaExceededError)'
          : `one localStorage.setItem ${figure(peer)}`;
      console.log(
        `${n} items, ${(all[0].chars / 1e6).toFixed(2)} M characters, stringify in ${all[0].stringify.length} calls ` +
          `(longest call ${figure(slices)}, ${figure(stringifyTotal)} in all), ${all[0].puts.length} puts ` +
          `(longest ${figure(puts)}), from the first slice to the last put ${figure(span)}; ` +
          `longest task of the write ${figure(wall)} (goal ≤ ${GOAL_MS} ms: ${worst <= GOAL_MS ? 'met' : 'missed'}; ` +
          `its thread time ${figure(writeTasks.map((t) => t.cpu))}); ` +
          peerText,
      );

      // Start-up: the file read back and parsed, in the task that holds the parse.
      const parses: number[] = [];
      const readTasks: { wall: number; cpu: number }[] = [];
      for (let i = 0; i < RELOADS; i++) {
        const { result: reads, events: reloadEvents } = await traced(page, async () => {
          await page.reload();
          await page.getByText(/^\d+ 件事等你定$/).waitFor();
          return page.evaluate('window.__cacheReads') as Promise<Span[]>;
        });
        if (!reads.length) throw new Error('the reload read no cache');
        const read = await anchorOf(page);
        parses.push(took(reads[0]));
        readTasks.push(longestOf(tasksOf(reloadEvents, read.anchor, read.anchorAt), [reads[0]]));
      }
      console.log(
        `${n} items at start-up: JSON.parse of the file ${figure(parses)}, in a task of ` +
          `${figure(readTasks.map((t) => t.wall))} (thread time ${figure(readTasks.map((t) => t.cpu))})`,
      );
    } finally {
      await browser.close();
    }
  });
}

async function main() {
  for (const n of SIZES) await measure(n);
}

runBench(main);
