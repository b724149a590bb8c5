// What happens between two states: a quick second tap, a slow first answer, the web's pull to
// refresh and a browser tab shown again.
import type { Locator, Page } from 'playwright-core';

import { journey } from '../journey';
import {
  check,
  devServerOf,
  openPanel,
  signInToBrief,
  signInWithDemo,
  stillness,
  until,
  visible,
} from './steps';

/** Two presses at one spot, a quick person's double tap apart. */
async function doubleTap(page: Page, target: Locator, gapMs = 150) {
  // Once it takes presses, as a person would see it.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  check(box, 'nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/** Counts the app's requests whose path (after "/api") passes `match`. */
function countRequests(page: Page, match: (path: string) => boolean) {
  // An object rather than a bare number, so the caller holding it sees the count grow as requests
  // go out.
  const seen = { n: 0 };
  // Fires when a request is sent, not when it is answered, and counts only from this call on.
  // Register it before the step whose requests matter.
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    // `slice(4)` drops "/api", so "/api/home?x=1" reaches `match` as "/home"; the query went with
    // `pathname`.
    if (path.startsWith('/api/') && match(path.slice(4))) seen.n++;
  });
  return seen;
}

/** Drags down from `from` past the top of the visible list, holds, checks the spinner, lets go. */
async function pull(page: Page, from: Locator) {
  const box = await from.boundingBox();
  check(box, 'nothing to pull from');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of about 13 px each, because a single jump would give the page only one move
  // event to follow.
  await page.mouse.move(x, y + 160, { steps: 12 });
  // Awaited while the button is still down, so the spinner has to appear during the drag itself
  // and not just after the release.
  await page.getByTestId('pull-spinner').filter({ visible: true }).waitFor();
  await page.mouse.up();
}

