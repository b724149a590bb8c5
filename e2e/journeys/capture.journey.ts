// Capture in the browser: hold-to-talk with the fake microphone, the hand-over sheet with the
// file chooser and the link prompt, and the retry alert against injected upload failures.
import type { Page } from 'playwright-core';

import { journey, type JourneyContext } from '../journey';
import { check, devServerOf, recordingsOf, signInToHome, talkButton, until } from './steps';

// A 1×1 white PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** Presses the hold-to-talk button, keeps it down until the clock shows, and lets go. */
async function holdAndRelease(page: Page, shoot?: () => Promise<unknown>): Promise<void> {
  // Once the screen has settled and the button takes presses.
  await talkButton(page).click({ trial: true });
  const box = await talkButton(page).boundingBox();
  check(box, 'the hold-to-talk button has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByRole('button', { name: '松开发送 0:01' }).waitFor({ timeout: 5000 });
  await page.getByText('说完松开，我来记下要办的事').waitFor();
  await shoot?.();
  await page.mouse.up();
}

async function openHandOver(ctx: JourneyContext): Promise<void> {
  await ctx.page.goto(`${ctx.appUrl}/files`);
  await ctx.page.getByRole('button', { name: '交资料' }).click();
  await ctx.page.getByRole('button', { name: '从相册选' }).waitFor();
}

async function chooseFile(page: Page, name: string, mimeType: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选文件（PDF、Word、txt）' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(text) });
}

/** The POSTs the page sends to `pathname` (and below it) from now on. */
function postsTo(page: Page, pathname: string): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (req.method() === 'POST' && (path === pathname || path.startsWith(`${pathname}/`))) seen.push(path);
  });
  return seen;
}

