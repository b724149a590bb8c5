// Prints how the tracking lists keep up with many items, in headless Chromium against the web
// build and the in-memory development server: for the watch tab, the schedule and the history,
// with 50 and with 5,000 items seeded through the server's item API,
//   - open: from the press that opens the screen to the first frame with its first rows;
//   - tick: from the press that ticks a to-do (or reopens a finished one) to the first frame
//     where its row has moved.
//   - the browser's Event Timing (input to the next paint) of each tick and of each opening of
//     the quick panel, with the longest task;
//   - ticks at a person's quick pace (five rows, 150 ms apart) and double taps (two clicks 120 ms
//     apart on one row, which tick and untick it): every row must end as pressed, with the Event
//     Timing of every press;
//   - a long session at 5,000 items: 50 ticks and 50 openings of the panel, DOM nodes, listeners
//     and the longest task before and after (AXU_CHURN_CPU=4 slows the CPU, AXU_CHURN_SLOW_MS the
//     item writes; AXU_BENCH_STEP=churn runs that step alone).
// Medians over several presses and sessions. Not a test: it prints.
// Usage: npm run bench:lists   (AXU_E2E_SKIP_BUILD=1 reuses dist/; AXU_BENCH_CPU=4 slows the pages)
import type { Page } from 'playwright-core';

import {
  clickAtPace,
  felt,
  feltEach,
  feltPage,
  feltLine,
  feltVerdict,
  median,
  runBench,
  withServer,
  type Felt,
} from './benchKit';
import { churn } from './churn';
import { launchBrowser } from './harness';
import { seedItems } from './largeAccount';

const SIZES = [50, 5000];
const SESSIONS = 3;
const TICKS = 5;
const OPENS = 3;
/** A person's quick pace between ticks of different rows, and the gap inside a double tap. */
const PACE_MS = 150;
const DOUBLE_TAP_MS = 120;
const PACED_ROWS = 5;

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
// Screens under the top one keep what they drew until shown again: only the top one counts.
const uncheckedGone = (title: string) =>
  `![...document.querySelectorAll('[role="checkbox"][aria-checked="false"]')].some((e) => !e.closest('[aria-hidden="true"]') && e.getAttribute('aria-label') === ${JSON.stringify(title)})`;
// A reopened row stays a beat in the history, marked so, before it leaves.
const historyReopened = (title: string) =>
  `[...document.querySelectorAll('[data-testid="history-row"] [role="button"]')].some((e) => { const l = e.getAttribute('aria-label') || ''; return l.startsWith(${JSON.stringify(`${title}，`)}) && l.endsWith('，还没办完'); })`;

async function openPanelRow(page: Page, name: RegExp, opens: Felt[]) {
  const open = page
    .getByRole('button', { name: /切换面板/ })
    .filter({ visible: true })
    .first();
  opens.push(
    await felt(
      page,
      () => open.click(),
      () => page.getByRole('dialog').waitFor(),
    ),
  );
  const row = page.getByRole('button', { name }).filter({ visible: true });
  return () => row.click();
}

/** The old figure (release → frame) and the browser's own (input → next paint) of one press. */
async function both(
  page: Page,
  condition: string,
  press: () => Promise<void>,
  times: number[],
  felts: Felt[],
) {
  felts.push(
    await felt(page, async () => {
      times.push(await timed(page, condition, press));
    }),
  );
}

async function tickTodos(page: Page, times: number[], felts: Felt[]) {
  for (let i = 0; i < TICKS; i++) {
    const box = page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first();
    const title = (await box.getAttribute('aria-label')) ?? '';
    await both(page, uncheckedGone(title), () => box.click(), times, felts);
  }
  await rowsGone(page);
}

/** Waits until the ticked rows of the list on show have left it (a beat after the last tick). */
async function rowsGone(page: Page) {
  await page
    .getByRole('checkbox', { checked: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'detached' });
}

/** The label and the centre of each of the first `n` open rows' boxes, scrolled into view. */
async function openSpots(page: Page, n: number) {
  const rows: { title: string; x: number; y: number }[] = [];
  for (let i = 0; i < n; i++) {
    const box = page.getByRole('checkbox', { checked: false }).filter({ visible: true }).nth(i);
    await box.scrollIntoViewIfNeeded();
    const title = (await box.getAttribute('aria-label')) ?? '';
    const b = await box.boundingBox();
    if (!b) throw new Error(`open row ${i} has no box`);
    rows.push({ title, x: b.x + b.width / 2, y: b.y + b.height / 2 });
  }
  return rows;
}

const checkedOf = (page: Page, title: string) =>
  page
    .getByRole('checkbox', { name: title, exact: true })
    .filter({ visible: true })
    .getAttribute('aria-checked');

