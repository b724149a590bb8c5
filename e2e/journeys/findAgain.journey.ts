// Finding things again: the search screen from a conversation answer and on its own, and the
// conversation history with its pages, picking and conversion.
import type { Page } from 'playwright-core';

import { seedHistory } from '../../devserver/messages';
import { DEMO_MEETING_ID, DEMO_USER_ID } from '../../devserver/seed';
import { journey } from '../journey';
import { check, getAsDemo, recordingsOf, say, signInToBrief, until } from './steps';

const main = (page: Page) => page.locator('[role="main"]').filter({ visible: true }).last();
const searchField = (page: Page) => page.getByRole('searchbox', { name: '说过的话、事情、资料都能搜' });
const group = (page: Page, name: string) => main(page).getByRole('heading', { name, exact: true });

/** The texts drawn on the search marker's yellow. */
const marked = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="mark"]')]
      .filter((e) => getComputedStyle(e).backgroundColor === 'rgb(255, 233, 168)')
      .map((e) => e.textContent),
  );

journey('search from a conversation answer: the question, then a keyword, rows that lead on', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  // A thing about the weekly report that has no recording behind it.
  const token = dev.tokenOf(dev.accounts.demo.email);
  const put = await fetch(`${dev.url}/items`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 'idea-report-template', kind: 'idea', data: { title: '整理一份周报模板' } }),
  });
  check(put.ok, 'the idea was not stored');

  await say(page, '帮我查周报');
  await page.getByRole('link', { name: '看全部结果' }).click();
  await page.waitForURL(/\/search\?q=/);
  check((await searchField(page).inputValue()) === '帮我查周报', 'the question did not come along');
  // Run at once as a question: the written answer, then the groups.
  await main(page)
    .getByText(/^找到 \d+ 件和「周报」有关的事/)
    .waitFor();
  for (const name of ['事情', '说过的话', '资料']) await group(page, name).waitFor();
  await ctx.screenshot('search-question');
  await ctx.axe('search with an answer');

  await searchField(page).fill('周报');
  // A keyword runs after the pause, without a written answer, the match on the marker.
  await until('the keyword results', async () => (await marked(page)).length > 0 && true);
  check(
    !(await main(page)
      .getByText(/开发服务器按关键词找的/)
      .count()),
    'a keyword got a written answer',
  );
  const marks = await marked(page);
  check(
    marks.every((m) => m === '周报'),
    `marked ${JSON.stringify(marks)}`,
  );
  await ctx.screenshot('search-keyword');
  await ctx.axe('search with keyword results');

  await main(page)
    .getByRole('button', { name: /^整理一份周报模板/ })
    .click();
  await page.waitForURL(/\/watch$/);

  // The seed names the meeting after yesterday's weekday: take its title from the server.
  const meeting = (await recordingsOf(dev)).find((r) => r.id === DEMO_MEETING_ID);
  check(meeting?.title, 'the seeded meeting has a title');
  await ctx.open('/search?q=周报');
  await group(page, '说过的话').waitFor();
  const said = main(page)
    .getByRole('button', { name: `${meeting.title}，`, exact: false })
    .first();
  await said.click();
  await page.waitForURL(/\/minutes\?id=/);
});

journey('search from the quick panel: chips, a failing answer service, a failing search', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  await page
    .getByRole('button', { name: /切换面板$/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByTestId('quick-panel').waitFor();
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(/\/search$/);
  await main(page).getByText('试试搜').waitFor();
  // The panel fades out over the pushed screen.
  await page.getByTestId('quick-panel').waitFor({ state: 'hidden' });
  for (const chip of ['体检', '报销', '周报', '供应商', '这个月需要处理的事情', '这周开会说要办的事']) {
    await main(page).getByRole('button', { name: chip, exact: true }).waitFor();
  }
  await ctx.screenshot('search-empty');
  await ctx.axe('search before typing');

  // A question chip runs at once: its answer comes without "问阿栩".
  await main(page).getByRole('button', { name: '这个月需要处理的事情' }).click();
  await main(page)
    .getByText(/^(找到 \d+ 件|没有|没找到)/)
    .waitFor();
  check(!(await main(page).getByRole('button', { name: '问阿栩' }).count()), 'the chip waited to be asked');

  // A keyword chip runs after the pause.
  await main(page).getByRole('button', { name: '清除' }).click();
  await main(page).getByRole('button', { name: '报销', exact: true }).click();
  await group(page, '事情').waitFor();
  check((await marked(page)).includes('报销'), 'no marker on 报销');

  // The answer service fails: the question falls back to keyword results without an answer.
  dev.faults.add({ method: 'POST', path: '/ask', status: 500, message: '问答服务出错' });
  await searchField(page).fill('帮我查 周报');
  await main(page).getByRole('button', { name: '问阿栩' }).click();
  await searchField(page).fill('周报');
  await group(page, '事情').waitFor();
  check(
    !(await main(page)
      .getByText(/^找到 \d+ 件/)
      .count()),
    'the fallback showed an answer',
  );
  await ctx.axe('search fallback');

  // The search fails: its message shows in place of the results.
  dev.faults.add({ method: 'GET', path: '/search', status: 503, message: '搜索暂时不可用' });
  await searchField(page).fill('供应商');
  await main(page).getByText('搜索暂时不可用').waitFor();
  check(!(await group(page, '事情').count()), 'results showed beside the error');
  await ctx.screenshot('search-error');
  await ctx.axe('search error');
});

/** The first message whose bubble shows at the top of the list, and where it is. */
const topMessage = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="chats-list"]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid^="message-"]')];
    const row = rows.find((r) => r.getBoundingClientRect().bottom > list.top + 1)!;
    return { id: row.getAttribute('data-testid')!, y: row.getBoundingClientRect().top, count: rows.length };
  });

