import type { Page } from 'playwright-core';

import { journey } from '../journey';
import { enterDemo, say, signInToBrief, stillness } from './steps';

const MIC = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** The text of the newest assistant bubble. */
const lastReply = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('[aria-label^="阿栩："], [aria-label="阿栩正在回复"]')];
    const last = all[all.length - 1];
    return last ? (last.textContent ?? '') : null;
  });

/** Waits until the newest assistant bubble reads as `re` says; its text keeps line breaks. */
async function replyMatching(page: Page, re: RegExp, timeout = 15000): Promise<string> {
  const until = Date.now() + timeout;
  for (;;) {
    const text = await lastReply(page);
    if (text !== null && re.test(text)) return text;
    if (Date.now() > until) throw new Error(`the last reply reads ${JSON.stringify(text)}, not ${re}`);
    await page.waitForTimeout(50);
  }
}

journey('home signed in: the brief, a route question, a search and a streamed chat', async (ctx) => {
  const { page } = ctx;
  await signInToBrief(ctx, { streamPauseMs: 120 });
  await page.getByRole('button', { name: '开始' }).waitFor();
  await ctx.screenshot('home-signed-in');
  await ctx.axe('home-signed-in');

  await say(page, '去机场要多久', async () => {
    // The sheet has slid up and faded in: the contrast is read at full opacity.
    await stillness(page);
    await ctx.screenshot('home-compose');
    await ctx.axe('home-compose');
  });
  await replyMatching(page, /^从你现在的位置去机场，开车约 \d+ 分钟(，公交约 \d+ 分钟)?（预估）$/);
  await page.getByRole('link', { name: '在地图中打开' }).waitFor();

  await say(page, '帮我查周报');
  await page.getByRole('link', { name: '看全部结果' }).waitFor();
  await replyMatching(page, /^.+(\n· .+)+$/);

  // The bubble grows piece by piece before the whole reply is there: every text the newest bubble
  // shows is noted in the page as it is drawn, so no piece slips between two looks.
  await page.evaluate(() => {
    const bubbles = () => document.querySelectorAll('[aria-label^="阿栩："], [aria-label="阿栩正在回复"]');
    const earlier = bubbles().length;
    const seen = new Set<string>();
    (window as unknown as { __replies: Set<string> }).__replies = seen;
    new MutationObserver(() => {
      const all = bubbles();
      if (all.length <= earlier) return;
      const text = all[all.length - 1].textContent ?? '';
      if (text && !text.startsWith('·')) seen.add(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await say(page, '今天有什么安排');
  await replyMatching(page, /（开发服务器按你的事项统计）$/);
  const steps = await page.evaluate(() => [...(window as unknown as { __replies: Set<string> }).__replies]);
  const before = steps.filter((t) => !/（开发服务器按你的事项统计）$/.test(t));
  if (before.length < 2) throw new Error(`the reply came in ${before.length + 1} steps, not in pieces`);
  await ctx.screenshot('home-conversation');
  await ctx.axe('home-conversation');
});

journey('home: a broken stream and a failing chat keep what arrived', async (ctx) => {
  const { page } = ctx;
  const dev = await signInToBrief(ctx);
  let cut = () => {};
  const drawn = new Promise<void>((resolve) => (cut = resolve));
  // The line drops once the two pieces are on screen: a browser drops what it has not yet read.
  dev.faults.add({ method: 'POST', path: '/chat/stream', streamCutAfter: 2, cutUntil: drawn, count: 1 });
  dev.faults.add({ method: 'POST', path: '/chat', status: 503, message: '忙', count: 1 });
  await say(page, '你好');
  await replyMatching(page, /^你好，林晓$/);
  cut();
  // The journey's "/api" proxy passes the cut on, so the fallback follows within a second or
  // two: the usual wait, not the app's 60 s time-out for a stream that goes silent.
  await replyMatching(page, /^你好，林晓\n连接中断，请重试。$/);

  // A later chat that gets through, and its refresh, leave the broken one in place: once the
  // refresh's answer is in and drawn, the bubble is still there.
  const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/home', {
    timeout: 15000,
  });
  await say(page, '再说一次');
  await replyMatching(page, /^(?!你好，林晓\n连接中断)[^·]/);
  await (await refreshed).finished();
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  const broken = page.getByLabel(/^阿栩：你好，林晓\s+连接中断，请重试。$/);
  if ((await broken.count()) !== 1) throw new Error('the broken reply left with the next chat');
});

/** The widths of "开始" and of the talk button named `talk`, and whether its label is cut off. */
async function widths(page: Page, talk: string | RegExp) {
  const button = page.getByRole('button', { name: talk, exact: true });
  const start = (await page.getByRole('button', { name: '开始' }).boundingBox())?.width ?? 0;
  const own = (await button.boundingBox())?.width ?? 0;
  const clipped = await button.evaluate((el) =>
    [...el.querySelectorAll('div')].some((d) => d.scrollWidth > d.clientWidth + 1),
  );
  return { start, talk: own, clipped };
}

journey(
  'home: a held talk button sends a voice note that is followed until answered',
  async (ctx) => {
    const { page } = ctx;
    await signInToBrief(ctx, { stepMs: 300 });
    const talk = page.getByRole('button', { name: '说一句' });
    const before = await widths(page, '说一句');
    // Once the screen has settled and the button takes presses.
    await talk.click({ trial: true });
    const box = await talk.boundingBox();
    if (!box) throw new Error('no talk button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Once the timer in the label has moved on, it has moved neither button, and the label fits whole.
    await page.getByRole('button', { name: '松开发送 0:01', exact: true }).waitFor();
    const held = await widths(page, /^松开发送 \d+:\d{2}$/);
    await page.mouse.up();
    if (Math.abs(held.start - before.start) > 0.5 || Math.abs(held.talk - before.talk) > 0.5) {
      throw new Error(`the buttons moved while holding: ${JSON.stringify({ before, held })}`);
    }
    if (held.clipped) throw new Error('the talk label is cut off while holding');
    await page.getByText('收到，正在转成文字').waitFor();
    await page.getByRole('button', { name: /^语音 \d+:\d{2} · / }).waitFor();
    await page.getByText('阿栩回复了').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: /^语音 / }).waitFor({ state: 'detached' });
    await ctx.screenshot('home-voice-answered');
    await ctx.axe('home-voice-answered');
  },
  { browserArgs: MIC },
);

journey('home in the demo: the demo brief', async (ctx) => {
  const { page } = ctx;
  await ctx.open('/');
  await enterDemo(page);
  await page.getByText('3 件事等你定').waitFor();
  await page.getByText('都已备好办法，过一遍约 2 分钟').waitFor();
  await page.getByText('另有 7 件我在办，不用你管').waitFor();
  await ctx.screenshot('home-demo');
  await ctx.axe('home-demo');
});