/** Two animation frames: what a click or key changes is drawn by then. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

function minutesId(page: Page): string | null {
  const url = new URL(page.url());
  return url.pathname === '/minutes' ? url.searchParams.get('id') : null;
}

journey('capture: a held voice note is uploaded as "voice"', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true });
  await signInToHome(ctx);
  const before = (await recordingsOf(dev)).length;
  await holdAndRelease(ctx.page, async () => {
    await ctx.screenshot('capture-holding');
    await ctx.axe('capture-holding');
  });
  const voice = await until('a new voice recording', async () => {
    const list = await recordingsOf(dev);
    return list.length > before && list.find((r) => r.kind === 'voice');
  });
  // Chromium writes MPEG-4 audio: it goes as the app's own m4a recording.
  const stored = dev.db
    .prepare('SELECT mime, file_name, recorded_at FROM recordings WHERE id = ?')
    .get(voice.id) as { mime: string; file_name: string; recorded_at: string };
  check(stored.mime === 'audio/mp4', `sent as ${stored.mime}`);
  check(/^rec-\d{8}T\d{6}\.m4a$/.test(stored.file_name), `named ${stored.file_name}`);
  check(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(stored.recorded_at),
    `recorded_at ${stored.recorded_at}`,
  );
  await talkButton(ctx.page).waitFor();
});

journey('capture: an upload failing twice asks twice, then "重试" sends it', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true });
  await signInToHome(ctx);
  const before = (await recordingsOf(dev)).length;
  const posts: number[] = [];
  ctx.page.on('response', (res) => {
    if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/recordings') {
      posts.push(res.status());
    }
  });
  dev.faults.add({ method: 'POST', path: '/recordings', status: 500, count: 2 });
  await holdAndRelease(ctx.page);
  for (let round = 1; round <= 2; round++) {
    await until(`upload ${round}`, async () => posts.length >= round);
    await ctx.page.getByText('服务器出错了（测试故障）').waitFor();
    // Opened, not still fading in: only then does the dialog carry its role.
    await ctx.page.locator('[data-testid="dialog"][role="dialog"]').waitFor();
    if (round === 1) await ctx.axe('capture-retry-alert');
    // Neither Escape nor a tap beside it closes the alert: only a choice does.
    await ctx.page.keyboard.press('Escape');
    await ctx.page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 }, force: true });
    // A dismissal shows in the next frames: the dialog would lose its role as it starts to fade.
    await nextFrames(ctx.page);
    check(
      await ctx.page.locator('[data-testid="dialog"][role="dialog"]').getByText('录音没传上去').isVisible(),
      `round ${round}: the retry alert was dismissed`,
    );
    await ctx.page.getByRole('button', { name: '放弃' }).waitFor();
    await ctx.page.getByRole('button', { name: '重试' }).click();
  }
  await until('the upload after the retries', async () => posts.length >= 3);
  await ctx.page.getByText('录音没传上去').waitFor({ state: 'detached' });
  check(posts.join() === '500,500,200', `uploads answered ${posts.join()}`);
  const list = await recordingsOf(dev);
  check(
    list.length === before + 1 && list.some((r) => r.kind === 'voice'),
    'no voice note after the retries',
  );
});

journey('capture: a picked .txt and a library picture open their minutes; a .exe is refused', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true });
  await signInToHome(ctx);
  await openHandOver(ctx);
  await chooseFile(ctx.page, 'setup.exe', 'application/octet-stream', 'MZ');
  await ctx.page.getByText('不支持这种文件').waitFor();
  await ctx.page.getByRole('button', { name: '好' }).click();

  await ctx.page.getByRole('button', { name: '交资料' }).click();
  await chooseFile(ctx.page, '采购清单.txt', 'text/plain', '周五前订三箱打印纸。\n');
  await ctx.page.waitForURL(/\/minutes\?/);
  const id = minutesId(ctx.page);
  const made = (await recordingsOf(dev)).find((r) => r.id === id);
  check(made && made.kind === 'file', `the minutes opened ${id}, not the new file`);
  check(made.title === '采购清单', `title ${made.title}`);

  // A picture from the library goes through the same browser file chooser.
  await openHandOver(ctx);
  const chooser = ctx.page.waitForEvent('filechooser');
  await ctx.page.getByRole('button', { name: '从相册选' }).click();
  await (
    await chooser
  ).setFiles({ name: 'whiteboard.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
  await ctx.page.waitForURL((url) => url.pathname === '/minutes' && url.searchParams.get('id') !== id);
  const picture = (await recordingsOf(dev)).find((r) => r.id === minutesId(ctx.page));
  check(
    picture && picture.kind === 'file' && picture.mime === 'image/png',
    `picture ${JSON.stringify(picture)}`,
  );
});

journey('capture: a pasted link opens its minutes; only spaces do nothing', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true });
  await signInToHome(ctx);
  const linkPosts = postsTo(ctx.page, '/api/files/link');
  await openHandOver(ctx);
  await ctx.axe('capture-hand-over');
  const before = (await recordingsOf(dev)).length;
  await ctx.page.getByRole('button', { name: '粘贴链接' }).click();
  await ctx.page.getByTestId('dialog-input').waitFor();
  await ctx.axe('capture-link-prompt');
  await ctx.page.getByTestId('dialog-input').fill('   ');
  await ctx.page.getByRole('button', { name: '交给阿栩' }).click();
  await ctx.page.getByTestId('dialog-input').waitFor({ state: 'detached' });
  check(new URL(ctx.page.url()).pathname === '/files', `spaces navigated to ${ctx.page.url()}`);

  await ctx.page.getByRole('button', { name: '交资料' }).click();
  await ctx.page.getByRole('button', { name: '粘贴链接' }).click();
  await ctx.page.getByTestId('dialog-input').fill('  https://example.com/notes  ');
  await ctx.page.getByRole('button', { name: '交给阿栩' }).click();
  await ctx.page.waitForURL(/\/minutes\?/);
  const id = minutesId(ctx.page);
  const list = await recordingsOf(dev);
  check(
    list.length === before + 1 && list.some((r) => r.id === id),
    `the minutes opened ${id}, not the link`,
  );
  // The real link's request came after the spaces were given: had they sent one, it came first.
  check(linkPosts.length === 1, `the two pastes sent ${linkPosts.length} requests`);
});

journey('capture: a press becomes a hold at 250 ms; a shorter one opens the composer', async (ctx) => {
  const dev = await devServerOf(ctx, { faults: true });
  const { page } = ctx;
  // The page's timers run on a clock this journey moves by hand around each press.
  await page.clock.install();
  await signInToHome(ctx);
  const before = (await recordingsOf(dev)).length;
  const composer = page.getByRole('textbox', { name: '有什么事交给我？' });
  const uploads = postsTo(page, '/api/recordings');
  for (const [ms, tap] of [
    [260, false],
    [240, true],
  ] as const) {
    await talkButton(page).click({ trial: true });
    const box = await talkButton(page).boundingBox();
    check(box, 'the hold-to-talk button has no box');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(ms);
    await page.mouse.up();
    await page.clock.resume();
    if (tap) {
      await composer.waitFor({ timeout: 5000 });
    } else {
      // A hold this short sends nothing, and it is not a tap either: once the recorder is back at
      // rest (what an upload would follow), no composer; the requests are checked at the end.
      await page.getByText(/^松开发送/).waitFor({ state: 'detached' });
      await nextFrames(page);
      check(!(await composer.isVisible()), `a press of ${ms} ms opened the composer`);
    }
  }
  // The tap's composer opened well after the short hold ended, so its upload would be out by now.
  check(uploads.length === 0, `the short hold sent ${uploads.join(', ')}`);
  check((await recordingsOf(dev)).length === before, 'the short hold made a recording');
});