/** The same pull with a finger: touch events, as a phone's browser sends them. */
async function pullByTouch(page: Page, from: Locator) {
  const box = await from.boundingBox();
  check(box, 'nothing to pull from');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's mouse sends mouse events, so the finger goes through a DevTools session instead.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // A touch end lists the fingers still down, which is none here, so the `dy` given with it goes
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Eleven moves, at 15, 30 and so on up to 165 px below the start.
  for (let dy = 15; dy <= 165; dy += 15) await touch('touchMove', dy);
  await page.getByTestId('pull-spinner').filter({ visible: true }).waitFor();
  await touch('touchEnd', 165);
  // Emulation is switched off while the session is still attached, as it cannot be sent on a
  // detached one.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/** Hides the browser tab and shows it again, as switching to another tab and back does. */
async function hideAndShow(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // An own property on `document` hides the browser's getter. It must be configurable, or the
      // "visible" round could not redefine what the "hidden" round set. The override lasts until
      // the next full page load.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      // Sent after both properties are set, since a listener reads them at the moment the event
      // arrives.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Compares the path alone, so a query string does not matter, and polls because the route changes
 * some time after the tap.
 */
const atPath = (page: Page, path: string) =>
  until(`the route ${path}`, async () => new URL(page.url()).pathname === path);

journey(
  'between: a double tap on a panel row opens its screen once; the search field takes the focus',
  async (ctx) => {
    const { page } = ctx;
    await signInToBrief(ctx);
    // Taken after sign-in and before the panel opens, so the only entry added by the time of the
    // comparison should be the schedule. One opening gives `before + 1`, two would give `before +
    // 2`.
    const before = await page.evaluate(() => history.length);
    await openPanel(page);
    await doubleTap(page, visible(page, 'button', /^日程，/));
    await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
    await atPath(page, '/schedule');
    await page.getByText('已过期 1 件', { exact: true }).waitFor();
    check((await page.evaluate(() => history.length)) === before + 1, 'the schedule was opened twice');
    // One "‹ 管家" is home again.
    await visible(page, 'button', '管家').click();
    await atPath(page, '/');

    await openPanel(page);
    await doubleTap(page, visible(page, 'button', '搜索'));
    await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
    await atPath(page, '/search');
    const field = page.getByRole('searchbox', { name: '说过的话、事情、资料都能搜' });
    await until('the search field to hold the focus', () =>
      field.evaluate((el) => el === document.activeElement),
    );
    // `keyboard.type` sends keys to whatever holds the focus, where `fill` would focus the field
    // itself and prove nothing.
    await page.keyboard.type('报销');
    check((await field.inputValue()) === '报销', 'typed keys did not reach the search field');
    await visible(page, 'button', '管家').click();
    await atPath(page, '/');
  },
);

journey(
  'between: two quick taps on a watch-tab circle tick it and untick it, and touch no other',
  async (ctx) => {
    const { page } = ctx;
    await signInToBrief(ctx);
    await page.getByTestId('tab-watch').click();
    await page.getByText('本周办完 2 件', { exact: true }).waitFor();
    const open = page.locator('[role="checkbox"][aria-checked="false"]').filter({ visible: true });
    const count = await open.count();
    const writes = countRequests(page, (path) => path === '/items');
    // The ticked row stays where it is for a beat: the second tap lands on it again.
    await doubleTap(page, open.first());
    await until('the tick and the untick written', async () => writes.n >= 2);
    check((await open.count()) === count, 'a row stayed ticked');
    check((await page.getByText('本周办完 2 件', { exact: true }).count()) === 1, 'a to-do was ticked');
  },
);

journey(
  'between: with a slow first answer the watch tab waits with a spinner, not its empty text',
  async (ctx) => {
    const { page } = ctx;
    const dev = await devServerOf(ctx, { faults: true });
    // The first answer comes only once the waiting tab has been looked at.
    const answer = dev.faults.hold({ path: '/home', count: 1 });
    await ctx.open('/');
    await signInWithDemo(page);
    await page.getByTestId('tab-watch').click();
    // The watch tab's own list: the home under it waits with its spinner too.
    await page.getByTestId('pull-host').getByTestId('list-loading').filter({ visible: true }).waitFor();
    for (const empty of ['0 件在办', '你交给我的事会在这里，我替你盯着']) {
      check(
        (await page.getByText(empty).filter({ visible: true }).count()) === 0,
        `"${empty}" while waiting`,
      );
    }
    answer();
    await page.getByText('等你确认').waitFor({ timeout: 15000 });
    check((await page.getByTestId('list-loading').filter({ visible: true }).count()) === 0, 'still spinning');
  },
);

journey('between: a pull past the top reloads each list; a tab shown again reloads too', async (ctx) => {
  const { page } = ctx;
  const dev = await devServerOf(ctx, { faults: true });
  await signInToBrief(ctx);
  // The counters start after sign-in and are never reset. Several routes share one, so each step
  // below compares with a count taken just before it rather than with zero.
  const homes = countRequests(page, (p) => p === '/home');
  const lists = countRequests(page, (p) => p === '/recordings');
  // Matches one recording, such as "/recordings/7", but neither the list "/recordings" nor a
  // deeper path such as "/recordings/7/x".
  const one = countRequests(page, (p) => /^\/recordings\/[^/]+$/.test(p));
  // Fetched from Node and not from the page, so the page's request counters do not see it.
  const listed = (await (
    await fetch(`${dev.url}/recordings`, {
      headers: { Authorization: `Bearer ${dev.tokenOf(dev.accounts.demo.email)}` },
    })
  ).json()) as { recordings: { id: string; kind: string; status: string }[] };
  const minutesId = listed.recordings.find((r) => r.kind === 'meeting' && r.status === 'done')?.id;
  check(minutesId, 'no seeded meeting');

  // Each entry holds a route, a way to find the element the drag starts on, and the counter that a
  // reload of that screen must raise.
  const screens: [string, () => Locator, { n: number }][] = [
    ['/watch', () => page.getByRole('heading', { name: '盯着' }), homes],
    ['/schedule', () => page.getByText('已过期 1 件', { exact: true }), homes],
    ['/history', () => page.getByText(/^本周办完 \d+ 件$/), homes],
    ['/records', () => page.getByRole('heading', { name: '录音', exact: true }), lists],
    ['/files', () => page.getByText(/^照片和文档 · \d+$/), lists],
    [`/minutes?id=${minutesId}`, () => page.getByText(/^定下来的$/).first(), one],
  ];
  for (const [route, start, seen] of screens) {
    await page.goto(`${ctx.appUrl}${route}`);
    const from = start().filter({ visible: true });
    await from.waitFor({ timeout: 15000 });
    // Whatever the opening asked for is in before counting.
    await page.waitForLoadState('networkidle');
    const before = seen.n;
    await pull(page, from);
    await until(`a reload of ${route} after the pull`, async () => seen.n > before);
    await page.waitForLoadState('networkidle');
    // Counted again once the network is quiet, so a late request of the pull cannot pass for the
    // reload on showing the tab.
    const shown = seen.n;
    await hideAndShow(page);
    await until(`a reload of ${route} when the tab is shown again`, async () => seen.n > shown);
  }

  // A finger pulls the same way.
  await page.goto(`${ctx.appUrl}/watch`);
  const head = page.getByRole('heading', { name: '盯着' }).filter({ visible: true });
  await head.waitFor();
  await page.waitForLoadState('networkidle');
  const before = homes.n;
  await pullByTouch(page, head);
  await until('a reload of the watch tab after a finger pull', async () => homes.n > before);
});

journey('between: a second pull while the refresh shows asks the server nothing more', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  // A list that does not poll: every request for the home here comes from a pull.
  await page.goto(`${ctx.appUrl}/history`);
  const from = page.getByText(/^本周办完 \d+ 件$/).filter({ visible: true });
  await from.waitFor({ timeout: 15000 });
  await page.waitForLoadState('networkidle');
  const homes = countRequests(page, (p) => p === '/home');
  const answer = dev.faults.hold({ path: '/home', count: 1 });
  await pull(page, from);
  await until('the pull to ask for the home', async () => homes.n === 1);
  // The answer is held: the spinner stays, and a pull now finds the refresh still showing, by a
  // finger and by the mouse (whose drag may start on the text the first one selected).
  await pullByTouch(page, from);
  await pull(page, from);
  answer();
  await page.getByTestId('pull-spinner').filter({ visible: true }).waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
  check(homes.n === 1, `${homes.n} requests for the home after two pulls during one refresh`);
});

/** The lines a laid-out text falls into, read from where each character was drawn. */
function linesOf(target: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use only `el` and browser globals, nothing from
  // this module.
  return target.evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // Characters that are not drawn, such as collapsed white space, have no rectangle and
        // belong to no line.
        if (!rect) continue;
        // Characters of one line may differ a little in top, by font. With a height of 20, tops of
        // 100 and 104 share a line, while 100 and 128 make two.
        const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
        if (line) line.text += text[i];
        else lines.push({ top: rect.top, text: text[i] });
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

const box = async (target: Locator) => {
  const found = await target.boundingBox();
  check(found, 'not on screen');
  return found;
};

journey(
  'between: line breaks, dates and where things sit on the schedule, history, search, minutes and records',
  async (ctx) => {
    const { page } = ctx;
    const dev = await signInToBrief(ctx, { stepMs: 300 });

    // The schedule's note: no quoted word broken, no line starting with closing punctuation, no
    // last line of one word.
    await page.goto(`${ctx.appUrl}/schedule`);
    const note = page.getByText(/^只列有日期的事/).filter({ visible: true });
    await note.waitFor();
    const lines = await linesOf(note);
    // A note on a single line would pass the break checks below without testing them.
    check(lines.length > 1, `the note fits one line: ${JSON.stringify(lines)}`);
    for (const line of lines)
      check(!/^[。，、；：？！”）]/.test(line), `a line starts with punctuation: ${JSON.stringify(lines)}`);
    check(
      lines.some((line) => line.includes('“盯着”')),
      `“盯着” is broken: ${JSON.stringify(lines)}`,
    );
    check(lines.at(-1)!.length > 3, `the last line is alone: ${JSON.stringify(lines)}`);

    // Days read alike in the schedule and the history: "12月25日 周五".
    const day = /\d+月\d+日 周[日一二三四五六]/;
    // `day.source` lets one pattern serve both screens with different anchors around it.
    await page
      .getByText(new RegExp(`^今天 · ${day.source}$`))
      .first()
      .waitFor();
    await page.goto(`${ctx.appUrl}/history`);
    await page
      .getByText(new RegExp(`^${day.source}( · |$)`))
      .first()
      .waitFor();

    // Keyword results without an answer start right under the field.
    await page.goto(`${ctx.appUrl}/search`);
    const field = page.getByRole('searchbox', { name: '说过的话、事情、资料都能搜' });
    await field.fill('报销');
    const firstGroup = page.getByRole('heading', { name: /^(事情|说过的话|资料)$/ }).first();
    await firstGroup.waitFor();
    // From the bottom edge of the field to the top of the heading: a field at y 60 with height 44
    // and a heading at y 120 leave 16.
    const gap = (await box(firstGroup)).y - ((await box(field)).y + (await box(field)).height);
    check(gap < 30, `${gap} pt above the first group`);

    // The minutes' error view: "重试" under its centred message.
    const [first] = (
      await (
        await fetch(`${dev.url}/recordings`, {
          headers: { Authorization: `Bearer ${dev.tokenOf(dev.accounts.demo.email)}` },
        })
      ).json()
    ).recordings as { id: string }[];
    // Added before the page loads, so the opening request for this recording is the one that
    // fails.
    dev.faults.add({ path: `/recordings/${first.id}`, status: 500, message: '服务器出错了', count: 1 });
    await page.goto(`${ctx.appUrl}/minutes?id=${first.id}`);
    const retry = visible(page, 'button', '重试');
    await retry.waitFor();
    const message = page.getByText('服务器出错了').filter({ visible: true });
    const [a, b] = [await box(message), await box(retry)];
    // Distance between the horizontal centres: x 100 with width 190 and x 150 with width 90 both
    // centre on 195, giving 0.
    const off = Math.abs(a.x + a.width / 2 - (b.x + b.width / 2));
    check(off < 2, `"重试" is ${off} pt off the message's centre`);

    // The upload toast leaves the records screen's lede readable.
    await page.goto(`${ctx.appUrl}/records`);
    const lede = page.getByText('开会时录下来，我转成文字、整理纪要，要办的事直接记上。');
    await lede.waitFor();
    await visible(page, 'button', '录会议').click();
    // Compared as text: "0:00" and an empty clock sort before "0:01", and "0:12" after it.
    await until(
      'a second on the clock',
      async () => ((await page.getByTestId('recorder-clock').textContent()) ?? '') >= '0:01',
    );
    await visible(page, 'button', '结束并上传').click();
    const toast = page.getByTestId('toast');
    await page.getByText('录音已上传，正在整理').waitFor();
    // Where the toast comes to rest, not where its slide has got to.
    await stillness(page);
    const [t, l] = [await box(toast), await box(lede)];
    // Only the vertical extents are compared. The toast must end at or above the lede's top, or
    // start at or below its bottom; touching edges pass.
    check(
      t.y + t.height <= l.y || t.y >= l.y + l.height,
      `the toast ${JSON.stringify(t)} covers the lede ${JSON.stringify(l)}`,
    );
  },
);

journey('between: a file row whose title ends in a letter keeps it apart from its date line', async (ctx) => {
  const { page } = ctx;
  const dev = await devServerOf(ctx, { faults: true, stepMs: 300 });
  // "报销制度v2" right before "12/25 …" reads as the one word "v212" unless a break keeps them apart.
  const form = new FormData();
  form.append('kind', 'file');
  form.append('title', '报销制度v2');
  form.append('file', new Blob(['报销制度'], { type: 'text/plain' }), '报销制度v2.txt');
  // No content type is set here: `fetch` writes the multipart one itself, with the boundary that
  // separates the form's parts. The upload comes before the app opens, so the file is already
  // there when the lists first load.
  const sent = await fetch(`${dev.url}/recordings`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${dev.tokenOf(dev.accounts.demo.email)}` },
    body: form,
  });
  check(sent.ok, `the upload answered ${sent.status}`);
  await ctx.open('/');
  await signInWithDemo(page);
  await page.getByText(/^\d+ 件事等你定$/).waitFor();
  await page.goto(`${ctx.appUrl}/files`);
  await page.getByRole('button', { name: /^报销制度v2，/ }).waitFor();
  await ctx.axe('the files screen with a title that ends in a letter');
  await page.goto(`${ctx.appUrl}/records`);
  await page.getByRole('heading', { name: '最近的录音' }).waitFor();
  await ctx.axe('the recording list');
});
