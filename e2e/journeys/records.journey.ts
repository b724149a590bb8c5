// Recordings and materials in the browser: a meeting recorded with the fake microphone and
// followed to its minutes, a discarded one, a failed one retried, a handed-over text file, and
// the minutes screen without a session or with an unknown id.
import type { Page } from 'playwright-core';

import { journey } from '../journey';
import { check, devServerOf, enterDemo, getAsDemo, recordingsOf, signInToHome, until } from './steps';

/** The hand-over sheet's "录会议", as a user reaches the recorder. */
async function openRecorder(page: Page, appUrl: string): Promise<void> {
  // page.goto loads the document afresh, which a running recording would not survive. When the
  // files screen is already showing, the recorder is reached by presses inside the app alone.
  if (new URL(page.url()).pathname !== '/files') await page.goto(`${appUrl}/files`);
  await page.getByRole('button', { name: '交资料' }).click();
  await page.getByRole('button', { name: '录会议' }).click();
  await page.waitForURL((url) => url.pathname === '/records');
  await page.getByText('开会时录下来，我转成文字、整理纪要，要办的事直接记上。').waitFor();
}

/** Waits until the open dialog has faded in and taken its role, so the check sees it as a person does. */
async function dialogShown(page: Page): Promise<void> {
  await until('the dialog shown', () =>
    page.evaluate(() => {
      // Returning false makes the caller's wait try again, both before the dialog exists and while
      // it lacks its role.
      const dialog = document.querySelector('[data-testid="dialog"]');
      if (!dialog || dialog.getAttribute('role') !== 'dialog') return false;
      // Opacity is not inherited in computed styles: a dialog inside a parent at 0.5 still reports
      // 1 itself. So the walk goes up to the root and wants 1 at each level.
      for (let el: Element | null = dialog; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return true;
    }),
  );
}

/**
 * Without exact a name also matches as part of a longer one, and Playwright refuses to click when
 * several buttons match.
 */
const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The text can be null, which is why the callers that compare by order put an empty string in its
 * place.
 */
const clockText = (page: Page) => page.getByTestId('recorder-clock').textContent();

/** Long-presses an element with the mouse, long enough for a press to count as long. */
async function longPress(page: Page, selector: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = await selector.boundingBox();
  // An element that isn't visible has no box, and the coordinates below need one.
  check(box, 'nothing to long-press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms without moving, so this counts neither as a tap nor as a
  // drag.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

journey('records: a meeting recorded across leaving the screen ends in its minutes', async (ctx) => {
  // stepMs sets the pace of the processing. At 300 a recording gets through its steps within the
  // waits below, while the journey on the seeded states uses 60000 to hold them still.
  const dev = await devServerOf(ctx, { faults: true, stepMs: 300 });
  const { page } = ctx;
  await signInToHome(ctx);
  await openRecorder(page, ctx.appUrl);
  await ctx.screenshot('records-idle');
  await ctx.axe('the recorder screen');
  // Counted before anything is recorded, so the wait after the upload can tell a longer list from
  // the seeded one.
  const before = (await recordingsOf(dev)).length;

  await mainButton(page, '录会议').click();
  await page.getByText('正在录音').waitFor();
  // This compares text, which works for clocks of the form m:ss: "0:02" sorts before "0:03" and
  // "0:10" after it. An empty string sorts before both and keeps the wait going.
  await until('three seconds on the clock', async () => ((await clockText(page)) ?? '') >= '0:03');
  await ctx.screenshot('records-recording');
  await ctx.axe('the recorder while recording');

  // Reloading the page while it records asks first; staying keeps the recording going.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      // Dismissing means staying on the page. Once a listener is attached Playwright leaves the
      // answer to it, and a dialog without an answer would block the page.
      void dialog.dismiss();
    }),
  );
  // This is not awaited, because the call may not settle while the dialog is open. A reload that
  // does go ahead destroys the context it runs in, and that error is swallowed.
  void page.evaluate(() => location.reload()).catch(() => {});
  // The wait for a load fails by timeout when the page stays, long after the race below is
  // decided. Turning that failure into a value keeps it from surfacing as an unhandled rejection.
  const reloaded = page.waitForEvent('load').then(
    () => 'reloaded without asking',
    () => 'no reload',
  );
  // Whichever happens first decides: the type of the dialog, or a load that came without a
  // question.
  check(
    (await Promise.race([asked, reloaded])) === 'beforeunload',
    'reloading while recording did not ask first',
  );
  await page.getByText('正在录音').waitFor();

  // Away and back: the recording goes on.
  await page.getByRole('button', { name: '我的' }).click();
  await page.waitForURL((url) => url.pathname !== '/records');
  await openRecorder(page, ctx.appUrl);
  await page.getByText('正在录音').waitFor();
  // A recording started anew would show a clock near zero, so at least three seconds shows that
  // the old one is still running.
  check(((await clockText(page)) ?? '') >= '0:03', `the clock shows ${await clockText(page)}`);

  await mainButton(page, '结束并上传').click();
  await page.getByText('录音已上传，正在整理').waitFor();
  // The wait hands back the first truthy value, here the recording itself, whose id the rest of
  // the journey uses. The prefix test passes over the seeded recordings, which could be meetings
  // as well.
  const made = await until('the new meeting recording', async () => {
    const list = await recordingsOf(dev);
    return list.length > before && list.find((r) => r.kind === 'meeting' && !r.id.startsWith('rec-demo-'));
  });
  const row = page.getByTestId(`recording-${made.id}`);
  await row.waitFor();
  // Tinted and in view right after the upload.
  await until('the new row tinted', async () =>
    row.evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(238, 242, 253)'),
  );
  check(await row.isVisible(), 'the new row is not in view');
  // isVisible is also true for a row that is scrolled out of sight, so its edges are compared with
  // the window. In a window 800 high, a row at 700 that is 72 high ends at 772 and passes, while
  // one at 760 ends at 832 and fails.
  const box = await row.boundingBox();
  const viewport = page.viewportSize();
  check(box && viewport && box.y >= 0 && box.y + box.height <= viewport.height, 'the new row is off screen');
  await ctx.screenshot('records-uploaded');
  // The list follows the processing until the row says done.
  await row.getByText('已整理').waitFor({ timeout: 30000 });
  await ctx.axe('the recording list');

  await row.click();
  // The id in the address has to be that of the new recording, so opening another entry's minutes
  // does not pass.
  await page.waitForURL((url) => url.pathname === '/minutes' && url.searchParams.get('id') === made.id);
  await page.getByText(/开发服务器收到了这段/).waitFor();
  await page.getByRole('heading', { name: '要办的事' }).waitFor();
  await page.getByText('回听这段录音，补上要办的事').waitFor();
  await ctx.screenshot('minutes-meeting');
  await ctx.axe('the minutes of a meeting');
  await page.getByRole('tab', { name: '原文' }).click();
  await page.getByText('2 人说话').waitFor();
  // The second speaker's line carries a time, such as "说话人 2 · 0:05", so this checks that the text
  // is split by speaker and timed.
  await page.getByText(/^说话人 2 · \d+:\d\d$/).waitFor();
  await ctx.screenshot('minutes-meeting-text');
  await ctx.axe('the transcript of a meeting');

  // A new scene: sorted again on the server, then shown after a reload.
  await page.getByRole('tab', { name: '纪要' }).click();
  await page.getByRole('button', { name: /^工作，改标签/ }).click();
  await page.getByText('这份内容算哪一类？').waitFor();
  await dialogShown(page);
  await ctx.axe('the scene sheet');
  await page.getByRole('button', { name: '生活', exact: true }).click();
  // The scene alone is not enough: the change sends the recording through processing again, and
  // the reload below expects the finished result. Both are read from one answer, so they belong to
  // the same moment.
  await until('the new scene on the server', async () => {
    const res = await getAsDemo(dev, `/recordings/${made.id}`);
    const { recording } = (await res.json()) as { recording: { scene?: string; status: string } };
    return recording.scene === 'life' && recording.status === 'done';
  });
  // After a reload the label can't come from what the page had in memory.
  await page.reload();
  await page.getByRole('button', { name: /^生活，改标签/ }).waitFor({ timeout: 15000 });
});

