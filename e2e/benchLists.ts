// Prints how the tracking lists keep up with many items, in headless Chromium against the web
// build and the in-memory development server: for the watch tab, the schedule and the history,
// with 50 and with 5,000 items seeded through the server's item API,
//   - open: from the press that opens the screen to the first frame with its first rows;
//   - tick: from the press that ticks a to-do (or reopens a finished one) to the first frame
//     where its row has moved.
// Medians over several presses and sessions. Not a test: it prints.
// Usage: npm run bench:lists   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import type { Page } from 'playwright-core';

import { median, runBench, signIn, withServer } from './benchKit';
import { seedItems } from './largeAccount';
import { launchBrowser, phoneContext } from './harness';

const SIZES = [50, 5000];
const SESSIONS = 3;
const TICKS = 5;
const OPENS = 3;

/**
 * Runs `press` and measures, inside the page, from the release of the press to the first frame
 * after `condition` (a script expression) holds.
 */
async function timed(page: Page, condition: string, press: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.__t0 = undefined;
    window.__t1 = undefined;
    document.addEventListener('pointerup', () => (window.__t0 = performance.now()), { capture: true, once: true });
    const check = () => {
      if (window.__t0 === undefined || window.__t1 !== undefined || !(${condition})) return;
      seen.disconnect();
      requestAnimationFrame(() => (window.__t1 = performance.now()));
    };
    const seen = new MutationObserver(check);
    seen.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
  await press();
  const handle = await page.waitForFunction(
    'window.__t1 !== undefined ? window.__t1 - window.__t0 : null',
    undefined,
    {
      timeout: 30000,
    },
  );
  return (await handle.jsonValue()) as number;
}

const rowShown = (testId: string) => `!!document.querySelector('[data-testid="${testId}"]')`;
const uncheckedGone = (title: string) =>
  `![...document.querySelectorAll('[role="checkbox"][aria-checked="false"]')].some((e) => e.getAttribute('aria-label') === ${JSON.stringify(title)})`;
const historyGone = (title: string) =>
  `![...document.querySelectorAll('[data-testid="history-row"] [role="button"]')].some((e) => (e.getAttribute('aria-label') || '').startsWith(${JSON.stringify(`${title}，`)}))`;

async function openPanelRow(page: Page, name: RegExp) {
  await page
    .getByRole('button', { name: /切换面板/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('dialog').waitFor();
  const row = page.getByRole('button', { name }).filter({ visible: true });
  return () => row.click();
}

async function tickTodos(page: Page, times: number[]) {
  for (let i = 0; i < TICKS; i++) {
    const box = page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first();
    const title = (await box.getAttribute('aria-label')) ?? '';
    times.push(await timed(page, uncheckedGone(title), () => box.click()));
  }
}

type Figures = Record<
  'watchOpen' | 'watchTick' | 'scheduleOpen' | 'scheduleTick' | 'historyOpen' | 'historyTick',
  number[]
>;

async function session(url: string, f: Figures) {
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await signIn(page, url);

    f.watchOpen.push(await timed(page, rowShown('watch-row'), () => page.getByTestId('tab-watch').click()));
    await tickTodos(page, f.watchTick);
    await page.getByTestId('tab-index').click();

    for (let i = 0; i < OPENS; i++) {
      const press = await openPanelRow(page, /^日程，/);
      f.scheduleOpen.push(await timed(page, rowShown('schedule-row'), press));
      if (i === 0) await tickTodos(page, f.scheduleTick);
      await page.getByRole('button', { name: '管家', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('schedule-row').first().waitFor({ state: 'detached' });
    }

    for (let i = 0; i < OPENS; i++) {
      const press = await openPanelRow(page, /^历史事情，/);
      f.historyOpen.push(await timed(page, rowShown('history-row'), press));
      if (i === 0) {
        for (let t = 0; t < TICKS; t++) {
          const row = page.getByTestId('history-row').filter({ visible: true }).first().getByRole('button');
          const title = ((await row.getAttribute('aria-label')) ?? '').split('，')[0];
          await row.click();
          const reopen = page
            .getByRole('button', { name: '还没办完', exact: true })
            .filter({ visible: true });
          await reopen.waitFor();
          f.historyTick.push(await timed(page, historyGone(title), () => reopen.click()));
          await reopen.waitFor({ state: 'detached' });
        }
      }
      await page.getByRole('button', { name: '管家', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('history-row').first().waitFor({ state: 'detached' });
    }
  } finally {
    await browser.close();
  }
}

/** Each session on a fresh server, so every one ticks the same rows. */
async function measure(n: number): Promise<Figures> {
  const f: Figures = {
    watchOpen: [],
    watchTick: [],
    scheduleOpen: [],
    scheduleTick: [],
    historyOpen: [],
    historyTick: [],
  };
  for (let s = 0; s < SESSIONS; s++) {
    await withServer(async (dev, url) => {
      await seedItems(dev, n);
      await session(url, f);
    });
  }
  return f;
}

async function main() {
  console.log('[bench] items seeded through POST /items on top of the demo account’s own (about 20)');
  const results = new Map<number, Figures>();
  for (const n of SIZES) results.set(n, await measure(n));

  const [small, large] = SIZES.map((n) => results.get(n)!);
  const rows: [string, keyof Figures][] = [
    ['watch tab, open', 'watchOpen'],
    ['watch tab, tick', 'watchTick'],
    ['schedule, open', 'scheduleOpen'],
    ['schedule, tick', 'scheduleTick'],
    ['history, open', 'historyOpen'],
    ['history, reopen', 'historyTick'],
  ];
  for (const [label, key] of rows) {
    const a = median(small[key]);
    const b = median(large[key]);
    console.log(
      `${label.padEnd(18)} ${SIZES[0]} items: ${a.toFixed(1)} ms   ${SIZES[1]} items: ${b.toFixed(1)} ms   ` +
        `ratio ${(b / a).toFixed(2)}   [${large[key].map((t) => t.toFixed(0)).join(', ')}]`,
    );
  }
  console.log('goals: 5,000-item figures within 3× of the 50-item ones; a tick under 50 ms at 5,000 items');
}

runBench(main);