/** Ticks five rows 150 ms apart; each must end ticked. */
async function pacedTicks(page: Page, f: Paced) {
  const rows = await openSpots(page, PACED_ROWS);
  let pace = 0;
  f.felt.push(
    ...(await feltEach(page, rows.length, async () => {
      pace = await clickAtPace(page, rows, PACE_MS);
    })),
  );
  f.paces.push(pace);
  for (const row of rows) {
    if ((await checkedOf(page, row.title)) !== 'true')
      throw new Error(`"${row.title}" was not ticked at a ${PACE_MS} ms pace`);
  }
  await rowsGone(page);
}

/** A double tap on each of three rows: each must end as it was, the rows under it untouched. */
async function doubleTaps(page: Page, f: Paced) {
  const rows = await openSpots(page, 4);
  for (const row of rows.slice(0, 3)) {
    f.felt.push(
      ...(await feltEach(page, 2, async () => {
        await clickAtPace(page, [row, row], DOUBLE_TAP_MS);
      })),
    );
  }
  for (const row of rows) {
    if ((await checkedOf(page, row.title)) !== 'false')
      throw new Error(`"${row.title}" ended ticked after double taps`);
  }
}

type Paced = { felt: Felt[]; paces: number[] };

type Figures = Record<
  'watchOpen' | 'watchTick' | 'scheduleOpen' | 'scheduleTick' | 'historyOpen' | 'historyTick',
  number[]
> & {
  felt: Record<'watchTick' | 'scheduleTick' | 'historyTick' | 'panelOpen', Felt[]>;
  paced: Paced;
  doubled: Paced;
};

