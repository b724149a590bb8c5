// Prints how the app answers while the server is slow, in headless Chromium against the web
// build and the in-memory development server:
//   (a) a brief decision until the next card is drawn, with every item write delayed 2 s;
//   (b) a reload until the cached home content shows, with the home bundle delayed 3 s.
// Each figure is the median time as a share of the server's delay. Not a test: it prints.
// Usage: npm run bench:e2e   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import type { Page } from 'playwright-core';

import type { DevServer } from '../devserver/server';
import { median, runBench, signIn, withServer } from './benchKit';
import { launchBrowser, phoneContext } from './harness';

const WRITE_DELAY_MS = 2000;
const HOME_DELAY_MS = 3000;
const RELOADS = 5;
const SESSIONS = 3;

const pct = (share: number) => `${(share * 100).toFixed(2)} %`;

/**
 * Presses the card's primary button and measures, inside the page, from the release of the press
 * to the first frame after the next card's title is in the document.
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

/** Decides every entry of the seeded brief but the last (which closes the screen), per session. */
async function decisions(): Promise<number[]> {
  const times: number[] = [];
  for (let session = 0; session < SESSIONS; session++) {
    await withServer(
      async (dev, url) => {
        const browser = await launchBrowser();
        try {
          const page = await (await phoneContext(browser)).newPage();
          await signIn(page, url);
          dev.faults.add({ method: 'POST', path: '/items', delayMs: WRITE_DELAY_MS });
          dev.faults.add({ method: 'DELETE', path: /^\/items\/[^/?]+/, delayMs: WRITE_DELAY_MS });
          const title = (await page.getByText(/^\d+ 件事等你定$/).textContent()) ?? '';
          const n = Number(/^(\d+)/.exec(title)?.[1]);
          await page.getByRole('button', { name: '开始' }).click();
          await page.getByTestId('review-card').waitFor();
          for (let i = 1; i < n; i++) times.push(await timeDecision(page));
        } finally {
          await browser.close();
        }
      },
      { faults: true },
    );
  }
  return times;
}

async function reloads(dev: DevServer, url: string): Promise<number[]> {
  // Reload after reload, each showing what the cache file holds while the home bundle is slow.
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    const page = await (await phoneContext(browser)).newPage();
    await signIn(page, url);
    // The refresh after sign-in writes the cache file; give it a moment to land.
    await page.waitForTimeout(500);
    dev.faults.add({ method: 'GET', path: '/home', delayMs: HOME_DELAY_MS });
    await page.addInitScript(`
      new MutationObserver(() => {
        const text = document.body ? document.body.innerText : '';
        if (window.__shown === undefined && /\\d+ 件事等你定|今天的都过完了|现在没有要你管的事/.test(text)) {
          window.__shown = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `);
    for (let i = 0; i < RELOADS; i++) {
      await page.reload();
      const handle = await page.waitForFunction('window.__shown ?? null', undefined, {
        timeout: HOME_DELAY_MS * 3,
      });
      times.push((await handle.jsonValue()) as number);
      // Let the slow home answer arrive before the next reload.
      await page.waitForTimeout(HOME_DELAY_MS + 300);
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main() {
  const decided = await decisions();
  const a = median(decided) / WRITE_DELAY_MS;
  console.log(
    `(a) decision → next card, writes delayed ${WRITE_DELAY_MS} ms: median ${median(decided).toFixed(1)} ms ` +
      `over ${decided.length} decisions = ${pct(a)} of the delay (goal < 2 %)` +
      `  [${decided.map((t) => t.toFixed(1)).join(', ')}]`,
  );

  const shown = await withServer(reloads, { faults: true });
  const b = median(shown) / HOME_DELAY_MS;
  console.log(
    `(b) reload → cached home content, home delayed ${HOME_DELAY_MS} ms: median ${median(shown).toFixed(0)} ms ` +
      `over ${shown.length} reloads = ${pct(b)} of the delay (goal < 30 %)` +
      `  [${shown.map((t) => t.toFixed(0)).join(', ')}]`,
  );
}

runBench(main);
