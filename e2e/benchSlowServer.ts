// Prints how the app answers while the server is slow, in headless Chromium against the web
// build and the in-memory development server, with 50 and with 5,000 items seeded:
//   (a) a brief decision, every item write delayed 2 s: the browser's Event Timing (input to the
//       next paint) and, as before, the release of the press to the first frame with the next card;
//   (a2) the same decision by a double tap (two clicks 120 ms apart): one card decided per pair,
//       with the Event Timing of both presses;
//   (b) a reload until the cached home content shows, with the home bundle delayed 3 s, in the
//       same context (warm) and in a new one that holds only the stored files (fresh).
// Not a test: it prints. Usage: npm run bench:e2e   (AXU_E2E_SKIP_BUILD=1 reuses dist/;
// AXU_BENCH_CPU=4 slows the pages)
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../devserver/server';
import {
  clickAtPace,
  felt,
  feltEach,
  feltPage,
  feltLine,
  feltVerdict,
  median,
  runBench,
  signIn,
  withServer,
  type Felt,
} from './benchKit';
import { launchBrowser, phoneContext } from './harness';
import { seedItems } from './largeAccount';

const WRITE_DELAY_MS = 2000;
const HOME_DELAY_MS = 3000;
const RELOADS = 5;
const SIZES = [50, 5000];
const MIN_DECISIONS = 15;
const DOUBLE_DECISIONS = 5;
const DOUBLE_TAP_MS = 120;
/** Event Timing goals for a decision, median, by number of items. */
const DECISION_GOAL_MS: Record<number, number> = { 50: 16.7, 5000: 33 };
/** The figures before Event Timing was read (release → first frame after the DOM changed). */
const OLD = 'before: 32 ms median, max 40 (Event Timing); 17.0 ms release → frame';

const pct = (share: number) => `${(share * 100).toFixed(2)} %`;

/**
 * Presses the card's primary button and measures, inside the page, from the release of the press
 * to the first frame after the next card's title is in the document (a lower bound of the wait).
 */
