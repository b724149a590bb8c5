// The long-session step of the list benchmark: at 5,000 items, 50 ticks on the watch tab and 50
// openings of the quick panel, with DOM nodes, listeners and the longest task before and after.
// Optionally under CPU throttling and slow item writes, the conditions that let the page grow.
import type { Page } from 'playwright-core';

import type { DevServer } from '../devserver/server';
import { feltPage, pageCounts, throttleCpu, withServer } from './benchKit';
import { seedItems } from './largeAccount';
import { launchBrowser } from './harness';

/** What the hidden watch list believes about itself (for finding why it grows). */
const LIST_PROBE = `(() => {
  const el = document.querySelector('[data-testid="watch-row"]');
  if (!el) return 'no rows';
  let f = el[Object.keys(el).find((k) => k.startsWith('__reactFiber'))];
  while (f && !(f.stateNode && f.stateNode._scrollMetrics)) f = f.return;
  if (!f) return 'no list';
  const l = f.stateNode;
  const frames = Object.values(l._frames);
  return JSON.stringify({
    rows: document.querySelectorAll('[data-testid="watch-row"]').length,
    offset: l._scrollMetrics.offset,
    visible: l._scrollMetrics.visibleLength,
    content: l._scrollMetrics.contentLength,
    window: l.state.cellsAroundViewport,
    average: Math.round(l._averageCellLength * 10) / 10,
    zeroFrames: frames.filter((x) => x.length === 0).length,
    frames: frames.length,
    lastFrames: frames.sort((a, b) => b.index - a.index).slice(0, 4).map((x) => [x.index, Math.round(x.offset), Math.round(x.length), x.inLayout]),
    velocity: l._scrollMetrics.velocity,
    zoom: l._scrollMetrics.zoomScale,
    hidden: (() => { let n = el; while (n && n !== document.body) { if (getComputedStyle(n).display === 'none') return true; n = n.parentElement; } return false; })(),
    hasMore: l._hasMore,
    hiPri: l._hiPriInProgress,
  });
})()`;

export type ChurnOptions = { items: number; ticks: number; opens: number; cpu: number; slowWritesMs: number };

export type ChurnFigures = {
  before: { nodes: number; listeners: number; idleTask: number };
  after: { nodes: number; listeners: number; idleTask: number };
  openTasks: number[];
  tickTasks: number[];
};

const longestSince = async (page: Page, mark: number) =>
  (await page.evaluate(
    `Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration >= ${mark}).map((t) => t.duration))`,
  )) as number;

/** The longest task while the page sits idle for `ms`. */
async function idleTask(page: Page, ms: number): Promise<number> {
  const mark = (await page.evaluate('performance.now()')) as number;
  await page.waitForTimeout(ms);
  return longestSince(page, mark);
}

async function counted(page: Page) {
  // A collection first, so the counts are of live nodes and listeners only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const idle = await idleTask(page, 2000);
  if (process.env.AXU_CHURN_DEBUG) {
    console.error(
      await page.evaluate(`(() => {
        const c = {};
        for (const e of document.querySelectorAll('[data-testid]')) {
          const k = e.getAttribute('data-testid');
          c[k] = (c[k] || 0) + 1;
        }
        return JSON.stringify(c) + ' body children ' + document.body.children.length +
          ' elements ' + document.querySelectorAll('*').length;
      })()`),
    );
  }
  return { ...(await pageCounts(page)), idleTask: idle };
}

/** Ticks the first open to-do in view and waits until its row has gone. */
async function tick(page: Page) {
  const box = page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first();
  const title = (await box.getAttribute('aria-label')) ?? '';
  await box.click();
  // Ticked at once, it stays a beat where it was and then leaves the list.
  await page
    .getByRole('checkbox', { name: title, exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
}

async function openAndClose(page: Page) {
  await page
    .getByRole('button', { name: /切换面板/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByTestId('quick-panel').waitFor();
  await page.getByRole('button', { name: '关闭面板' }).click();
  await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
}

export async function churn(o: ChurnOptions): Promise<ChurnFigures> {
  return withServer(
    async (dev: DevServer, url) => {
      await seedItems(dev, o.items);
      const browser = await launchBrowser();
      try {
        const page = await feltPage(browser, url);
        // The watch tab drawn once and left, as a person looks and goes home.
        await page.getByTestId('tab-watch').click();
        await page.getByTestId('watch-row').first().waitFor();
        await page.getByTestId('tab-index').click();
        await openAndClose(page);

        if (o.cpu > 1) await throttleCpu(page, o.cpu);
        if (o.slowWritesMs) dev.faults.add({ method: 'POST', path: '/items', delayMs: o.slowWritesMs });
        await page.getByTestId('tab-watch').click();
        // The start: after the first tick, which scrolls the list to the rows ticked from then on.
        let mark = (await page.evaluate('performance.now()')) as number;
        await tick(page);
        const tickTasks = [await longestSince(page, mark)];
        const before = await counted(page);
        for (let i = 1; i < o.ticks; i++) {
          mark = (await page.evaluate('performance.now()')) as number;
          await tick(page);
          tickTasks.push(await longestSince(page, mark));
        }
        await page.getByTestId('tab-index').click();
        if (process.env.AXU_CHURN_DEBUG) {
          console.error(
            'after the ticks',
            JSON.stringify(await pageCounts(page)),
            await page.evaluate(LIST_PROBE),
          );
        }

        const openTasks: number[] = [];
        for (let i = 0; i < o.opens; i++) {
          const mark = (await page.evaluate('performance.now()')) as number;
          await openAndClose(page);
          openTasks.push(await longestSince(page, mark));
          if (process.env.AXU_CHURN_DEBUG && i % 10 === 9) {
            console.error(
              `after ${i + 1} openings`,
              JSON.stringify(await pageCounts(page)),
              await page.evaluate(LIST_PROBE),
            );
          }
        }
        if (o.cpu > 1) await throttleCpu(page, 1);
        dev.faults.clear();
        const after = await counted(page);
        return { before, after, openTasks, tickTasks };
      } finally {
        await browser.close();
      }
    },
    { faults: true },
  );
}
