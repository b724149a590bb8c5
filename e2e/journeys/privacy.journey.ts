// Privacy: facts deleted by a swipe and confirmed, the general mode, the sensitive switches, the
// export as a download equal to the server's answer, and forgetting.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import type { DevServer } from '../../devserver/server';
import { journey } from '../journey';
import { check, getAsDemo, signInToBrief, stillness, until } from './steps';

/**
 * deleted is a number, not a boolean. An item that was deleted can stay in the answer with 1 here,
 * which is what the first journey looks for.
 */
type WireItem = { id: string; kind: string; deleted: number; data: Record<string, unknown> };

/**
 * The last journey wants these ids gone from the server's answer altogether, not just marked as
 * deleted.
 */
const SEEDED_FACTS = ['fact-no-monday-meetings', 'fact-aisle-seat', 'fact-penicillin', 'fact-no-late-coffee'];

const dialog = (page: Page) => page.getByTestId('dialog');

async function serverItems(dev: DevServer): Promise<WireItem[]> {
  return ((await (await getAsDemo(dev, '/items')).json()) as { items: WireItem[] }).items;
}

async function openPrivacy(page: Page) {
  await page.getByTestId('tab-me').click();
  await page.getByRole('button', { name: '隐私与个人信息' }).click();
  await page.waitForFunction(() => location.pathname === '/privacy');
}

/** A mouse drag of a fact row to the left in small steps, like a finger. */
async function swipeLeft(page: Page, id: string, distance: number) {
  // The same fact can be drawn on two stacked screens at once, so the hidden copy is filtered out.
  // A row that isn't drawn has no box, which ends the journey with its id.
  const box = await page.getByTestId(`fact-${id}`).filter({ visible: true }).boundingBox();
  if (!box) throw new Error(`no fact row ${id}`);
  // The press starts 120 px inside the right edge, at half height. For a row at x 20 that is 350
  // wide, that is 250, and a distance of 70 ends at 180.
  const x = box.x + box.width - 120;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // With a distance of 70 each step moves about 5.8 px left. The drift down adds up to 1.2 px, so
  // the drag stays clearly horizontal.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x - (distance * i) / steps, y + i * 0.1);
  await page.mouse.up();
}