const frames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

const rowY = (page: Page, id: string) =>
  page.evaluate(
    (testId) => document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect().top,
    id,
  );

journey('conversation history: older pages stay in place; picked messages become a to-do', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  seedHistory(dev.db, DEMO_USER_ID, 100);
  await page.getByRole('link', { name: '查看更早的对话' }).click();
  await page.waitForURL(/\/chats\?from=home/);
  await main(page).getByRole('button', { name: '加载更早的' }).waitFor();
  await ctx.axe('conversation history');

  for (let n = 0; n < 2; n++) {
    // Up to the button first, as a person scrolls to it, and let the list hear of the scroll.
    const more = main(page).getByRole('button', { name: '加载更早的' });
    await more.scrollIntoViewIfNeeded();
    await frames(page);
    const before = await topMessage(page);
    await more.click();
    await until('the older page', async () => (await topMessage(page)).count > before.count);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const after = await rowY(page, before.id);
    check(Math.abs(after - before.y) < 1, `the top message moved from ${before.y} to ${after}`);
  }

  // Outside selection mode the text can be selected for copying.
  const selectable = await page.evaluate(() => {
    const text = document.querySelector('[data-testid^="message-"] [dir="auto"]');
    return text ? getComputedStyle(text).userSelect : null;
  });
  check(selectable === 'text', `message text user-select is ${selectable}`);

  const rows = main(page).locator('[data-testid^="message-"]');
  const first = rows.nth(3);
  const second = rows.nth(4);
  await first.scrollIntoViewIfNeeded();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await main(page).getByText('已选 1 条').waitFor();
  await page.mouse.up();
  await second.click();
  await main(page).getByText('已选 2 条').waitFor();
  await ctx.screenshot('chats-selection');
  await ctx.axe('conversation history, picking');

  await main(page).getByRole('button', { name: '转成…' }).click();
  await page.getByRole('button', { name: '生活待办' }).click();
  const note = page.getByTestId('toast');
  await until('the toast', async () => /^已转成待办：.+/.test((await note.textContent()) ?? ''));
  const title = ((await note.textContent()) ?? '').replace(/^已转成待办：/, '');
  await until(
    'the tags',
    async () => (await main(page).getByText('已转成待办', { exact: true }).count()) === 2,
  );
  check(!(await main(page).getByText(/^已选/).count()), 'still picking after the conversion');
  await ctx.screenshot('chats-converted');

  // A search on the server: only matching messages, each occurrence drawn bold.
  await main(page).getByRole('searchbox', { name: '搜聊天记录' }).fill('周报');
  await until('the matching messages', async () => {
    const rows = await main(page).locator('[data-testid^="message-"]').allTextContents();
    return rows.length > 0 && rows.every((t) => t.includes('周报'));
  });
  const bold = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="message-"] span, [data-testid^="message-"] div')]
      .filter((e) => e.textContent === '周报' && Number(getComputedStyle(e).fontWeight) >= 700)
      .map((e) => e.textContent),
  );
  check(bold.length > 0, 'no bold hit');
  await ctx.screenshot('chats-search');
  await ctx.axe('conversation history, search');

  const todos = (await (await getAsDemo(dev, '/items?kind=todo')).json()) as {
    items: { kind: string; data: { title?: string; scene?: string } }[];
  };
  check(
    todos.items.some((i) => i.data.title === title && i.data.scene === 'life'),
    `no life to-do ${JSON.stringify(title)}`,
  );
  await main(page).getByRole('button', { name: '管家' }).click();
  await page.getByRole('tab', { name: /盯着/ }).click();
  await page.waitForURL(/\/watch$/);
  // The silent refresh brought the new to-do into the store; undated, it sits at the end of "我在办".
  const row = main(page).getByText(title, { exact: true });
  await until('the new to-do on the watch tab', async () => {
    if (await row.count()) return true;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 800);
    return false;
  });
  await row.scrollIntoViewIfNeeded();
  await ctx.screenshot('watch-with-converted');

  // From the me tab the way back says "我的".
  await page.getByRole('tab', { name: /我的/ }).click();
  await main(page)
    .getByRole('button', { name: /^聊天记录/ })
    .click();
  await page.waitForURL(/\/chats$/);
  await main(page).getByRole('button', { name: '我的', exact: true }).click();
  await page.waitForURL(/\/me$/);
});