journey('records: "放弃" throws the recording away and uploads nothing', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true });
  const { page } = ctx;
  await signInToHome(ctx);
  await openRecorder(page, ctx.appUrl);
  const before = (await recordingsOf(dev)).length;
  // The list is filled from before the recording starts until the end of the journey, and just
  // with POSTs to the exact upload path. Reading the recordings does not count.
  const posts: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/recordings') posts.push(req.url());
  });
  await mainButton(page, '录会议').click();
  // At least a second is recorded first, so that there is something to discard.
  await until('a second on the clock', async () => ((await clockText(page)) ?? '') >= '0:01');

  // "继续录" leaves it recording.
  await page.getByRole('button', { name: '放弃这段录音' }).click();
  await page.getByText('录下的内容不会保存。').waitFor();
  await dialogShown(page);
  await ctx.axe('the discard alert');
  await page.getByRole('button', { name: '继续录' }).click();
  await page.getByText('正在录音').waitFor();

  await page.getByRole('button', { name: '放弃这段录音' }).click();
  // The button that opened the alert also has "放弃" in its name, so the match has to be exact to
  // hit the one in the alert.
  await page.getByRole('button', { name: '放弃', exact: true }).click();
  await mainButton(page, '录会议').waitFor();
  check((await clockText(page)) === '0:00', `the card shows ${await clockText(page)}`);
  await page.getByRole('button', { name: '导入已有的录音文件' }).waitFor();
  // There is no event to wait for when nothing should happen. The half second gives a stray upload
  // time to leave before the requests are counted.
  await page.waitForTimeout(500);
  check(posts.length === 0, `uploads after a discard: ${posts.length}`);
  // The list on the server is checked as well as the page's requests, so the result does not hang
  // on the listener alone.
  check((await recordingsOf(dev)).length === before, 'a discarded recording reached the server');
});

