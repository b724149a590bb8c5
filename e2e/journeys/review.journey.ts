/*
 * Plays the review screen in a browser, card by card, first on the demo and then signed in against
 * a development server. The card on show is known only by its heading, so the helpers read that
 * title and wait for it to change before the next step. Signed-in journeys match the title to an
 * item fetched from the server, decide the entry with a button or a mouse drag, and note its id.
 * Once the finished view shows, two of them poll the server until each noted id holds what its
 * decision should have written. Where a put-off time matters, the page's clock is set before
 * sign-in.
 */
import type { Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import type { Item } from '../../store/items';
import { journey } from '../journey';
import { enterDemo, getAsDemo, signInToBrief, until } from './steps';

/** The account's items as the server holds them, deleted ones included. */
async function serverItems(dev: DevServer): Promise<Map<string, Item>> {
  const res = await getAsDemo(dev, '/items');
  if (res.status !== 200) throw new Error(`GET /items answered ${res.status}`);
  const { items } = (await res.json()) as { items: Item[] };
  return new Map(items.map((i) => [i.id, i]));
}

/** The title the server gives a recording. */
async function recordingTitle(dev: DevServer, id: string): Promise<string> {
  const res = await getAsDemo(dev, `/recordings/${encodeURIComponent(id)}`);
  const { recording } = (await res.json()) as { recording: { title?: string } };
  // An empty title takes the fallback as well as a missing one; the result must equal what the
  // card prints after "出处：", character for character.
  return recording.title || '录音或资料的整理';
}

/**
 * A locator looks the element up afresh at each use, so the same call follows whichever card is on
 * show.
 */
const card = (page: Page) => page.getByTestId('review-card');

/** The card's title as drawn. */
async function cardTitle(page: Page): Promise<string> {
  return (await card(page).getByRole('heading').first().textContent()) ?? '';
}

/** Waits until the card shows a title other than `before`, within `timeout`. */
async function nextCard(page: Page, before: string, timeout = 5000): Promise<string> {
  await page.waitForFunction(
    (old) => {
      // Between two cards there may be no heading at all, which counts as not yet. Two entries in
      // a row with the same title would look like no change and run into the timeout.
      const h = document.querySelector('[data-testid="review-card"] [role="heading"]');
      return !!h && h.textContent !== old;
    },
    before,
    { timeout },
  );
  return cardTitle(page);
}

/** A mouse drag of the card to the right in small steps, like a finger, over `ms` milliseconds. */
async function swipeRight(page: Page, distance: number, ms: number) {
  // Once the card has come in and takes presses.
  await card(page).click({ trial: true });
  const box = await card(page).boundingBox();
  if (!box) throw new Error('no card to swipe');
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  // One step for about every 20 ms, never fewer than four: 160 px over 500 ms makes 25 steps of
  // 6.4 px, with a vertical drift of 5 px by the end.
  const steps = Math.max(4, Math.round(ms / 20));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (distance * i) / steps, y + i * 0.2);
    await page.waitForTimeout(ms / steps);
  }
  await page.mouse.up();
}

/**
 * Starts the page's clock at 10:00 today, so "稍后" means 17:30 today whenever the run happens.
 * The clock keeps running: animations measure time with it.
 */
async function morning(page: Page) {
  const d = new Date();
  // Only the page gets this clock; `new Date()` in the journey still reads the real one. Both
  // share the calendar day, which is what lets the expected dates below be worked out here.
  await page.clock.install({ time: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0, 0) });
}

const mmdd = (d: Date) =>
  `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which can be the day
 * before or after.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${mmdd(d)}`;

