// A quick second tap after a tap that changed what lies under the finger: the next review card,
// a pushed screen, the screen a back button returns to. The second tap does nothing there, a key
// press is never held back, and a test's click waits for the spot as a person would.
import type { Locator, Page } from 'playwright-core';

import { journey } from '../journey';
import { check, signInToBrief, until, visible } from './steps';

type Spot = { x: number; y: number };

async function centre(target: Locator): Promise<Spot> {
  const box = await target.boundingBox();
  check(box, 'nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Stops the page's clock where it is now (a step on, as it may run on while asked). */
async function holdClock(page: Page) {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (!/to the past/.test(String(error))) throw error;
    }
  }
}

/**
 * A double tap at `spot` whose second press follows once `drawn` shows what the first one put
 * under it. The page's clock stands still from the first press on, so however slow the machine,
 * the second press comes well inside a quick person's double tap in the page's own time.
 * `resume` lets the clock run again.
 */
async function doubleTap(page: Page, spot: Spot, drawn: () => Promise<unknown>) {
  await holdClock(page);
  await page.mouse.click(spot.x, spot.y);
  await drawn();
  await page.mouse.click(spot.x, spot.y);
}

const resume = async (page: Page) => {
  await page.clock.resume();
  // One square on the screen, and one in a dialog open over it.
  await page.waitForFunction(() => !document.querySelector('[data-testid="tap-shield"]'));
};

const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);
const path = (page: Page) => new URL(page.url()).pathname;

journey(
  'taps: a double tap on a review decision decides one card; keys and later taps act at once',
  async (ctx) => {
    const { page } = ctx;
    await page.clock.install();
    await signInToBrief(ctx);
    const title = (await page.getByText(/^\d+ 件事等你定$/).textContent()) ?? '';
    const n = Number(/^(\d+)/.exec(title)?.[1]);
    check(n >= 6, `the brief has ${n} entries, too few to try every decision`);
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByText(`1 / ${n}`).waitFor();

    let at = 1;
    for (const name of [/^(安排成待办|交给阿栩盯着)$/, '这不算问题', '稍后']) {
      const spot = await centre(visible(page, 'button', name));
      await doubleTap(page, spot, () => page.getByText(`${at + 1} / ${n}`).waitFor());
      at++;
      check(
        (await counter(page).textContent()) === `${at} / ${n}`,
        `a double tap on ${name} decided two cards`,
      );
      await resume(page);
    }

    // A key press right after a tap is never held back, and the focus stays on the button.
    const primary = visible(page, 'button', /^(安排成待办|交给阿栩盯着)$/);
    await holdClock(page);
    const spot = await centre(primary);
    await page.mouse.click(spot.x, spot.y);
    await page.getByText(`${at + 1} / ${n}`).waitFor();
    check(await primary.evaluate((el) => el === document.activeElement), 'the tapped button lost the focus');
    await page.keyboard.press('Enter');
    await page.getByText(`${at + 2} / ${n}`).waitFor();
    at += 2;
    await page.clock.resume();

    // A click right after a decision waits until the spot takes taps again, then decides.
    await primary.click();
    if (at < n) await page.getByText(`${at + 1} / ${n}`).waitFor();
    else await page.getByText('今天的都过完了').waitFor();
  },
);

journey(
  'taps: a double tap on a row opens its screen only; a double tap on back goes back one screen',
  async (ctx) => {
    const { page } = ctx;
    await page.clock.install();
    await signInToBrief(ctx);
    await page.getByTestId('tab-me').click();
    const privacyRow = visible(page, 'button', '隐私与个人信息');
    const sensitiveRow = visible(page, 'button', /^敏感类别，/);
    const spot = await centre(privacyRow);
    // The privacy screen's "敏感类别" lies where "隐私与个人信息" was.
    await doubleTap(page, spot, () => sensitiveRow.waitFor());
    await until('the privacy screen', async () => path(page) === '/privacy');
    const under = await centre(sensitiveRow);
    check(Math.abs(under.y - spot.y) < 28, `"敏感类别" is not under the tap (${under.y} against ${spot.y})`);
    check(path(page) === '/privacy', `the second tap went on to ${path(page)}`);
    await resume(page);

    // The click waits for the spot, then opens the row under it.
    await sensitiveRow.click();
    await until('the sensitive screen', async () => path(page) === '/sensitive');

    // Two taps on "‹ 隐私": privacy's own "‹ 我的" lies under the second one.
    await doubleTap(page, await centre(visible(page, 'button', '隐私')), () =>
      visible(page, 'button', '我的').waitFor(),
    );
    await until('the privacy screen again', async () => path(page) === '/privacy');
    check(path(page) === '/privacy', `a double tap on back went on to ${path(page)}`);
    await resume(page);
  },
);

journey(
  'taps: a double tap on a row that opens a sheet leaves the sheet open and unanswered',
  async (ctx) => {
    const { page } = ctx;
    await page.clock.install();
    await signInToBrief(ctx);
    await page.getByTestId('tab-me').click();
    const sheet = page.getByTestId('dialog');
    for (const name of ['通用', /^主动服务，/]) {
      const row = visible(page, 'button', name);
      const spot = await centre(row);
      await doubleTap(page, spot, async () => {
        await sheet.getByRole('button', { name: '取消' }).waitFor();
        // The sheet lies where the row was, under the second tap.
        const under = await page.evaluate(
          ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="dialog"]'),
          spot,
        );
        check(under, `the ${name} sheet has nothing under the tap`);
      });
      check((await sheet.count()) === 1, `a double tap on ${name} answered its sheet`);
      check(path(page) === '/me', `a double tap on ${name} went on to ${path(page)}`);
      await resume(page);
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
  },
);
