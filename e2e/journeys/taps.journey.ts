// A quick second tap after a tap that changed what lies under the finger: the next review card,
// a pushed screen, the screen a back button returns to, a sheet fading in. What arrived takes no
// press until it has arrived, a key press is never held back, and a test's click waits as a
// person would.
import type { Locator, Page } from 'playwright-core';

import { journey } from '../journey';
import { check, getAsDemo, openPanel, signInToBrief, until, visible } from './steps';

type Spot = { x: number; y: number };

async function centre(target: Locator): Promise<Spot> {
  const box = await target.boundingBox();
  check(box, 'nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Runs the page's CSS animations (a dialog's fade) at `rate`: 0 stops them where they are. */
async function animationRate(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
  } finally {
    await cdp.detach();
  }
}

/**
 * Stops the page's clock where it is now (a step on, as it may run on while asked), and its
 * animations with it.
 */
async function holdClock(page: Page) {
  await animationRate(page, 0);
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
 * A double tap on `target` (once it takes presses) whose second press follows once `drawn` shows
 * what the first one put under it. The page's clock stands still from the first press on, so
 * however slow the machine, the second press comes well inside a quick person's double tap in
 * the page's own time. `resume` lets the clock run again. Answers the spot tapped.
 */
async function doubleTap(page: Page, target: Locator, drawn: () => Promise<unknown>): Promise<Spot> {
  await target.click({ trial: true });
  const spot = await centre(target);
  await holdClock(page);
  await page.mouse.click(spot.x, spot.y);
  await drawn();
  await page.mouse.click(spot.x, spot.y);
  return spot;
}

const resume = async (page: Page) => {
  await page.clock.resume();
  await animationRate(page, 1);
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
      await doubleTap(page, visible(page, 'button', name), () =>
        page.getByText(`${at + 1} / ${n}`).waitFor(),
      );
      at++;
      check(
        (await counter(page).textContent()) === `${at} / ${n}`,
        `a double tap on ${name} decided two cards`,
      );
      await resume(page);
    }

    // A key press right after a tap is never held back, and the focus stays on the button.
    const primary = visible(page, 'button', /^(安排成待办|交给阿栩盯着)$/);
    await primary.click({ trial: true });
    const spot = await centre(primary);
    await holdClock(page);
    await page.mouse.click(spot.x, spot.y);
    await page.getByText(`${at + 1} / ${n}`).waitFor();
    check(await primary.evaluate((el) => el === document.activeElement), 'the tapped button lost the focus');
    await page.keyboard.press('Enter');
    await page.getByText(`${at + 2} / ${n}`).waitFor();
    at += 2;
    await resume(page);

    // A click right after a decision waits until the next card has come in, then decides.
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
    // The privacy screen's "敏感类别" lies where "隐私与个人信息" was.
    const spot = await doubleTap(page, privacyRow, () => sensitiveRow.waitFor());
    await until('the privacy screen', async () => path(page) === '/privacy');
    const under = await centre(sensitiveRow);
    check(Math.abs(under.y - spot.y) < 28, `"敏感类别" is not under the tap (${under.y} against ${spot.y})`);
    check(path(page) === '/privacy', `the second tap went on to ${path(page)}`);
    await resume(page);

    // The click waits for the screen to settle, then opens the row under it.
    await sensitiveRow.click();
    await until('the sensitive screen', async () => path(page) === '/sensitive');

    // Two taps on "‹ 隐私": privacy's own "‹ 我的" lies under the second one.
    await doubleTap(page, visible(page, 'button', '隐私'), () => visible(page, 'button', '我的').waitFor());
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
      await doubleTap(page, row, async () => {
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

/** The ids of the item writes the page sends from now on, in order. */
function itemWrites(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !/\/items$/.test(new URL(req.url()).pathname)) return;
    const body = req.postDataJSON() as { id?: string } | null;
    if (body?.id) ids.push(body.id);
  });
  return ids;
}

type ServerItem = { id: string; kind: string; data: { title?: string; done?: boolean } };

async function serverItems(dev: Awaited<ReturnType<typeof signInToBrief>>): Promise<ServerItem[]> {
  const res = await getAsDemo(dev, '/items');
  check(res.ok, `GET /items answered ${res.status}`);
  return ((await res.json()) as { items: ServerItem[] }).items;
}

/** The open to-dos the watch tab shows, top first. */
const openBoxes = (page: Page) => page.getByRole('checkbox', { checked: false }).filter({ visible: true });

journey('taps: three rows ticked within a second each tick, and the server holds the three', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  await page.getByTestId('tab-watch').click();
  await openBoxes(page).nth(2).waitFor();
  const titles: string[] = [];
  const spots: Spot[] = [];
  for (let i = 0; i < 3; i++) {
    const box = openBoxes(page).nth(i);
    titles.push((await box.getAttribute('aria-label')) ?? '');
    spots.push(await centre(box));
  }
  // A person's quick pace, 150 ms apart, straight at the spots: no waiting on anything between.
  const start = Date.now();
  for (const [i, spot] of spots.entries()) {
    const wait = start + i * 150 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.mouse.click(spot.x, spot.y);
  }
  for (const title of titles) {
    await page.getByRole('checkbox', { name: title, exact: true, checked: true }).waitFor();
  }
  await until('the three writes on the server', async () => {
    const done = (await serverItems(dev)).filter((i) => titles.includes(i.data.title ?? '') && i.data.done);
    return done.length === 3;
  });
});

journey('taps: a double tap on a row ticks and unticks that row, and writes no other', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  await page.getByTestId('tab-watch').click();
  const box = openBoxes(page).first();
  await openBoxes(page).nth(1).waitFor();
  const title = (await box.getAttribute('aria-label')) ?? '';
  const next = (await openBoxes(page).nth(1).getAttribute('aria-label')) ?? '';
  const writes = itemWrites(page);
  const spot = await centre(box);
  // Two clicks 120 ms apart, as a new user's double tap.
  await page.mouse.click(spot.x, spot.y);
  await page.waitForTimeout(120);
  await page.mouse.click(spot.x, spot.y);
  const row = page.getByRole('checkbox', { name: title, exact: true });
  await until('the row unticked', async () => (await row.getAttribute('aria-checked')) === 'false');
  await until(
    'its write on the server',
    async () => writes.length > 0 && (await serverItems(dev)).length > 0,
  );
  const id = writes[0];
  check(
    writes.every((w) => w === id),
    `a double tap wrote ${new Set(writes).size} items`,
  );
  await until('the server to hold it open', async () => {
    const item = (await serverItems(dev)).find((i) => i.id === id);
    return item && item.data.done !== true;
  });
  check(
    (await page.getByRole('checkbox', { name: next, exact: true }).getAttribute('aria-checked')) === 'false',
    `the row under "${title}" was ticked too`,
  );
});