journey('review demo: three entries, one swiped away, then the finished view', async (ctx) => {
  const { page } = ctx;
  await ctx.open('/');
  await enterDemo(page);
  await page.getByRole('button', { name: '开始' }).click();

  await page.getByText('1 / 3').waitFor();
  const first = await cardTitle(page);
  await ctx.screenshot('review-demo-card');
  await ctx.axe('review-demo-card');
  await page.getByRole('button', { name: '发送更正' }).click();

  await page.getByText('2 / 3').waitFor();
  const second = await nextCard(page, first);
  // Short of the threshold the card comes back and nothing is decided.
  await swipeRight(page, 60, 800);
  // The card springs back to rest, where a decision would have slid it away.
  await page.waitForFunction(() => {
    // With no card on the page the transform is read as an empty string, which matches neither
    // spelling of "at rest", so the wait goes on.
    const el = document.querySelector('[data-testid="review-card"]');
    const t = el ? getComputedStyle(el).transform : '';
    return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
  });
  if ((await cardTitle(page)) !== second) throw new Error('a short swipe decided the entry');
  await swipeRight(page, 200, 400);
  const third = await nextCard(page, second);
  await page.getByText('3 / 3').waitFor();
  // A preset reply longer than a line opens whole, in a multi-line field with the accent ring.
  await page.getByRole('button', { name: '改一改' }).click();
  const field = page.getByTestId('dialog-input');
  await field.waitFor();
  // The one pixel of slack absorbs rounding between the two heights. `size` is there only to make
  // the error message readable.
  const shape = await field.evaluate((el) => ({
    tag: el.tagName,
    whole: el.scrollHeight <= el.clientHeight + 1,
    size: `${el.scrollHeight}/${el.clientHeight}`,
    ring: `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineColor}`,
  }));
  if (shape.tag !== 'TEXTAREA' || !shape.whole || shape.ring !== 'solid rgb(63, 110, 232)')
    throw new Error(`the reply prompt shows ${JSON.stringify(shape)}`);
  await ctx.axe('review-demo-prompt');
  await ctx.screenshot('review-demo-prompt');
  await page.getByRole('button', { name: '取消' }).click();
  await field.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '这不算问题' }).click();
  await page.getByText('今天的都过完了').waitFor();
  // Two handled are the correction sent and the entry dismissed; the one put off is the card
  // swiped 200 px.
  await page.getByText('处理了 2 件，1 件 17:30 再提醒你').waitFor();
  await page.getByText('17:30 提醒').waitFor();
  if (!third) throw new Error('no third card');
  await ctx.screenshot('review-demo-finished');
  await ctx.axe('review-demo-finished');
  // What the assistant handles without asking is listed on the watch tab.
  await page.getByRole('button', { name: /^另有 7 件我在办/ }).click();
  await page.waitForFunction(() => location.pathname === '/watch');
  await page.getByText(/^这 \d+ 件我在办，有变化再告诉你$/).waitFor();
});