journey('records: a failed recording shows its failed line, and "重试" restarts it', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true, stepMs: 300 });
  const { page } = ctx;
  await signInToHome(ctx);
  await openRecorder(page, ctx.appUrl);
  // Work already under way runs out first. Otherwise the single failure ordered on the next line
  // could be spent on a seeded recording instead of the one made here.
  await dev.idle();
  dev.faults.failProcessing(1);
  await mainButton(page, '录会议').click();
  await until('a second on the clock', async () => ((await clockText(page)) ?? '') >= '0:01');
  await mainButton(page, '结束并上传').click();
  await page.getByText('录音已上传，正在整理').waitFor();
  // The kind is part of the test, so that a failed file is not mistaken for the meeting recorded
  // here.
  const made = await until('the failed recording', async () =>
    (await recordingsOf(dev)).find((r) => r.status === 'failed' && r.kind === 'meeting'),
  );
  const row = page.getByTestId(`recording-${made.id}`);
  await row.getByText('没能处理').waitFor({ timeout: 15000 });

  await longPress(page, row);
  for (const name of ['重试', '删除', '取消'])
    await page.getByRole('button', { name, exact: true }).waitFor();
  await ctx.screenshot('records-long-press');
  await dialogShown(page);
  await ctx.axe('the long-press alert');
  // Cancelling leaves the recording failed, which the next steps need: they open its minutes and
  // retry from there.
  await page.getByRole('button', { name: '取消', exact: true }).click();

  await row.click();
  await page.waitForURL((url) => url.pathname === '/minutes');
  await page.getByText('这段录音没能处理完').waitFor();
  await ctx.screenshot('minutes-failed');
  await ctx.axe('the minutes of a failed recording');
  await page.getByRole('button', { name: '重试', exact: true }).click();
  // Restarted: busy again, then done through the poll.
  await page.getByText('这段录音没能处理完').waitFor({ state: 'detached' });
  // The one ordered failure is used up by now, so the same recording gets through this time.
  await page.getByText(/开发服务器收到了这段/).waitFor({ timeout: 20000 });
  check(
    (await recordingsOf(dev)).find((r) => r.id === made.id)?.status === 'done',
    'the retried recording is not done',
  );
});

