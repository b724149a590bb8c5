// The me tab: usage points, a service setting reaching the server, clearing and resyncing the local copy, and
// signing out, signed in and in the demo.
import type { Page } from 'playwright-core';

import { journey } from '../journey';
import { askToSignOut, check, enterDemo, getAsDemo, signInToBrief, devServerOf, until } from './steps';
import { webFiles } from './webStorage';

/**
 * Both sign-out journeys wait for this text last: once it shows, the app has left the account or
 * the demo.
 */
const LEDE = '登录后，接着把事办好';
/**
 * Anchored at both ends, so the whole text must be a count and these words: "3 件事等你定" matches, a
 * longer sentence containing it does not.
 */
const BRIEF = /^\d+ 件事等你定$/;

/**
 * A locator is looked up afresh at each use, so the same call serves whichever dialog is open at
 * that moment.
 */
const dialog = (page: Page) => page.getByTestId('dialog');

/**
 * The wait on the path keeps later steps from querying the screen that was left. Called when /me
 * is already open, it passes at once.
 */
async function openMe(page: Page) {
  await page.getByTestId('tab-me').click();
  await page.waitForFunction(() => location.pathname === '/me');
}

// The order matters: the choice must be on the server before the local copy is cleared, because
// the end of the journey expects it to come back from there.
journey(
  'me signed in: points, a proactive choice stored, clearing the local copy, sign-out from the profile',
  async (ctx) => {
    const { page } = ctx;
    const dev = await signInToBrief(ctx);
    await openMe(page);
    await page.getByText(/^本月剩 \d+ 点$/).waitFor();
    await page.getByText(/^阿栩 \d+\.\d+\.\d+（\d+）$/).waitFor();
    await ctx.axe('me tab');
    await ctx.screenshot('me');

    await page.getByRole('button', { name: '会员与点数' }).click();
    await dialog(page).getByText('内测期间不扣费', { exact: false }).waitFor();
    await dialog(page).getByRole('button', { name: '好' }).click();
    // The next step opens another dialog under the same test id, so this one has to be out of the
    // page first.
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '主动服务' }).click();
    await dialog(page).getByText('备好放进简报，不推送', { exact: false }).waitFor();
    await dialog(page).getByRole('button', { name: '只准备不通知' }).click();
    await page.getByRole('button', { name: '主动服务' }).getByText('只准备不通知').waitFor();
    await until('the proactive setting on the server', async () => {
      const { items } = (await (await getAsDemo(dev, '/items?kind=setting')).json()) as {
        items: { id: string; data: { value?: unknown } }[];
      };
      // While the setting has no item yet, `find` gives undefined, the comparison is false and the
      // polling goes on.
      return items.find((i) => i.id === 'setting-proactive')?.data.value === 'quiet';
    });

    // With nothing left to send, clearing asks nothing: the queue file is gone once the queue is empty.
    await until(
      'the queue file to go',
      async () => !('documents/pending-writes.json' in (await webFiles(page))),
    );
    // Clearing empties the store, goes home and syncs, as its name says: no other trigger needed.
    await page.getByRole('button', { name: '通用' }).click();
    await dialog(page).getByRole('button', { name: '清除本机缓存并重新同步' }).click();
    await page.waitForFunction(() => location.pathname === '/');
    await page.getByText(BRIEF).filter({ visible: true }).waitFor();
    await openMe(page);
    // The local copy was emptied above, so the choice shown here has come back with the sync.
    await page.getByRole('button', { name: '主动服务' }).getByText('只准备不通知').waitFor();

    await openMe(page);
    await page.getByRole('button', { name: new RegExp(`${dev.accounts.demo.name}，`) }).click();
    await dialog(page).getByText('名字和邮箱由管理员设置', { exact: false }).waitFor();
    await dialog(page).getByRole('button', { name: '退出登录' }).click();
    await dialog(page).getByText('退出登录？').waitFor();
    // A string name matches part of a label, so "退出" also fits the "退出登录" button of the profile.
    // Waiting for the question first makes sure the click lands on the confirmation.
    await dialog(page).getByRole('button', { name: '退出' }).click();
    await page.getByText(LEDE).waitFor();
  },
);

