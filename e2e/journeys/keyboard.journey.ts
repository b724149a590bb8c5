import type { Page } from 'playwright-core';

import { journey, type JourneyContext } from '../journey';
import { checkStop, focusName, focused, ringSeen, tabTo } from './keys';
import { check, devServerOf, until } from './steps';

/** Sign in: Tab to the fields, type, Enter. */
async function signInByKeyboard(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const dev = await devServerOf(ctx, { faults: true });
  await ctx.open('/');
  await page.getByText('登录后，接着把事办好').waitFor();
  await tabTo(page, '邮箱', 'sign-in');
  await page.keyboard.type(dev.accounts.demo.email);
  await tabTo(page, '密码', 'sign-in');
  await page.keyboard.type(dev.accounts.demo.password);
  await page.keyboard.press('Enter');
}

journey('keyboard alone: sign in, the whole review, the panel, a to-do, a sheet and back', async (ctx) => {
  const { page } = ctx;
  await signInByKeyboard(ctx);
  const heading = page.getByText(/^\d+ 件事等你定$/);
  await heading.waitFor();
  const n = Number(/^(\d+)/.exec((await heading.textContent()) ?? '')?.[1]);
  check(n >= 3, `the brief has ${n} entries`);

  // The review: every card decided from the keyboard, Enter and Space alike; "稍后" does what the
  // swipe does.
  await tabTo(page, '开始', 'home');
  await page.keyboard.press('Enter');
  await page.getByText(`1 / ${n}`).waitFor();
  for (let i = 1; i <= n; i++) {
    await page.getByText(`${i} / ${n}`).waitFor();
    const title = await page.getByTestId('review-card').getByRole('heading').first().textContent();
    if (i === 1) {
      // The swipe's keyboard twin.
      await tabTo(page, '稍后', `review card ${i}`);
      await page.keyboard.press('Enter');
    } else if (i === 2) {
      // "改一改" opens a sheet: the focus moves into it, Escape closes it and the focus comes back.
      await tabTo(page, '改一改', `review card ${i}`);
      await page.keyboard.press('Enter');
      // The keyboard reaches a dialog once it has faded in, when it takes its role.
      await page.locator('[data-testid="dialog"][role="dialog"]').waitFor();
      await until('the focus inside the sheet', async () => (await focused(page))?.inDialog);
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await focusBack(page, '改一改', 'the review sheet');
      await tabTo(page, '这不算问题', `review card ${i}`);
      await page.keyboard.press('Space');
    } else {
      // The primary decision: the button just above "改一改".
      const primary = await page.evaluate(() => {
        const names = [...document.querySelectorAll('[role="main"] [role="button"]')]
          .filter((el) => !el.closest('[aria-hidden="true"]'))
          .map((el) => el.getAttribute('aria-label') ?? '');
        return names[names.indexOf('改一改') - 1] ?? '';
      });
      await tabTo(page, primary, `review card ${i}`);
      await page.keyboard.press(i % 2 ? 'Enter' : 'Space');
    }
    if (i < n) {
      await page.waitForFunction(
        (old) => document.querySelector('[data-testid="review-card"] [role="heading"]')?.textContent !== old,
        title,
      );
    }
  }
  await page.getByText('今天的都过完了').waitFor();
  await ctx.screenshot('keyboard-review-finished');

  // The quick panel from the badge, left with Escape: the focus goes in and comes back.
  await tabTo(page, /^栩管家/, 'finished brief');
  await page.keyboard.press('Enter');
  await page.getByTestId('quick-panel').waitFor();
  await until('the focus inside the panel', async () => {
    const stop = await focused(page);
    return stop &&
      (await page.getByTestId('quick-panel').evaluate((el) => el.contains(document.activeElement)))
      ? stop
      : null;
  });
  checkStop(await focused(page), 'quick panel');
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
  await ctx.screenshot('keyboard-panel');
  await page.keyboard.press('Escape');
  await page.getByTestId('quick-panel').waitFor({ state: 'detached' });
  await focusBack(page, /^栩管家/, 'the quick panel');

  // The compose sheet from the talk button: its field takes the focus, Escape gives it back.
  await tabTo(page, /说一句$/, 'finished brief');
  const talk = await focusName(page);
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: '有什么事交给我？' });
  await field.waitFor();
  await until('the focus in the field', () => field.evaluate((el) => el === document.activeElement));
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
  await page.keyboard.press('Escape');
  await field.waitFor({ state: 'detached' });
  await focusBack(page, talk, 'the compose sheet');

  // A to-do ticked on the watch tab.
  await tabTo(page, '盯着', 'home');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => location.pathname === '/watch');
  const tick = await tabTo(page, (s) => s.role === 'checkbox' && s.checked === 'false', 'watch');
  const ticked = tick.name;
  await page.keyboard.press('Space');
  // Ticked, the row moves to the folded "done this week" part of its list; the focus goes on to
  // the next open to-do instead of falling back to the page.
  await until(
    'the to-do ticked',
    async () =>
      !(await page.locator(`[role="checkbox"][aria-checked="false"][aria-label="${ticked}"]`).count()),
  );
  await until('the focus on the next to-do', async () => {
    const stop = await focused(page);
    return stop?.role === 'checkbox' && stop.name !== ticked;
  });
  checkStop(await focused(page), 'watch after a tick');

  // A sheet from a row, an entry chosen with the arrow keys: the focus returns to the row.
  const row = await tabTo(
    page,
    (s) => s.role === 'button' && /^[^，]+，工作(?!.*来自录音)/.test(s.name),
    'watch',
  );
  const title = row.name.split('，')[0];
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('dialog');
  await page.locator('[data-testid="dialog"][role="dialog"]').waitFor();
  await until('the focus inside the sheet', async () => (await focused(page))?.inDialog);
  const first = await focusName(page);
  await page.keyboard.press('ArrowDown');
  const second = await focusName(page);
  check(second && second !== first, `ArrowDown in the sheet stayed on "${first}"`);
  checkStop(await focused(page), 'sheet');
  await page.keyboard.press('ArrowUp');
  check((await focusName(page)) === first, 'ArrowUp in the sheet did not go back');
  await page.keyboard.press('ArrowDown');
  check(second === '标为生活', `the second entry of a work to-do's sheet is "${second}"`);
  await ctx.screenshot('keyboard-sheet');
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  await until('the focus back on the row', async () => (await focusName(page)).startsWith(`${title}，生活`));

  // Into a screen of the stack and back: its back button, then the browser's own back.
  await tabTo(page, '我的', 'watch');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => location.pathname === '/me');
  await tabTo(page, /^隐私/, 'me');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => location.pathname === '/privacy');
  const back = await tabTo(page, /^(返回|我的)/, 'privacy');
  check(back.top < 120, `the first stop on the privacy screen is "${back.name}" at ${back.top}`);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => location.pathname === '/me');
});