journey('files: a handed-over .txt opens its minutes and is then listed under 照片和文档', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true, stepMs: 300 });
  const { page } = ctx;
  await signInToHome(ctx);
  await page.goto(`${ctx.appUrl}/files`);
  await page.getByText(/^照片和文档 · \d+$/).waitFor();
  await ctx.screenshot('files');
  await ctx.axe('the files screen');
  await page.getByRole('button', { name: '交资料' }).click();
  await dialogShown(page);
  await ctx.axe('the hand-over sheet');
  // The wait for the chooser starts before the press that opens it, and is awaited only when the
  // file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选文件（PDF、Word、txt）' }).click();
  // The form feed in the middle splits the text into two pages. The wait for "第 2 页" further down
  // depends on it and can't be met by the note's own words, which write the number as "二".
  const notes = '采购会\n周五前订三箱打印纸。\f第二页\n决定下月起改用新的供应商。\n';
  // The file is made in memory with a name and a type, so the journey needs nothing on disk.
  await (await chooser).setFiles({ name: '采购会.txt', mimeType: 'text/plain', buffer: Buffer.from(notes) });
  await page.waitForURL((url) => url.pathname === '/minutes');
  // The server chooses the id, so it is read from the address and then used to find the row and
  // the entry on the server.
  const id = new URL(page.url()).searchParams.get('id');
  await page.getByRole('heading', { name: '资料' }).waitFor();
  // The sentence may stand in more than one place in the minutes. Without first() a second match
  // would make the wait fail.
  await page.getByText('周五前订三箱打印纸。').first().waitFor({ timeout: 20000 });
  await page.getByText('定下来的').waitFor();
  await ctx.screenshot('minutes-file');
  await page.getByRole('tab', { name: '原文' }).click();
  await page.getByText('第 2 页').waitFor();
  await ctx.axe('the text of a file');

  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((url) => url.pathname === '/files');
  const row = page.getByTestId(`file-${id}`);
  await row.waitFor();
  // The label is found by its place in the document, so this depends on the row being a direct
  // child of its card and the header coming right before that card.
  const group = await row.evaluate((el) => {
    // The group label is the header just before the row's card.
    const card = el.parentElement;
    const label = card?.previousElementSibling;
    return label?.textContent ?? '';
  });
  check(/^照片和文档 · \d+$/.test(group), `listed under ${group}`);
  check((await row.textContent())?.includes('采购会'), 'the row lacks its title');
  const listed = (await recordingsOf(dev)).find((r) => r.id === id);
  // An entry that is missing fails here too, and the message then shows undefined.
  check(listed?.kind === 'file', `the new entry is ${JSON.stringify(listed)}`);
});

journey('minutes: signed out it asks the server nothing', async (ctx) => {
  await devServerOf(ctx, { faults: true, stepMs: 60000 });
  const { page } = ctx;
  // Collected from before the first page load, so a request made while the app starts would be
  // caught as well.
  const asked: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/recordings')) asked.push(req.url());
  });
  // Without a session the route guard keeps the minutes closed; the demo has no way to them
  // in the browser (a reload leaves it), so its "登录后才能查看纪要" is checked in the screen's test.
  await ctx.open('/minutes?id=rec-demo-meeting');
  // Opening the address of the minutes ends at a choice between signing in and the demo, not at
  // the minutes.
  await page.getByRole('button', { name: '先不登录，看演示' }).waitFor();
  await enterDemo(page);
  await page.getByText('3 件事等你定').waitFor();
  // Checked after the brief is on screen, when the demo has started and had its chance to ask.
  check(asked.length === 0, `signed out, the app asked ${asked.join(', ')}`);
});

