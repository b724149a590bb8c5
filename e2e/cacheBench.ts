// Prints what writing the home cache costs the main thread, in headless Chromium against the web
// build and the in-memory development server, with 5,000 and 20,000 items seeded through the
// server's item API. Each refresh writes the cache once: the app's own JSON.stringify of it and
// the synchronous part of each of its IndexedDB puts are timed in the page (each runs in a task
// of its own; the disk write itself is off the main thread). The peer is the old way, one
// localStorage.setItem of the same text.
// Medians and maxima over several refreshes. Not a test: it prints.
// Usage: npm run bench:cache   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import type { Page } from 'playwright-core';

import { median, runBench, signIn, withServer } from './benchKit';
import { launchBrowser, phoneContext } from './harness';
import { BACKGROUND_AND_BACK } from './journeys/steps';
import { seedItems } from './largeAccount';

const SIZES = [5000, 20000];
const REFRESHES = 9;
const GOAL_MS = 16;
const CACHE_KEY = 'documents/cache-home.json';

/**
 * Times the app's big JSON.stringify calls and its puts of the cache file: one put of a short
 * text, or one per part of a long one and a last one of the file's key.
 */
const TIMING = `(() => {
  const stringify = JSON.stringify;
  let write = { stringify: 0, puts: [], chars: 0, began: 0, span: 0 };
  window.__cacheWrites = [];
  JSON.stringify = function (...args) {
    const t0 = performance.now();
    const out = stringify.apply(this, args);
    if (typeof out === 'string' && out.length > 100000) write.stringify = performance.now() - t0;
    return out;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const t0 = performance.now();
    const request = put.call(this, value, key);
    const took = performance.now() - t0;
    if (typeof key === 'string' && key.startsWith(${JSON.stringify(CACHE_KEY)})) {
      if (!write.puts.length) write.began = t0;
      write.puts.push(took);
      if (typeof value === 'string') write.chars += value.length;
      if (key === ${JSON.stringify(CACHE_KEY)}) {
        write.span = t0 - write.began;
        window.__cacheWrites.push(write);
        write = { stringify: 0, puts: [], chars: 0, began: 0, span: 0 };
      }
    }
    return request;
  };
})()`;

type Write = { stringify: number; puts: number[]; chars: number; span: number };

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
      for (let i = 0; i < REFRESHES; i++) {
        const seen = (await writes(page)).length;
        await page.evaluate(BACKGROUND_AND_BACK);
        await waitForWrites(page, seen + 1);
      }
      const all = (await writes(page)).slice(1);
      const longestPut = all.map((w) => Math.max(...w.puts));
      const totals = all.map((w) => w.stringify + w.puts.reduce((a, b) => a + b, 0));
      const longest = Math.max(...all.map((w) => w.stringify), ...longestPut);
      const peer = await localStorageSet(page);
      const peerText =
        peer === 'refused'
          ? 'localStorage.setItem refused it (QuotaExceededError)'
          : `one localStorage.setItem ${ms(median(peer))} (max ${ms(Math.max(...peer))})`;
      console.log(
        `${n} items, ${(all[0].chars / 1e6).toFixed(2)} M characters in ${all[0].puts.length} puts: ` +
          `stringify ${ms(median(all.map((w) => w.stringify)))} (max ${ms(Math.max(...all.map((w) => w.stringify)))}), ` +
          `longest put ${ms(median(longestPut))} (max ${ms(Math.max(...longestPut))}), ` +
          `all of it ${ms(median(totals))}, from the first put to the last ${ms(median(all.map((w) => w.span)))}; ` +
          `longest task ${ms(longest)} ` +
          `(goal ≤ ${GOAL_MS} ms: ${longest <= GOAL_MS ? 'met' : 'missed'}); ${peerText}`,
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