async function timeDecision(page: Page): Promise<number> {
  // Plain text, so the bundler adds no helpers the page does not have.
  await page.evaluate(`(() => {
    const heading = () => document.querySelector('[data-testid="review-card"] [role="heading"]')?.textContent;
    const before = heading();
    window.__t0 = undefined;
    window.__t1 = undefined;
    document.addEventListener('pointerup', () => (window.__t0 = performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (window.__t0 === undefined || heading() === before) return;
      seen.disconnect();
      requestAnimationFrame(() => (window.__t1 = performance.now()));
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  await page.getByRole('button', { name: /^(安排成待办|交给阿栩盯着)$/ }).click();
  const handle = await page.waitForFunction(
    'window.__t1 !== undefined && window.__t0 !== undefined ? window.__t1 - window.__t0 : null',
    undefined,
    { timeout: WRITE_DELAY_MS * 3 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * A fresh server with `items` seeded and its item writes delayed, a page signed in on it, and the
 * review open at its first card: `run` gets the page and the number of entries.
 */
async function inReview<T>(items: number, run: (page: Page, n: number) => Promise<T>): Promise<T> {
  return withServer(
    async (dev, url) => {
      await seedItems(dev, items);
      const browser = await launchBrowser();
      try {
        const page = await feltPage(browser, url);
        dev.faults.add({ method: 'POST', path: '/items', delayMs: WRITE_DELAY_MS });
        dev.faults.add({ method: 'DELETE', path: /^\/items\/[^/?]+/, delayMs: WRITE_DELAY_MS });
        const title = (await page.getByText(/^\d+ 件事等你定$/).textContent()) ?? '';
        const n = Number(/^(\d+)/.exec(title)?.[1]);
        await page.getByRole('button', { name: '开始' }).click();
        await page.getByTestId('review-card').waitFor();
        return await run(page, n);
      } finally {
        await browser.close();
      }
    },
    { faults: true },
  );
}

/** Decides every entry of the brief but the last (which closes the screen), session after session. */
async function decisions(items: number): Promise<{ frames: number[]; felt: Felt[] }> {
  const frames: number[] = [];
  const felts: Felt[] = [];
  for (let session = 0; session < 6 && felts.length < MIN_DECISIONS; session++) {
    await inReview(items, async (page, n) => {
      for (let i = 1; i < n && i <= MIN_DECISIONS; i++) {
        let frame = 0;
        felts.push(
          await felt(page, async () => {
            frame = await timeDecision(page);
          }),
        );
        frames.push(frame);
      }
    });
  }
  return { frames, felt: felts };
}

/**
 * Decides entries by double taps on the primary button: each pair must decide one card (the next
 * card takes no press while it comes in). Every press's Event Timing.
 */
async function doubleDecisions(items: number): Promise<Felt[]> {
  return inReview(items, async (page, n) => {
    const felts: Felt[] = [];
    for (let i = 1; i < n && i <= DOUBLE_DECISIONS; i++) {
      const primary = page.getByRole('button', { name: /^(安排成待办|交给阿栩盯着)$/ });
      // Once the card on show has come in, as a person would see it.
      await primary.click({ trial: true });
      const box = await primary.boundingBox();
      if (!box) throw new Error('no primary button');
      const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      felts.push(
        ...(await feltEach(page, 2, () => clickAtPace(page, [spot, spot], DOUBLE_TAP_MS).then(() => {}))),
      );
      await page.getByText(`${i + 1} / ${n}`).waitFor();
      const shown = await page.getByText(/^\d+ \/ \d+$/).textContent();
      if (shown !== `${i + 1} / ${n}`) throw new Error(`a double tap decided two cards (${shown})`);
    }
    return felts;
  });
}

type Shown = { warm: number[]; fresh: number[] };

const SHOWN_MARK = `
  new MutationObserver(() => {
    const text = document.body ? document.body.innerText : '';
    if (window.__shown === undefined && /\\d+ 件事等你定|今天的都过完了|现在没有要你管的事/.test(text)) {
      window.__shown = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function shownAfterOpen(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__shown ?? null', undefined, {
    timeout: HOME_DELAY_MS * 3,
  });
  return (await handle.jsonValue()) as number;
}

async function reloads(dev: DevServer, url: string, items: number): Promise<Shown> {
  await seedItems(dev, items);
  // Reload after reload, each showing what the cache file holds while the home bundle is slow.
  const browser = await launchBrowser();
  const shown: Shown = { warm: [], fresh: [] };
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, url);
    // The cache is written when the page is idle; hiding the page writes it at once.
    await page.waitForTimeout(2500);
    // The app keeps its files in IndexedDB: the new contexts must get them too.
    const stored = await context.storageState({ indexedDB: true });
    dev.faults.add({ method: 'GET', path: '/home', delayMs: HOME_DELAY_MS });
    await context.addInitScript(SHOWN_MARK);
    for (let i = 0; i < RELOADS; i++) {
      await page.reload();
      shown.warm.push(await shownAfterOpen(page));
      // Let the slow home answer arrive before the next reload.
      await page.waitForTimeout(HOME_DELAY_MS + 300);
    }
    for (let i = 0; i < RELOADS; i++) {
      // A new context: nothing compiled or cached by the browser, only the stored files.
      const fresh: BrowserContext = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        storageState: stored,
      });
      await fresh.addInitScript(SHOWN_MARK);
      const p = await fresh.newPage();
      await p.goto(`${url}/`);
      shown.fresh.push(await shownAfterOpen(p));
      await p.waitForTimeout(HOME_DELAY_MS + 300);
      await fresh.close();
    }
  } finally {
    await browser.close();
  }
  return shown;
}

async function main() {
  for (const items of SIZES) {
    const decided = await decisions(items);
    const a = median(decided.frames) / WRITE_DELAY_MS;
    console.log(
      `(a) ${items} items, decision → next card, writes delayed ${WRITE_DELAY_MS} ms: Event Timing ` +
        `${feltLine(decided.felt)} (goal ≤ ${DECISION_GOAL_MS[items]} ms median, no task > 50 ms: ` +
        `${feltVerdict(decided.felt, DECISION_GOAL_MS[items])}); release → frame median ` +
        `${median(decided.frames).toFixed(1)} ms = ${pct(a)} of the delay (goal < 2 %)  [${OLD}]`,
    );
    console.log(`    Event Timing [${decided.felt.map((f) => f.duration ?? '<16').join(', ')}]`);
    const doubled = await doubleDecisions(items);
    console.log(
      `(a2) ${items} items, double taps ${DOUBLE_TAP_MS} ms apart on the decision, one card each: Event Timing ` +
        `${feltLine(doubled)} (goal ≤ ${DECISION_GOAL_MS[items]} ms median, no task > 50 ms: ` +
        `${feltVerdict(doubled, DECISION_GOAL_MS[items])})`,
    );
  }

  for (const items of SIZES) {
    const shown = await withServer((dev, url) => reloads(dev, url, items), { faults: true });
    for (const kind of ['warm', 'fresh'] as const) {
      const b = median(shown[kind]) / HOME_DELAY_MS;
      console.log(
        `(b) ${items} items, ${kind === 'warm' ? 'reload in the same context (warm)' : 'open in a new context (fresh)'} → ` +
          `cached home content, home delayed ${HOME_DELAY_MS} ms: median ${median(shown[kind]).toFixed(0)} ms ` +
          `over ${shown[kind].length} = ${pct(b)} of the delay (goal < 30 %)  [${shown[kind].map((t) => t.toFixed(0)).join(', ')}]`,
      );
    }
  }
}

runBench(main);