async function session(url: string, f: Figures) {
  const browser = await launchBrowser();
  try {
    const page = await feltPage(browser, url);

    f.watchOpen.push(await timed(page, rowShown('watch-row'), () => page.getByTestId('tab-watch').click()));
    await tickTodos(page, f.watchTick, f.felt.watchTick);
    await page.getByTestId('tab-index').click();

    for (let i = 0; i < OPENS; i++) {
      const press = await openPanelRow(page, /^日程，/, f.felt.panelOpen);
      f.scheduleOpen.push(await timed(page, rowShown('schedule-row'), press));
      if (i === 0) await tickTodos(page, f.scheduleTick, f.felt.scheduleTick);
      await page.getByRole('button', { name: '管家', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('schedule-row').first().waitFor({ state: 'detached' });
    }

    for (let i = 0; i < OPENS; i++) {
      const press = await openPanelRow(page, /^历史事情，/, f.felt.panelOpen);
      f.historyOpen.push(await timed(page, rowShown('history-row'), press));
      if (i === 0) {
        for (let t = 0; t < TICKS; t++) {
          // Not a row reopened a moment ago that still stands there.
          const row = page
            .getByTestId('history-row')
            .filter({ visible: true })
            .getByRole('button', { name: /^(?!.*，还没办完$)/ })
            .first();
          const title = ((await row.getAttribute('aria-label')) ?? '').split('，')[0];
          await row.click();
          const reopen = page
            .getByRole('button', { name: '还没办完', exact: true })
            .filter({ visible: true });
          await reopen.waitFor();
          await both(page, historyReopened(title), () => reopen.click(), f.historyTick, f.felt.historyTick);
          await reopen.waitFor({ state: 'detached' });
        }
      }
      await page.getByRole('button', { name: '管家', exact: true }).filter({ visible: true }).click();
      await page.getByTestId('history-row').first().waitFor({ state: 'detached' });
    }

    // Last, on rows the schedule does not list too: the watch tab at a person's pace.
    await page.getByTestId('tab-watch').click();
    await pacedTicks(page, f.paced);
    await doubleTaps(page, f.doubled);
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
    felt: { watchTick: [], scheduleTick: [], historyTick: [], panelOpen: [] },
    paced: { felt: [], paces: [] },
    doubled: { felt: [], paces: [] },
  };
  for (let s = 0; s < SESSIONS; s++) {
    await withServer(async (dev, url) => {
      await seedItems(dev, n);
      await session(url, f);
    });
  }
  return f;
}

/** Event Timing goals for a tick, median, by number of items. */
const TICK_GOAL_MS: Record<number, number> = { 50: 16.7, 5000: 33 };
/** Before Event Timing was read, a watch-tab tick measured 48 ms at 50 items and 44–60 ms (max 72) at 5,000. */
const OLD_TICK: Record<number, string> = { 50: '48 ms', 5000: '44–60 ms, max 72' };

async function churnStep() {
  const cpu = Number(process.env.AXU_CHURN_CPU ?? 1);
  const slow = Number(process.env.AXU_CHURN_SLOW_MS ?? 0);
  const f = await churn({ items: 5000, ticks: 50, opens: 50, cpu, slowWritesMs: slow });
  const ratio = (a: number, b: number) => (b / a).toFixed(2);
  const nodes = ratio(f.before.nodes, f.after.nodes);
  const listeners = ratio(f.before.listeners, f.after.listeners);
  const idle = Math.max(f.before.idleTask, f.after.idleTask);
  const longestOpen = Math.max(0, ...f.openTasks);
  const longestTick = Math.max(0, ...f.tickTasks);
  console.log(
    `long session, 5000 items, 50 ticks + 50 panel openings, counted from the first tick${cpu > 1 ? `, CPU slowed ${cpu}×` : ''}` +
      `${slow ? `, item writes delayed ${slow} ms` : ''}: DOM nodes ${f.before.nodes} → ${f.after.nodes} (×${nodes}), ` +
      `listeners ${f.before.listeners} → ${f.after.listeners} (×${listeners}); longest task idle before ` +
      `${f.before.idleTask.toFixed(0)} ms, after ${f.after.idleTask.toFixed(0)} ms, during a tick ${longestTick.toFixed(0)} ms, ` +
      `during an opening ${longestOpen.toFixed(0)} ms (first 10 openings ${f.openTasks
        .slice(0, 10)
        .map((t) => t.toFixed(0))
        .join(', ')}; last 10 ${f.openTasks
        .slice(-10)
        .map((t) => t.toFixed(0))
        .join(', ')})`,
  );
  // With the CPU slowed every task is longer: there only the idle page after the session counts.
  const met =
    Number(nodes) <= 1.2 &&
    Number(listeners) <= 1.2 &&
    (cpu > 1 ? f.after.idleTask <= 50 : idle <= 50 && Math.max(longestOpen, longestTick) <= 50);
  console.log(
    `goal: nodes and listeners within 1.2× of the start, no task over 50 ms${cpu > 1 ? ' on the idle page after the session (the CPU was slowed)' : ''}: ${met ? 'met' : 'NOT met'}`,
  );
}

async function main() {
  if (process.env.AXU_BENCH_STEP === 'churn') return churnStep();
  console.log('[bench] items seeded through POST /items on top of the demo account’s own (about 20)');
  const results = new Map<number, Figures>();
  for (const n of SIZES) results.set(n, await measure(n));

  const [small, large] = SIZES.map((n) => results.get(n)!);
  const rows: [string, keyof Omit<Figures, 'felt' | 'paced' | 'doubled'>][] = [
    ['watch tab, open', 'watchOpen'],
    ['watch tab, tick', 'watchTick'],
    ['schedule, open', 'scheduleOpen'],
    ['schedule, tick', 'scheduleTick'],
    ['history, open', 'historyOpen'],
    ['history, reopen', 'historyTick'],
  ];
  console.log('release of the press → first frame after the change (a lower bound), by number of items:');
  for (const [label, key] of rows) {
    const a = median(small[key]);
    const b = median(large[key]);
    console.log(
      `${label.padEnd(18)} ${SIZES[0]} items: ${a.toFixed(1)} ms   ${SIZES[1]} items: ${b.toFixed(1)} ms   ` +
        `ratio ${(b / a).toFixed(2)}   [${large[key].map((t) => t.toFixed(0)).join(', ')}]`,
    );
  }
  console.log('goals: 5,000-item figures within 3× of the 50-item ones; a tick under 50 ms at 5,000 items');

  console.log(
    'Event Timing (input → next paint), by number of items; the first of each session is in a fresh context:',
  );
  const felts: [string, keyof Figures['felt'], boolean][] = [
    ['watch tab, tick', 'watchTick', true],
    ['schedule, tick', 'scheduleTick', true],
    ['history, reopen', 'historyTick', false],
    ['quick panel, open', 'panelOpen', false],
  ];
  for (const n of SIZES) {
    const r = results.get(n)!;
    for (const [label, key, goal] of felts) {
      const line = feltLine(r.felt[key]);
      const verdict = goal
        ? ` (goal ≤ ${TICK_GOAL_MS[n]} ms median, no task > 50 ms: ${feltVerdict(r.felt[key], TICK_GOAL_MS[n])})`
        : ' (no task > 50 ms: ' + feltVerdict(r.felt[key], Infinity) + ')';
      const old = key === 'watchTick' ? `  [before: ${OLD_TICK[n]}]` : '';
      console.log(`${label.padEnd(18)} ${String(n).padStart(4)} items: ${line}${verdict}${old}`);
    }
  }
  console.log(
    `Event Timing of every press at a person's pace (watch tab; each row ended as pressed, else the bench stops):`,
  );
  for (const n of SIZES) {
    const r = results.get(n)!;
    const goal = TICK_GOAL_MS[n];
    const pace = median(r.paced.paces);
    console.log(
      `${`${PACED_ROWS} ticks ${PACE_MS} ms apart`.padEnd(24)} ${String(n).padStart(4)} items: ${feltLine(r.paced.felt)} ` +
        `(kept ${pace.toFixed(0)} ms apart; goal ≤ ${goal} ms median, no task > 50 ms: ${feltVerdict(r.paced.felt, goal)})`,
    );
    console.log(
      `${`double taps, ${DOUBLE_TAP_MS} ms`.padEnd(24)} ${String(n).padStart(4)} items: ${feltLine(r.doubled.felt)} ` +
        `(goal ≤ ${goal} ms median, no task > 50 ms: ${feltVerdict(r.doubled.felt, goal)})`,
    );
  }
  await churnStep();
}

runBench(main);
