// The tracking lists: the watch tab, the quick panel, the schedule and the history.
import type { Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { journey } from '../journey';
import { check, enterDemo, getAsDemo, openPanel, signInToBrief, until, visible } from './steps';

/**
 * Only the fields these journeys read. `data` is untyped, so its values are compared strictly or
 * tested with `typeof` before use.
 */
type WireItem = { id: string; kind: string; data: Record<string, unknown> };

/**
 * Fetches the whole list again on each call, so a poll with `until` sees writes that reach the
 * server later. It gives undefined when nothing matches, which lets the result itself serve as the
 * condition.
 */
async function serverItem(dev: DevServer, match: (item: WireItem) => boolean): Promise<WireItem | undefined> {
  const res = await getAsDemo(dev, '/items');
  const { items } = (await res.json()) as { items: WireItem[] };
  return items.find(match);
}

/** Chooses an entry of the open action sheet. */
async function choose(page: Page, entry: string) {
  // The entry's own button leaving the page is the sign that the sheet has closed; without that
  // wait the next step could act while the sheet is still up.
  await visible(page, 'button', entry).click();
  await visible(page, 'button', entry).waitFor({ state: 'detached' });
}

/** Presses a panel row and waits until the panel has faded out. */
async function panelRow(page: Page, name: RegExp) {
  // The name is a pattern because a row's label goes on after its title, with a count for
  // instance.
  await visible(page, 'button', name).click();
  await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
}

/**
 * The to-do that is ticked and reopened below. It is also put into a RegExp as it stands, so a new
 * title must hold no characters special to one.
 */
const DENTIST = '给牙科诊所回电话改约';

// The steps build on each other: the done count goes 2, 3, 2 as one to-do is ticked and unticked,
// and the later parts expect it open again.
journey('watch tab: ticks, adds, sheet entries and a row from a recording', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  // The brief's line to the rest lands on the watch tab.
  await visible(page, 'button', /^还有 \d+ 件，去“盯着”看全部$/).click();
  // The route is polled because the click can return before the address has changed.
  await until('the watch route', async () => new URL(page.url()).pathname === '/watch');
  await page.getByText('等你确认').waitFor();
  for (const text of ['我在办', '本周办完 2 件']) await page.getByText(text, { exact: true }).waitFor();
  await page.getByText(/^3 件等你定，\d+ 件在办，本周办完 2 件$/).waitFor();
  await ctx.screenshot('watch-signed-in');
  await ctx.axe('watch tab');

  // A tick moves the row to the done list at once; the server gets done with its time.
  await visible(page, 'checkbox', DENTIST).click();
  // The new count is awaited first: `count()` in the next check reads the page once, without
  // waiting, so it needs the list already updated.
  await page.getByText('本周办完 3 件', { exact: true }).waitFor();
  check((await visible(page, 'checkbox', DENTIST).count()) === 0, 'the ticked row left 我在办');
  // The screen changes before the server has answered, so the stored item is polled separately.
  await until('the server to get done: true', async () => {
    const it = await serverItem(dev, (i) => i.id === 'todo-dentist');
    return it?.data.done === true && typeof it.data.done_at === 'string';
  });
  await visible(page, 'button', '本周办完 3 件').click();
  // A locator looks the row up again at each use, so the same name that found nothing a moment ago
  // now finds the row inside the opened done list.
  const ticked = visible(page, 'checkbox', DENTIST);
  check((await ticked.getAttribute('aria-checked')) === 'true', 'the done list shows it ticked');
  await ticked.scrollIntoViewIfNeeded();
  await ctx.screenshot('watch-done-open');
  await ticked.click();
  await page.getByText('本周办完 2 件', { exact: true }).waitFor();
  // Unticking must also clear the time: `done_at` has to be null again, not just `done` false.
  await until('the server to get done: false', async () => {
    const it = await serverItem(dev, (i) => i.id === 'todo-dentist');
    return it?.data.done === false && it.data.done_at === null;
  });
  check(
    (await visible(page, 'checkbox', DENTIST).getAttribute('aria-checked')) === 'false',
    'unticked, the row is back in 我在办',
  );

  // "添加" pressed while the field has the focus adds at once.
  const rows = () => page.getByTestId('watch-row').filter({ visible: true }).count();
  await visible(page, 'button', '记一件事').click();
  const field = visible(page, 'textbox', '要办的事，比如：周五前交报销单');
  await field.waitFor();
  // Read before `fill`, which focuses the field itself and would hide a missing autofocus.
  check(await field.evaluate((el) => el === document.activeElement), 'the add field takes the focus');
  await field.fill('买打印纸');
  await ctx.screenshot('watch-adding');
  await visible(page, 'button', '添加').click();
  // Three separate results: the row is drawn, the field has closed back into its button, and the
  // server holds the item.
  await visible(page, 'checkbox', '买打印纸').waitFor();
  await visible(page, 'button', '记一件事').waitFor();
  await until('the server to get the new to-do', () => serverItem(dev, (i) => i.data.title === '买打印纸'));

  // Only spaces add nothing and close the field.
  const before = await rows();
  await visible(page, 'button', '记一件事').click();
  await field.fill('   ');
  await visible(page, 'button', '添加').click();
  await visible(page, 'button', '记一件事').waitFor();
  check((await rows()) === before, 'spaces added a row');

  // An idea arranged as a to-do gets a checkbox in 我在办.
  await visible(page, 'button', /^周末带家人去崇明骑车/).click();
  await choose(page, '安排成待办');
  await visible(page, 'checkbox', '周末带家人去崇明骑车').waitFor();

  // A new scene label shows in the meta line.
  await visible(page, 'button', /^报销单等财务审批/).click();
  // Waiting for the entry that must be there proves the sheet is open; otherwise a count of 0 for
  // the other entry would pass on a sheet not yet drawn.
  await visible(page, 'button', '标为生活').waitFor();
  check((await visible(page, 'button', '标为工作').count()) === 0, 'a work item offers no "标为工作"');
  await choose(page, '标为生活');
  // The text after the last separator is left open, since only the label and the person waited for
  // matter here.
  await page.getByText(/^生活 · 等财务部刘芳 · /).waitFor();

  // A row from a recording opens its minutes.
  await visible(page, 'button', /^提交本周项目周报/).click();
  await until('the minutes route', async () => new URL(page.url()).pathname === '/minutes');
  check(new URL(page.url()).searchParams.get('id') === 'rec-demo-meeting', `minutes of ${page.url()}`);
});