journey('review signed in: every kind of decision reaches the server', async (ctx) => {
  const { page } = ctx;
  // Has to come before sign-in, so that the app loads with the morning clock already in place.
  await morning(page);
  const dev = await signInToBrief(ctx);
  const before = await serverItems(dev);
  const title = (await page.getByText(/^\d+ 件事等你定$/).textContent()) ?? '';
  const n = Number(/^(\d+)/.exec(title)?.[1]);
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByText(`1 / ${n}`).waitFor();
  await ctx.screenshot('review-card');
  await ctx.axe('review-card');

  // Titles must be unique among the account's items, deleted ones included: of two with the same
  // title the later one wins, and its id would be checked instead.
  const byTitle = new Map([...before.values()].map((i) => [String(i.data.title ?? ''), i]));
  const decided = new Map<string, string>();
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  let dateChanged = '';
  let shown = await cardTitle(page);
  for (let i = 1; i <= n; i++) {
    await page.getByText(`${i} / ${n}`).waitFor();
    const entry = byTitle.get(shown);
    if (!entry) throw new Error(`the card "${shown}" is no item of the account`);
    // Remainder 1 arranges, 2 drops, 3 and 0 put off: of eight cards, 1 and 5 are arranged, 2 and
    // 6 dropped, 3, 4, 7 and 8 put off. The first idea leaves this pattern and takes the date
    // change instead.
    const pick = i % 4;
    const source = (entry.data.source as { recording_id?: string } | undefined)?.recording_id;
    await card(page)
      .getByText(`出处：${source ? await recordingTitle(dev, source) : '你记下的事'}`, { exact: true })
      .waitFor();
    // `dateChanged` is both the id and the flag: once set, further ideas follow `pick` like other
    // entries.
    if (entry.kind === 'idea' && !dateChanged) {
      await page.getByRole('button', { name: '改一改' }).click();
      await page.getByRole('button', { name: '改时间' }).click();
      // Only month and day are typed, such as "03-05"; the check at the end expects a full date,
      // so the year has to come from the app.
      await page.getByRole('textbox').fill(mmdd(tomorrow));
      await page.getByRole('button', { name: '保存' }).click();
      dateChanged = entry.id;
      // The idea stays on show with its new day; then it is arranged.
      await card(page).getByText('明天', { exact: true }).waitFor();
      if ((await cardTitle(page)) !== shown) throw new Error('a date change moved on');
      await page.getByRole('button', { name: /^(安排成待办|交给阿栩盯着)$/ }).click();
      decided.set(entry.id, 'dated');
    } else if (pick === 1) {
      await page.getByRole('button', { name: /^(安排成待办|交给阿栩盯着)$/ }).click();
      decided.set(entry.id, 'primary');
    } else if (pick === 2) {
      await page.getByRole('button', { name: '这不算问题' }).click();
      decided.set(entry.id, 'drop');
    } else {
      // The first put-off goes by a swipe, the others by "稍后".
      if ([...decided.values()].includes('later')) await page.getByRole('button', { name: '稍后' }).click();
      else await swipeRight(page, 160, 500);
      decided.set(entry.id, 'later');
    }
    // After the last card there is no next heading to wait for; the finished view is awaited
    // instead.
    if (i < n) shown = await nextCard(page, shown);
  }
  // Without this, a brief holding no idea would pass with the date change never tried.
  if (!dateChanged) throw new Error('no idea in the brief to change the date of');

  await page.getByText('今天的都过完了').waitFor();
  const laters = [...decided.values()].filter((d) => d === 'later').length;
  await page.getByText(`处理了 ${n} 件，${laters} 件 17:30 再提醒你`).waitFor();
  await ctx.screenshot('review-real-finished');
  await ctx.axe('review-real-finished');

  // The app's put-off time is compared as an exact string, so seconds and milliseconds are zeroed.
  // At UTC+8, 17:30 local becomes 09:30:00.000Z of the same day.
  const remind = new Date();
  remind.setHours(17, 30, 0, 0);
  // Any decision not yet on the server makes the whole attempt false, and `until` asks again with
  // a fresh copy of the items.
  await until('the server holds every decision', async () => {
    const after = await serverItems(dev);
    for (const [id, how] of decided) {
      const item = after.get(id);
      if (!item) return false;
      // A dropped entry is marked, not removed: the server still lists it, with `deleted` at 1.
      if (how === 'drop' && item.deleted !== 1) return false;
      if (how === 'later' && item.data.remind_at !== remind.toISOString()) return false;
      if (how === 'primary' && !(['todo', 'watch'].includes(item.kind) && item.data.done === false))
        return false;
      // Arranging must turn the idea into another kind and keep the day set just before.
      if (how === 'dated' && !(item.kind !== 'idea' && item.data.due === ymd(tomorrow))) return false;
    }
    return true;
  });
});