journey('taps: a double tap on a panel row opens one screen', async (ctx) => {
  const { page } = ctx;
  await signInToBrief(ctx);
  await openPanel(page);
  const spot = await centre(visible(page, 'button', /^日程，/));
  await page.mouse.click(spot.x, spot.y);
  await page.waitForTimeout(120);
  await page.mouse.click(spot.x, spot.y);
  await until('the schedule', async () => path(page) === '/schedule');
  await page.getByTestId('schedule-row').first().waitFor();
  // Whatever the schedule has under the spot took no tap: still the schedule, one step from home.
  check(path(page) === '/schedule', `the second tap went on to ${path(page)}`);
  await visible(page, 'button', '管家').click();
  await until('home again', async () => path(page) === '/');
});

journey('taps: Space on one row, then Enter on the next, ticks both', async (ctx) => {
  const { page } = ctx;
  await signInToBrief(ctx);
  await page.getByTestId('tab-watch').click();
  await openBoxes(page).nth(1).waitFor();
  const first = openBoxes(page).first();
  const second = openBoxes(page).nth(1);
  const [a, b] = [
    (await first.getAttribute('aria-label')) ?? '',
    (await second.getAttribute('aria-label')) ?? '',
  ];
  await first.focus();
  await page.keyboard.press(' ');
  await page.getByRole('checkbox', { name: a, exact: true, checked: true }).waitFor();
  await page.getByRole('checkbox', { name: b, exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: b, exact: true, checked: true }).waitFor();
  // And once they leave, the focus goes on to the next open row rather than to the page.
  await page.getByRole('checkbox', { name: b, exact: true }).waitFor({ state: 'detached' });
  await until('the focus on the next open row', async () =>
    page.evaluate(() => document.activeElement?.getAttribute('role') === 'checkbox'),
  );
});