journey('minutes: an unknown id is not found; the seeded states read as they should', async (ctx) => {
  // Steps this long keep the seeded recordings where they are.
  await devServerOf(ctx, { faults: true, stepMs: 60000 });
  const { page } = ctx;
  await signInToHome(ctx);
  // A full page load with the id in the address, as from a saved link. The session has to survive
  // it, or the sign-in screen would show instead.
  await page.goto(`${ctx.appUrl}/minutes?id=rec_nope`);
  await page.getByText('找不到这段录音').waitFor();
  await page.getByRole('button', { name: '重试' }).waitFor();
  await ctx.axe('the minutes of an unknown id');

  // The number of recordings ahead may vary, so it is matched as digits. The pattern for the
  // failed file is open at its end, because more of the reason may follow. as const keeps each row
  // a tuple, so the three parts have their own types.
  for (const [id, line, shot] of [
    ['rec-demo-queued', /^排队中，马上开始（前面 \d+ 份）$/, 'minutes-queued'],
    ['rec-demo-transcribing', /^正在把录音转成文字$/, 'minutes-transcribing'],
    ['rec-demo-summarizing', /^文字已转好，正在整理纪要$/, 'minutes-summarizing'],
    ['rec-demo-failed', /^这份资料没能处理完：读不出这份文本/, 'minutes-failed-file'],
  ] as const) {
    await page.goto(`${ctx.appUrl}/minutes?id=${id}`);
    await page.getByText(line).waitFor();
    await ctx.screenshot(shot);
    await ctx.axe(`the minutes of ${id}`);
  }

  await page.goto(`${ctx.appUrl}/minutes?id=rec-demo-meeting`);
  await page.getByRole('heading', { name: '要办的事' }).waitFor();
  await ctx.screenshot('minutes-seeded-meeting');
  await page.goto(`${ctx.appUrl}/records`);
  await page.getByText('最近的录音').waitFor();
  await page.getByText('正在转成文字').waitFor();
  await ctx.screenshot('records-seeded');
  await ctx.axe('the seeded recording list');
});

journey('records: in the demo its search box opens a search that says a session is needed', async (ctx) => {
  await devServerOf(ctx, { faults: true });
  const { page } = ctx;
  // Requests are noted from before the app opens, so the check further down covers the start of
  // the demo as well as the search.
  const asked: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/search')) asked.push(req.url());
  });
  await ctx.open('/');
  await enterDemo(page);
  await page.getByText('3 件事等你定').waitFor();
  await page.getByTestId('tab-me').click();
  await page.getByRole('button', { name: '通用' }).click();
  await page.getByTestId('dialog').getByRole('button', { name: '录音' }).click();
  await page.getByText('登录后才能录音').waitFor();
  await page.getByRole('button', { name: '搜录音、纪要、要办的事' }).click();
  await page.getByRole('button', { name: '周报' }).click();
  await page.getByText('登录后才能搜索').waitFor();
  // By now the screen has given its answer to the search, so a request made for it would already
  // be in the list.
  check(asked.length === 0, `in the demo the app asked ${asked.join(', ')}`);
  // An answer shown next to a spinner that keeps turning would still look unfinished, so its
  // absence is checked separately.
  check(!(await page.getByLabel('正在搜索').isVisible()), 'the search still spins in the demo');
  await ctx.axe('the search in the demo');
  await ctx.screenshot('search-demo');
  // Going back has to lead to the recorder the search was opened from, which still asks for a
  // session.
  await page.getByRole('button', { name: '管家' }).click();
  await page.getByText('登录后才能录音').waitFor();
});