/** Every request the app sends to the server, as "METHOD /path". */
function requests(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return.
  // Requests sent before the call are missing from it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Cutting four characters drops "/api" and keeps the slash, so "/api/me/location" is noted as
    // "/me/location". The query is not part of pathname and is left out.
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname.slice(4)}`);
  });
  return seen;
}

journey('privacy: a fact swiped away, one confirmed, the general mode, location off', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  // Listening starts before the privacy screen opens, so the location request looked for near the
  // end can't be missed.
  const sent = requests(page);
  await openPrivacy(page);
  await page.getByText('出差订机票喜欢靠过道的座位').waitFor();
  await ctx.axe('privacy');

  // A drag of 70 px uncovers the delete button. The fact itself goes with the press on that button
  // below.
  await swipeLeft(page, 'fact-aisle-seat', 70);
  const remove = page.getByRole('button', { name: '删掉：出差订机票喜欢靠过道的座位' });
  await remove.waitFor();
  await stillness(page); // the spring settles before the picture is taken
  await ctx.screenshot('privacy-swiped');
  await remove.click();
  await page.getByText('出差订机票喜欢靠过道的座位').waitFor({ state: 'detached' });
  // The row leaving the screen says nothing about the server, so the deleted mark is polled for
  // separately.
  await until('the fact deleted on the server', async () =>
    (await serverItems(dev)).some((i) => i.id === 'fact-aisle-seat' && i.deleted === 1),
  );

  // All facts: the inferred one is confirmed only once the server takes it.
  await page.getByRole('link', { name: '查看全部，含还没确认的' }).click();
  await page.waitForFunction(() => location.pathname === '/facts');
  await page.getByRole('heading', { name: '还没确认的' }).waitFor();
  await ctx.axe('facts');
  await ctx.screenshot('facts');
  // With a count of 1 the fault is used up by the first press on the confirm button, and the
  // second press on the same button goes through.
  dev.faults.add({ method: 'PATCH', path: /^\/items\//, status: 500, message: '服务器开小差了', count: 1 });
  const confirm = page.getByRole('button', { name: '对：下午三点以后不喝咖啡', exact: true });
  await confirm.click();
  await dialog(page).getByText('确认失败').waitFor();
  await dialog(page).getByText('服务器开小差了').waitFor();
  await dialog(page).getByRole('button', { name: '好' }).click();
  check(await confirm.isVisible(), 'the fact left its card although the server refused');
  await confirm.click();
  await confirm.waitFor({ state: 'detached' });
  // The texts come back in document order, so their positions tell which card the fact sits in.
  // With the work header at 0, the health header at 1 and the fact at 2, the comparison below
  // holds as 2 > 1.
  const cards = await page
    .getByText(/^(还没确认的|已确认的 · 工作|已确认的 · 健康|下午三点以后不喝咖啡)$/)
    .allTextContents();
  check(
    // The privacy screen below the facts screen shows it too, earlier in the page.
    cards.lastIndexOf('下午三点以后不喝咖啡') > cards.indexOf('已确认的 · 健康'),
    `the confirmed fact is not in the health card: ${cards.join(' / ')}`,
  );
  check(
    (await serverItems(dev)).find((i) => i.id === 'fact-no-late-coffee')?.data.confirmed === true,
    'the confirmation did not reach the server',
  );
  await page.getByRole('button', { name: '隐私' }).click();
  await page.waitForFunction(() => location.pathname === '/privacy');
  // Confirmed now, it shows here too.
  await page.getByText('下午三点以后不喝咖啡').waitFor();

  const general = page.getByRole('switch', { name: '通用模式' });
  // The click below toggles, so the switch has to start off for the later wait for true to mean
  // anything.
  check(!(await general.isChecked()), 'the general mode starts on');
  await general.click();
  await until('the general mode on the server', async () => {
    const item = (await serverItems(dev)).find((i) => i.id === 'setting-generalMode');
    return item?.data.value === true;
  });
  check(await general.isChecked(), 'the general mode switch did not flip');

  // The number in the button's name counts the categories that are on. It reads 4 here and 3 once
  // the location is off, so a stale count fails the last wait.
  await page.getByRole('button', { name: /^敏感类别，4 项开/ }).click();
  await page.waitForFunction(() => location.pathname === '/sensitive');
  await page.getByRole('switch', { name: '位置' }).waitFor();
  await ctx.axe('sensitive');
  await ctx.screenshot('sensitive');
  await page.getByRole('switch', { name: '位置' }).click();
  // The whole object is compared, so a write that lost or changed another category fails too. The
  // comparison is on text, which makes the order of the keys count.
  await until('the sensitive setting on the server', async () => {
    const value = (await serverItems(dev)).find((i) => i.id === 'setting-sensitive')?.data.value;
    return (
      JSON.stringify(value) ===
      JSON.stringify({ health: true, finance: true, kids: true, location: false, face: false })
    );
  });
  // Switching the location off has a second effect besides the setting: the stored position is
  // deleted with a request of its own.
  await until('the position dropped on the server', async () => sent.includes('DELETE /me/location'));
  await page.getByRole('button', { name: '隐私' }).click();
  await page.getByRole('button', { name: /^敏感类别，3 项开/ }).waitFor();
});

journey(
  "privacy: the export downloads the server's answer byte for byte; forgetting empties the facts",
  async (ctx) => {
    const { page } = ctx;
    const dev = await signInToBrief(ctx);
    await openPrivacy(page);
    await page.getByText('周一上午不安排会议').waitFor();

    // Both waits are set up before the press, because an event that fires before its wait begins
    // would be missed.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/export');
    const download = page.waitForEvent('download');
    // The day is taken before and after the download, so a run that crosses midnight accepts
    // either name. toISOString makes it the UTC day, and dropping the dashes turns ten characters
    // into eight digits.
    const days = [new Date()];
    await page.getByRole('button', { name: '导出全部数据' }).click();
    const [res, file] = await Promise.all([answer, download]);
    days.push(new Date());
    const names = days.map((d) => `axu-export-${d.toISOString().slice(0, 10).replace(/-/g, '')}.json`);
    check(names.includes(file.suggestedFilename()), `the download is named ${file.suggestedFilename()}`);
    // Raw bytes are compared, not parsed JSON: a file that the app had parsed and written again
    // could hold the same data and still differ.
    const got = readFileSync((await file.path())!);
    const sent = await res.body();
    check(
      got.equals(sent),
      `the file (${got.length} bytes) differs from the server's answer (${sent.length} bytes)`,
    );
    check(
      JSON.parse(got.toString('utf8')).user.email === dev.accounts.demo.email,
      'the export is not the account',
    );

    await page.getByRole('button', { name: '忘掉我' }).click();
    // Forgetting asks twice, with a different button in each dialog. Waiting for each text keeps a
    // press from landing on the dialog that is closing.
    await dialog(page).getByText('会删掉我记下的所有关于你的信息，不能恢复。').waitFor();
    await dialog(page).getByRole('button', { name: '继续' }).click();
    await dialog(page).getByText('确定忘掉我了解的你？').waitFor();
    await dialog(page).getByRole('button', { name: '忘掉' }).click();
    await page.getByText('周一上午不安排会议', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('对青霉素过敏', { exact: true }).waitFor({ state: 'detached' });
    check(
      (await serverItems(dev)).every((i) => !SEEDED_FACTS.includes(i.id)),
      "the account's facts are still on the server",
    );
    // Nothing comes back after the forget's refresh, not even the built-in facts, nor after a reload.
    for (const when of ['after forgetting', 'after a reload']) {
      if (when === 'after a reload') await page.reload();
      // Waiting for both empty lines comes first. A count of fact rows taken while the screen
      // still loads would be zero for the wrong reason.
      await until(
        `two empty fact cards ${when}`,
        async () => (await page.getByText('没有记下的').filter({ visible: true }).count()) === 2,
      );
      const shown = await page
        .getByTestId(/^fact-/)
        .filter({ visible: true })
        .count();
      check(shown === 0, `${when}: ${shown} facts shown`);
    }
    // Other kinds of items may remain, and facts may remain if they are marked deleted.
    check(
      (await serverItems(dev)).every((i) => i.kind !== 'fact' || i.deleted),
      'facts were seeded on the server after forgetting',
    );
    await ctx.axe('privacy after forgetting');
    await ctx.screenshot('privacy-forgotten');
  },
);