journey(
  'review with slow writes: the next card shows at once and a reload keeps every decision',
  async (ctx) => {
    const { page } = ctx;
    await morning(page);
    const dev = await signInToBrief(ctx);
    // The writes get no answer until every card is through: none of them can wait for the server.
    const answer = [
      dev.faults.hold({ method: 'POST', path: '/items' }),
      dev.faults.hold({ method: 'DELETE', path: /^\/items\/[^/?]+/ }),
    ];
    const title = (await page.getByText(/^\d+ 件事等你定$/).textContent()) ?? '';
    const n = Number(/^(\d+)/.exec(title)?.[1]);
    await page.getByRole('button', { name: '开始' }).click();

    // Only POST and DELETE are held, so this read is still answered.
    const before = await serverItems(dev);
    const byTitle = new Map([...before.values()].map((i) => [String(i.data.title ?? ''), i]));
    const dropped: string[] = [];
    const arranged: string[] = [];
    let shown = await cardTitle(page);
    for (let i = 1; i <= n; i++) {
      const entry = byTitle.get(shown)!;
      // Odd cards are arranged and even ones dropped, so seven entries give four and three. None
      // is put off, which is why the closing line is awaited without a reminder count.
      if (i % 2) {
        await page.getByRole('button', { name: /^(安排成待办|交给阿栩盯着)$/ }).click();
        arranged.push(entry.id);
      } else {
        await page.getByRole('button', { name: '这不算问题' }).click();
        dropped.push(entry.id);
      }
      // The writes are still held here, so a card that waited for the server's answer would fail
      // this wait after five seconds.
      if (i < n) shown = await nextCard(page, shown);
    }
    await page.getByText('今天的都过完了').waitFor();
    for (const release of answer) release();

    await until(
      'the slow writes are accepted',
      async () => {
        const after = await serverItems(dev);
        // `state` must be an explicit null. An item that is absent gives undefined, which fails
        // the comparison and keeps the poll going.
        return (
          dropped.every((id) => after.get(id)?.deleted === 1) &&
          arranged.every(
            (id) =>
              ['todo', 'watch'].includes(after.get(id)?.kind ?? '') && after.get(id)?.data.state === null,
          )
        );
      },
      30000,
    );
    await page.reload();
    await page.getByText('今天的都过完了').waitFor();
    await page.getByText(`处理了 ${n} 件`).waitFor();
    // `count` answers at once without waiting, so it means something only after the finished view
    // has been drawn; on a page still loading it would be zero regardless.
    if (await page.getByRole('button', { name: '开始' }).count())
      throw new Error('the brief came back after a reload');
  },
);

journey(
  'review signed in: a tap on the source line opens the source, a swipe that starts on it does not',
  async (ctx) => {
    const { page } = ctx;
    await morning(page);
    await signInToBrief(ctx);
    await page.getByRole('button', { name: '开始' }).click();
    const sourceLink = () => card(page).getByRole('link', { name: /^出处：/ });
    // Drop entries until one that came from a recording shows.
    let shown = await cardTitle(page);
    // If no entry has a source link, the loop drops the last card and then fails in `nextCard`, so
    // it cannot run forever.
    while (!(await sourceLink().count())) {
      await page.getByRole('button', { name: '这不算问题' }).click();
      shown = await nextCard(page, shown);
    }

    await sourceLink().click();
    await page.waitForURL(/\/minutes\?id=/);
    await page.goBack();
    // Coming back must show the same entry: opening its source decides nothing.
    await card(page).getByRole('heading', { name: shown, exact: true }).waitFor();

    // A slow drag past the threshold that begins on the link: the entry is put off, nothing opens.
    const box = await sourceLink().boundingBox();
    if (!box) throw new Error('no source line');
    // `swipeRight` presses at mid-height of the card, so this drag is done by hand to begin on the
    // link. Thirty steps of 5 px make 150 px in at least 600 ms.
    const x = box.x + 20;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 30; i++) {
      await page.mouse.move(x + i * 5, y);
      await page.waitForTimeout(20);
    }
    await page.mouse.up();
    // A press on the link would navigate at the mouse-up, before the card has slid away.
    await nextCard(page, shown);
    if (new URL(page.url()).pathname !== '/review') throw new Error('the swipe opened the source');
  },
);
