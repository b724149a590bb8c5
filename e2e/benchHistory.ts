// Prints how the conversation history and search answer with a long history, in headless
// Chromium against the web build and the in-memory development server, 5,000 messages seeded:
//   (a) ten presses on "加载更早的": press → the page drawn and back in place, the share of that
//       after the server's answer, and how far the message at the top moved (points);
//   (b) typing a keyword on the search screen → its results drawn, against the 350 ms pause and
//       the server's round trip;
// each with the browser's Event Timing of the press or the typing (input to the next paint) and
// the longest task until the results are drawn, at 50 and at 5,000 items seeded.
// Not a test: it prints. Usage: npm run bench:history   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import type { Page } from 'playwright-core';

import { seedHistory } from '../devserver/messages';
import { DEMO_USER_ID } from '../devserver/seed';
import { felt, feltLine, feltPage, median, runBench, withServer, type Felt } from './benchKit';
import { seedItems } from './largeAccount';
import { launchBrowser } from './harness';

const MESSAGES = 5000;
const PAGES = 15;
const SEARCHES = 15;
const SIZES = [50, 5000];
const KEYWORD_PAUSE_MS = 350;

const ms = (x: number) => x.toFixed(1);

// Notes when the answer body of a matching request has been read (the app reads it as text).
const WATCH_ANSWERS = `
  window.__answers = [];
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return text.call(this).then((body) => {
      window.__answers.push({ url, at: performance.now() });
      return body;
    });
  };
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    window.__asked = window.__asked || [];
    window.__asked.push({ url, at: performance.now() });
    return fetch0.call(this, input, init);
  };
`;

type PageFigures = {
  pressToDrawn: number;
  answerToDrawn: number;
  roundTrip: number;
  drift: number;
  felt: Felt;
};