journey('me: a to-do the server refuses is said once and kept with its reason until dropped', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  await page.getByTestId('tab-watch').click();
  await page.waitForFunction(() => location.pathname === '/watch');
  // Set before the to-do is added, since adding it is what sends the POST. The message given here
  // is the reason looked for in the notice and again on the /unsaved screen.
  dev.faults.add({ method: 'POST', path: '/items', status: 422, message: '这件事写得不对', count: 1 });
  await page.getByRole('button', { name: '记一件事' }).filter({ visible: true }).click();
  await page
    .getByRole('textbox', { name: '要办的事，比如：周五前交报销单' })
    .filter({ visible: true })
    .fill('会被拒的事');
  await page.getByRole('button', { name: '添加' }).filter({ visible: true }).click();
  await page.getByText('「会被拒的事」没存上：这件事写得不对').waitFor();

  await openMe(page);
  await page.getByRole('button', { name: '通用' }).click();
  await dialog(page).getByRole('button', { name: '没存上的改动（1）' }).click();
  await page.waitForFunction(() => location.pathname === '/unsaved');
  // The rest of the id is not known here, so the prefix is matched. The waits below need exactly
  // one match: a second refused entry would make them fail.
  const entry = page.getByTestId(/^unsaved-/);
  await entry.getByText('会被拒的事', { exact: true }).waitFor();
  // No anchor at the end: whatever follows the dot is left open.
  await entry.getByText(/^没存上：这件事写得不对 · /).waitFor();
  await ctx.axe('the refused changes');
  await ctx.screenshot('me-unsaved');

  await page.getByRole('button', { name: '丢掉「会被拒的事」' }).click();
  await page.getByText('没有没存上的改动了').waitFor();
  await page.getByRole('button', { name: '我的' }).click();
  await page.waitForFunction(() => location.pathname === '/me');
  await page.getByRole('button', { name: '通用' }).click();
  // `count()` does not wait, and a menu not yet drawn would also give 0. Waiting for a button that
  // belongs to the menu makes the zero below mean something.
  await dialog(page).getByRole('button', { name: '清除本机缓存并重新同步' }).waitFor();
  check(
    (await dialog(page)
      .getByRole('button', { name: /^没存上的改动/ })
      .count()) === 0,
    'the menu still offers the refused changes once none is left',
  );
  await dialog(page).getByRole('button', { name: '取消' }).click();
});

journey('me in the demo: the stand-in profile, no proactive choice, "退出演示？"', async (ctx) => {
  const { page } = ctx;
  await devServerOf(ctx);
  await ctx.open('/');
  await enterDemo(page);
  await openMe(page);
  // Without `exact`, "林" would match "林舟" as well, and waiting on two elements is an error. These
  // waits also ensure the profile is drawn before the counts below, which look only once.
  for (const text of ['林', '林舟', '演示账号']) await page.getByText(text, { exact: true }).waitFor();
  check(
    (await page.getByRole('button', { name: '主动服务' }).count()) === 0,
    '主动服务 can be pressed in the demo',
  );
  check(
    (await page.getByRole('button', { name: '聊天记录' }).count()) === 0,
    '聊天记录 can be pressed in the demo',
  );
  await page.getByText('—', { exact: true }).waitFor();
  await ctx.axe('me tab in the demo');
  await ctx.screenshot('me-demo');

  await askToSignOut(page);
  await dialog(page).getByText('退出演示？').waitFor();
  // Looked up once the question is on screen, so a count of 0 speaks for the open dialog and not
  // for one still to come.
  check(
    (await dialog(page).getByText('退出后这台手机不再收到通知。').count()) === 0,
    'the demo sign-out carries the message of a signed-in one',
  );
  await dialog(page).getByRole('button', { name: '退出' }).click();
  await page.getByText(LEDE).waitFor();
});