// One to-do is followed through all the lists: ticked in the schedule, counted in the panel,
// reopened from the history, then found open on the watch tab.
journey('quick panel → schedule → history and back to the watch tab', async (ctx) => {
  const { page } = ctx;
  await signInToBrief(ctx);
  await openPanel(page);
  // The panel's badge lies exactly over the home screen's, its chevron turned up.
  const badges = visible(page, 'button', /切换面板$/);
  const [home, panel] = [await badges.first().boundingBox(), await badges.last().boundingBox()];
  // The count of 2 matters: with a single badge, `first()` and `last()` would be the same element
  // and their boxes would match trivially.
  check(
    (await badges.count()) === 2 && JSON.stringify(home) === JSON.stringify(panel),
    `the badge moved: ${JSON.stringify({ home, panel })}`,
  );
  await page.getByText('今天 3 件到期', { exact: true }).waitFor();
  await page.getByText('本周办完 2 件', { exact: true }).waitFor();
  await page.getByText(/^\d+ 份$/).waitFor();
  check(
    (await page.getByRole('search').filter({ visible: true }).count()) === 1,
    'the panel has its search bar',
  );
  await ctx.screenshot('panel');
  await ctx.axe('quick panel');

  // Escape closes it, as Android's back does.
  await page.keyboard.press('Escape');
  await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
  // Opened a second time because Escape has just closed it, and the row pressed next lives in the
  // panel.
  await openPanel(page);
  await panelRow(page, /^日程，/);

  await page.getByText('已过期 1 件', { exact: true }).waitFor();
  // Day and month are matched as digits, so the journey does not depend on the date it runs on.
  await page
    .getByText(/^今天 · \d+月\d+日 周.$/)
    .first()
    .waitFor();
  await page
    .getByText(/ · 开车约 \d+ 分钟$/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await ctx.screenshot('schedule');
  await ctx.axe('schedule');
  await visible(page, 'checkbox', DENTIST).click();
  // A ticked row leaves the schedule. This wait also keeps the journey from moving on before the
  // tick has shown.
  await page.getByText(DENTIST).filter({ visible: true }).waitFor({ state: 'detached' });

  await visible(page, 'button', '管家').click();
  await openPanel(page);
  // The panel said 2 when it was first opened; the tick in the schedule makes it 3.
  await page.getByText('本周办完 3 件', { exact: true }).waitFor();
  await panelRow(page, /^历史事情，/);
  await page.getByText('本周办完 3 件', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText(/^上周办完 \d+ 件$/).waitFor();
  await ctx.screenshot('history');
  await ctx.axe('history');
  // A history row is a button whose name starts with the title and may go on, hence the prefix
  // pattern instead of the exact name.
  await visible(page, 'button', new RegExp(`^${DENTIST}`)).click();
  await choose(page, '还没办完');
  // Back from 3 to 2, awaited before the check that the row is gone, because that check does not
  // wait.
  await page.getByText('本周办完 2 件', { exact: true }).filter({ visible: true }).waitFor();
  check(
    (await visible(page, 'button', new RegExp(`^${DENTIST}`)).count()) === 0,
    'reopened, it left the history',
  );

  await visible(page, 'button', '管家').click();
  await page.getByTestId('tab-watch').click();
  const back = visible(page, 'checkbox', DENTIST);
  await back.waitFor();
  check((await back.getAttribute('aria-checked')) === 'false', 'it is open again on the watch tab');
});

// Enters the demo without signing in. Most checks here are that something is absent, so each group
// first waits for a text that shows its screen is drawn.
journey('demo: a read-only watch list and a panel with only 设置', async (ctx) => {
  const { page } = ctx;
  await ctx.open('/');
  await enterDemo(page);
  await page.getByTestId('tab-watch').click();
  await page.getByText(/^这 \d+ 件我在办，有变化再告诉你$/).waitFor();
  check((await visible(page, 'button', '记一件事').count()) === 0, 'the demo offers no add row');
  check(
    (await page.getByRole('checkbox').filter({ visible: true }).count()) === 0,
    'the demo has no checkbox',
  );
  await ctx.screenshot('watch-demo');
  await ctx.axe('demo watch tab');

  await page.getByTestId('tab-index').click();
  await openPanel(page);
  await page.getByText('登录后可以用搜索、日程、历史事情和资料。').waitFor();
  // Matched by prefix, so a row would be found even if a count followed its title.
  for (const row of ['日程', '历史事情', '交给我的资料', '交资料', '搜索']) {
    check(
      (await visible(page, 'button', new RegExp(`^${row}`)).count()) === 0,
      `the demo panel shows ${row}`,
    );
  }
  await ctx.screenshot('panel-demo');
  await ctx.axe('demo quick panel');
  await visible(page, 'button', '设置').click();
  // The panel has to be gone before the next line looks for the settings screen's title.
  await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
  await page.getByText('我的', { exact: true }).filter({ visible: true }).first().waitFor();
});