/** One older page: press, wait until more rows are drawn and the top row is back in place. */
async function olderPage(page: Page): Promise<PageFigures> {
  // Up to the button first, as a person scrolls to it, and let the list hear of the scroll.
  await page.getByRole('button', { name: '加载更早的' }).scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="chats-list"]').getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid^="message-"]')];
    const top = rows.find((r) => r.getBoundingClientRect().bottom > list.top + 1);
    window.__top = { id: top.getAttribute('data-testid'), y: top.getBoundingClientRect().top, count: rows.length };
    window.__answers = [];
    window.__asked = [];
    window.__t0 = undefined;
    window.__t1 = undefined;
    document.addEventListener('pointerup', () => (window.__t0 = performance.now()), { capture: true, once: true });
    const frame = () => {
      const rowsNow = document.querySelectorAll('[data-testid^="message-"]').length;
      const el = document.querySelector('[data-testid="' + window.__top.id + '"]');
      const y = el ? el.getBoundingClientRect().top : NaN;
      if (rowsNow > window.__top.count && Math.abs(y - window.__top.y) < 0.5) {
        window.__t1 = performance.now();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const seen = await felt(
    page,
    () => page.getByRole('button', { name: '加载更早的' }).click(),
    // A page that never comes back in place times out here: the drift is then measured below.
    () =>
      page
        .waitForFunction('window.__t1 !== undefined && window.__t0 !== undefined', undefined, {
          timeout: 5000,
        })
        .catch(() => {}),
  );
  // Two more frames, then where the top row ended up.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const figures = (await page.evaluate(`(() => {
    const el = document.querySelector('[data-testid="' + window.__top.id + '"]');
    const answer = window.__answers.find((a) => a.url.includes('/messages?') && a.url.includes('before='));
    const asked = window.__asked.find((a) => a.url.includes('/messages?') && a.url.includes('before='));
    return {
      pressToDrawn: window.__t1 - window.__t0,
      answerToDrawn: window.__t1 - answer.at,
      roundTrip: answer.at - asked.at,
      drift: el.getBoundingClientRect().top - window.__top.y,
    };
  })()`)) as Omit<PageFigures, 'felt'>;
  return { ...figures, felt: seen };
}

type SearchFigures = { total: number; roundTrip: number; felt: Felt };

/** Types a keyword at once and waits for its results. */
async function keyword(page: Page, word: string): Promise<SearchFigures> {
  const field = page.getByRole('searchbox', { name: '说过的话、事情、资料都能搜' });
  await field.fill('');
  await page.getByText('试试搜').waitFor();
  await page.evaluate(`(() => {
    window.__answers = [];
    window.__asked = [];
    window.__t0 = undefined;
    window.__t1 = undefined;
    document.addEventListener('input', () => (window.__t0 ??= performance.now()), { capture: true });
    const frame = () => {
      const heads = [...document.querySelectorAll('[role="heading"]')].map((h) => h.textContent);
      if (window.__t0 !== undefined && heads.some((h) => h === '事情' || h === '说过的话' || h === '资料')) {
        window.__t1 = performance.now();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const seen = await felt(
    page,
    () => field.fill(word),
    () => page.waitForFunction('window.__t1 !== undefined', undefined, { timeout: 5000 }),
  );
  const figures = (await page.evaluate(`(() => {
    const answer = window.__answers.find((a) => a.url.includes('/search?'));
    const asked = window.__asked.find((a) => a.url.includes('/search?'));
    return { total: window.__t1 - window.__t0, roundTrip: answer.at - asked.at };
  })()`)) as Omit<SearchFigures, 'felt'>;
  return { ...figures, felt: seen };
}

async function measure(items: number) {
  await withServer(async (dev, url) => {
    seedHistory(dev.db, DEMO_USER_ID, MESSAGES);
    await seedItems(dev, items);
    const browser = await launchBrowser();
    try {
      const page = await feltPage(browser, url, WATCH_ANSWERS);

      await page.goto(`${url}/chats?from=home`);
      await page.getByRole('button', { name: '加载更早的' }).waitFor();
      const pages: PageFigures[] = [];
      for (let i = 0; i < PAGES; i++) pages.push(await olderPage(page));
      const rows = await page.locator('[data-testid^="message-"]').count();
      console.log(
        `(a) ${items} items, "加载更早的" with ${MESSAGES} messages, ${PAGES} pages of 30 (${rows} rows at the end): ` +
          `press → drawn and in place median ${ms(median(pages.map((p) => p.pressToDrawn)))} ms, ` +
          `after the server's answer median ${ms(median(pages.map((p) => p.answerToDrawn)))} ms ` +
          `(max ${ms(Math.max(...pages.map((p) => p.answerToDrawn)))}; goal < 100), ` +
          `round trip median ${ms(median(pages.map((p) => p.roundTrip)))} ms; ` +
          `top message moved ${pages.map((p) => p.drift.toFixed(1)).join(', ')} pt (goal 0)`,
      );
      console.log(
        `    Event Timing of the press ${feltLine(pages.map((p) => p.felt))} (goal: no task > 50 ms)` +
          `  [before: 32.7 ms median, 65.8 max after the answer]`,
      );

      await page.goto(`${url}/search`);
      await page.getByText('试试搜').waitFor();
      const words = ['周报', '报销', '供应商', '体检', '王经理', '电话', '发票'];
      const found: SearchFigures[] = [];
      for (let i = 0; i < SEARCHES; i++) found.push(await keyword(page, words[i % words.length]));
      const over = found.map((f) => f.total - KEYWORD_PAUSE_MS - f.roundTrip);
      console.log(
        `(b) ${items} items, a keyword typed → results drawn: median ${ms(median(found.map((f) => f.total)))} ms = ` +
          `${KEYWORD_PAUSE_MS} ms pause + round trip median ${ms(median(found.map((f) => f.roundTrip)))} ms ` +
          `+ median ${ms(median(over))} ms (max ${ms(Math.max(...over))}) for the rest ` +
          `(goal: pause + one round trip)`,
      );
      console.log(
        `    Event Timing of the typing ${feltLine(found.map((f) => f.felt))}, the longest task counted until the ` +
          `results are drawn (goal: no task > 50 ms)  [before: 17.4 ms median, 20.1 max for the rest]`,
      );
    } finally {
      await browser.close();
    }
  });
}

async function main() {
  for (const items of SIZES) await measure(items);
}

runBench(main);