/** Waits for the focus to come back to the control named `name` once a dialog has closed. */
async function focusBack(page: Page, name: string | RegExp, what: string) {
  const on = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  await until(`the focus back from ${what}`, async () => on(await focusName(page))).catch(async (e) => {
    throw new Error(`${String(e)}: it is on "${await focusName(page)}"`);
  });
}

journey(
  'keyboard: a sign-in and the opened review put the focus on the new screen, not the page',
  async (ctx) => {
    const { page } = ctx;
    await signInByKeyboard(ctx);
    await page.getByText(/^\d+ 件事等你定$/).waitFor();
    const onScreen = async (where: string) => {
      const stop = await until(`the focus on ${where}`, async () => {
        const now = await focused(page);
        return now && !now.hidden ? now : null;
      });
      const inMain = await page.evaluate(() => {
        const el = document.activeElement;
        return !!el?.closest('[role="main"]:not([aria-hidden="true"] *)');
      });
      check(inMain, `the focus is on ${where}'s own screen, at ${stop.name}`);
      return stop;
    };
    await onScreen('the home');

    await tabTo(page, '开始', 'home');
    await page.keyboard.press('Enter');
    await page.getByText(/^1 \/ \d+$/).waitFor();
    const stop = await onScreen('the review');
    check(
      stop.role === 'heading' || stop.tag === 'BUTTON' || stop.role === 'button',
      `the review's focus: ${stop.role}`,
    );

    // The compose field and "记一件事" show where the focus is, like every other control.
    await page.keyboard.press('Escape');
    await ctx.open('/');
    await page.getByText(/^\d+ 件事等你定$/).waitFor();
    await tabTo(page, /说一句$/, 'home', 60);
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('有什么事交给我？').waitFor();
    await until('the focus in the compose field', async () => (await focused(page))?.tag === 'TEXTAREA');
    // Once the sheet has slid in: the ring of a field still below the screen cannot be seen.
    await until('the compose field to show the focus ring', () => ringSeen(page), 3000);
    await page.keyboard.press('Escape');

    await ctx.open('/watch');
    await page.getByText('记一件事').filter({ visible: true }).waitFor();
    await tabTo(page, '记一件事', 'watch', 80);
    await until('"记一件事" to show the whole focus ring', () => ringSeen(page), 3000);
    await page.keyboard.press('Enter');
    await until('the focus in the new to-do field', async () => (await focused(page))?.tag === 'INPUT');
    await until('the new to-do field to show the focus ring', () => ringSeen(page), 3000);
  },
);
