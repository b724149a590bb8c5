/*
 * Checks the app as a screen reader user meets it, both what each screen exposes and what is
 * announced as things change. An init script logs the announcer's text into the page, and the
 * journeys read that log back through said and heard. It has to be added before sign-in, and each
 * new document starts with an empty log. Audit problems are gathered and thrown at the end of the
 * first journey, while a missing announcement or lost focus stops a journey at once.
 */
import type { Page } from 'playwright-core';

import { journey } from '../journey';
import { check, openPanel, recordingsOf, say, signInToBrief, stillness, talkButton, until } from './steps';
import { unseenProblems } from './unseen';

/** Everything said through the app's polite announcer, in order. */
const ANNOUNCER_LOG = `
  window.__said = [];
  new MutationObserver(function () {
    var el = document.querySelector('[data-testid="announcer"]');
    if (el && el.textContent) window.__said.push(el.textContent);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Gives undefined unless ANNOUNCER_LOG ran in this document. An entry is added per batch of DOM
 * changes while the announcer holds text, so entries are not necessarily distinct messages.
 */
const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/**
 * A string must equal a whole entry; a pattern may match part of one. The whole log is searched,
 * so a message heard earlier in the same document satisfies this at once.
 */
async function heard(page: Page, what: string | RegExp) {
  await until(`"${String(what)}" announced`, async () =>
    (await said(page)).some((s) => (typeof what === 'string' ? s === what : what.test(s))),
  );
}

/** Where the keyboard focus is, to show an announcement left it alone. */
const focusName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

journey('without sight: headings, landmarks and names on every screen; changes announced', async (ctx) => {
  const { page } = ctx;
  await ctx.context.addInitScript({ content: ANNOUNCER_LOG });
  const dev = await signInToBrief(ctx);
  const problems: string[] = [];
  const audit = async (where: string) => problems.push(...(await unseenProblems(page, where)));

  await audit('home');

  // The review: each next card says where the person is, without moving the focus.
  const total = Number(/^(\d+)/.exec((await page.getByText(/^\d+ 件事等你定$/).textContent()) ?? '')?.[1]);
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByText(`1 / ${total}`).waitFor();
  await audit('review');
  // Pressed by keyboard so that the focus is known to be on this button before the card changes,
  // which the check on focusName below relies on.
  await page.getByRole('button', { name: '稍后' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText(`2 / ${total}`).waitFor();
  await heard(page, `第 2 件，共 ${total} 件`);
  // Counts everything logged since the document loaded, so a message on opening the review would
  // fail this as well as a second one for the card.
  const announcements = (await said(page)).length;
  check(announcements === 1, `moving one card on said ${JSON.stringify(await said(page))}`);
  check((await focusName(page)) === '稍后', 'the next card took the focus away');
  await page.getByRole('button', { name: '简报' }).click();
  await talkButton(page).waitFor();

  // A typed question: the streamed reply is read once, whole, and the focus stays put.
  await say(page, '周报里的数字用哪个月的？');
  // Read after the question is sent, so sending may move the focus but the arriving reply may not.
  const before = await focusName(page);
  await heard(page, /^阿栩回复：.{4,}/);
  check((await focusName(page)) === before, `the reply moved the focus from ${before}`);
  // With the prefix gone, the last entry must match a text on the page exactly; a reply announced
  // half-streamed would not be found.
  const reply = ((await said(page)).at(-1) ?? '').replace(/^阿栩回复：/, '');
  await page.getByText(reply, { exact: true }).first().waitFor();

  const screens: [string, string][] = [
    ['watch', '/watch'],
    ['me', '/me'],
    ['schedule', '/schedule'],
    ['history', '/history'],
    ['files', '/files'],
    ['records', '/records'],
    ['privacy', '/privacy'],
    ['facts', '/facts'],
    ['chats', '/chats'],
    ['sensitive', '/sensitive'],
  ];
  for (const [where, route] of screens) {
    await ctx.open(route);
    // The path is checked first, because the main of the screen being left could satisfy the next
    // wait.
    await page.waitForFunction((r) => location.pathname === r, route);
    await page.locator('[role="main"]:not([aria-hidden="true"] *)').first().waitFor();
    // What the screen asked the server for is in and drawn.
    await page.waitForLoadState('networkidle');
    await stillness(page);
    await audit(where);
  }

  const done = (await recordingsOf(dev)).find((r) => r.status === 'done' && r.kind !== 'file');
  check(done, 'the seed has a finished recording');
  await ctx.open(`/minutes?id=${encodeURIComponent(done.id)}`);
  await page.getByRole('heading').filter({ visible: true }).first().waitFor();
  await page.waitForLoadState('networkidle');
  await stillness(page);
  await audit('minutes');

  await ctx.open('/search');
  await page.getByRole('searchbox').or(page.getByRole('textbox')).first().fill('周报');
  // This heading shows the results are drawn; audit itself does not wait for anything.
  await page.getByRole('heading', { name: '事情', exact: true }).filter({ visible: true }).waitFor();
  await audit('search');

  // The recorder: its start, then the upload, each said once; the toast after it is a polite status.
  await ctx.open('/records');
  await page.getByRole('button', { name: '录会议' }).click();
  await heard(page, '开始录音');
  await until(
    'a second on the clock',
    async () => (await page.getByTestId('recorder-clock').textContent()) !== '0:00',
  );
  // The upload is answered only once its start was heard.
  const answer = dev.faults.hold({ method: 'POST', path: /^\/recordings/ });
  await page.getByRole('button', { name: '结束并上传' }).click();
  await heard(page, '正在上传');
  answer();
  const toastEl = page.getByTestId('toast');
  await page.getByText('录音已上传，正在整理').waitFor();
  const live = await toastEl.evaluate(
    (el) => el.getAttribute('role') === 'status' || el.getAttribute('aria-live'),
  );
  check(live, 'the toast is not a polite live region');

  // Thrown last, so a naming problem on one screen does not hide those on later ones or skip the
  // recorder steps.
  if (problems.length) throw new Error(`${problems.length} problems:\n      ${problems.join('\n      ')}`);
});

journey(
  'without sight: an upload from 交给我的资料 or the quick panel is announced as on the records screen',
  async (ctx) => {
    const { page } = ctx;
    await ctx.context.addInitScript({ content: ANNOUNCER_LOG });
    const dev = await signInToBrief(ctx);
    /** Hands a text file over, once the sheet is open, and waits until its upload was heard. */
    const handOver = async (where: string) => {
      await page.getByRole('button', { name: '选文件（PDF、Word、txt）' }).waitFor();
      // The same words may already be in the log, so heard could succeed on an old entry. With one
      // there before, only a second ends the wait.
      const before = (await said(page)).filter((s) => s === '正在上传').length;
      const answer = dev.faults.hold({ method: 'POST', path: /^\/recordings/ });
      // Listening starts before the click and is awaited after it; started later, the wait could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选文件（PDF、Word、txt）' }).click();
      await (
        await chooser
      ).setFiles({ name: `${where}.txt`, mimeType: 'text/plain', buffer: Buffer.from('周五交报销单。\n') });
      await until(`the upload from ${where} announced`, async () =>
        (await said(page)).filter((s) => s === '正在上传').length > before ? true : null,
      );
      answer();
      // Waits for the minutes screen that follows the upload, so the next ctx.open does not cut
      // this hand-over short.
      await page.waitForURL(/\/minutes\?/);
    };

    await ctx.open('/files');
    await page.getByRole('button', { name: '交资料' }).click();
    await handOver('the files screen');

    await ctx.open('/');
    await page.getByText(/^\d+ 件事等你定$/).waitFor();
    await openPanel(page);
    // Looks inside the panel only, and by the start of the name, since the button's label may go
    // on after these words.
    await page
      .getByTestId('quick-panel')
      .getByRole('button', { name: /^交资料/ })
      .click();
    await handOver('the quick panel');
  },
);
