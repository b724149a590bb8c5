import type { Page } from 'playwright-core';

import { journey } from '../journey';
import { check, enterDemo, signInToHome, talkButton, until } from './steps';

type Frame = { x: number; y: number; opacity: number; onScreen: boolean; height: number; text: string };

// One frame of a 60 Hz screen.
const FRAME_MS = 16;

/**
 * Where the element matching `selector` is drawn now (its translation), how opaque it shows (its
 * own opacity times its ancestors') and what it says; null while there is none.
 */
function frameOf(page: Page, selector: string): Promise<Frame | null> {
  return page.evaluate((selector) => {
    const el = document.querySelector(selector);
    if (!el) return null;
    const transform = getComputedStyle(el).transform;
    const m = new DOMMatrixReadOnly(transform === 'none' ? undefined : transform);
    let opacity = 1;
    for (let p: Element | null = el; p; p = p.parentElement) opacity *= Number(getComputedStyle(p).opacity);
    const box = el.getBoundingClientRect();
    return {
      x: m.m41,
      y: m.m42,
      opacity,
      onScreen: box.bottom > 0 && box.top < innerHeight,
      height: box.height,
      text: el.textContent ?? '',
    };
  }, selector);
}

/**
 * With the page's clock paused, moves it on one frame at a time and records the element after
 * each: every frame of an animation is seen, however slowly this machine draws. Goes on until a
 * frame where `begun` holds, then `more` frames.
 */
async function film(page: Page, selector: string, begun: (f: Frame) => boolean, more: number) {
  const frames: Frame[] = [];
  const step = async () => {
    await page.clock.runFor(FRAME_MS);
    const f = await frameOf(page, selector);
    if (f) frames.push(f);
  };
  const deadline = Date.now() + 30000;
  while (!frames.some(begun)) {
    check(Date.now() < deadline, `${selector} did not show within 30 s`);
    await step();
  }
  for (let i = 0; i < more; i++) await step();
  return frames;
}

/**
 * Runs `act` with the page's CSS animations held at their start, then sets those that draw the
 * element matching `selector` (on it or around it) to eleven points of their course in turn and
 * records the element at each: every stage is seen, however slowly this machine draws. The
 * animations then run to their end.
 */
async function cssFilm(page: Page, selector: string, act: () => Promise<unknown>): Promise<Frame[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  const frames: Frame[] = [];
  const seek = (share: number | 'end') =>
    page.evaluate(
      ({ selector, share }) => {
        const el = document.querySelector(selector);
        if (!el) return 0;
        const drawing = document.getAnimations().filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return !!target && target.contains(el);
        });
        for (const a of drawing) {
          const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
          if (share === 'end') a.finish();
          else {
            a.pause();
            a.currentTime = end * share;
          }
        }
        return drawing.length;
      },
      { selector, share },
    );
  try {
    await act();
    await until(`an animation drawing ${selector}`, async () => (await seek(0)) > 0);
    for (let i = 0; i <= 10; i++) {
      await seek(i / 10);
      const f = await frameOf(page, selector);
      if (f) frames.push(f);
    }
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await seek('end');
    await cdp.detach();
  }
  return frames;
}

/** Stops the page's clock; what it runs from then on runs only as `film` moves it. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + FRAME_MS);
}

/** How far it travelled while a person could see it. */
const moved = (frames: Frame[], axis: 'x' | 'y') => {
  const seen = frames.filter((f) => f.onScreen && f.opacity > 0.05).map((f) => f[axis]);
  return seen.length ? Math.max(...seen) - Math.min(...seen) : 0;
};
const faded = (frames: Frame[]) => frames.some((f) => f.opacity > 0.05 && f.opacity < 0.95);

const DRAG = 200;

/** A mouse drag of the review card to the right, like a finger, far enough to decide; then its fade. */
async function swipeCard(page: Page): Promise<Frame[]> {
  const selector = '[data-testid="review-card"]';
  const box = await page.getByTestId('review-card').boundingBox();
  check(box, 'no card to swipe');
  const frames: Frame[] = [];
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + 40 + (DRAG / 10) * i, y + i * 0.2);
    await page.waitForTimeout(20);
    const f = await frameOf(page, selector);
    if (f) frames.push(f);
  }
  await page.mouse.up();
  return [...frames, ...(await film(page, selector, () => true, 40))];
}

const UPLOADED = '录音已上传，正在整理';

/** A recording of a second or so, uploaded: its toast is the one watched, from its first frame. */
async function uploadShowsToast(page: Page, appUrl: string): Promise<Frame[]> {
  await page.goto(`${appUrl}/records`);
  await page.getByRole('button', { name: '录会议', exact: true }).click();
  await until(
    'a second on the clock',
    async () => (await page.getByTestId('recorder-clock').textContent()) !== '0:00',
  );
  await pauseClock(page);
  await page.getByRole('button', { name: '结束并上传' }).click();
  // The slide in and the first of its time in place.
  const frames = await film(page, '[data-testid="toast"]', (f) => f.text === UPLOADED, 60);
  await page.clock.resume();
  return frames.filter((f) => f.text === UPLOADED);
}

journey(
  'reduced motion: the toast, the quick panel and a swiped card fade instead of moving',
  async (ctx) => {
    const { page } = ctx;
    await ctx.devserver({ faults: true });
    // Animations run on the page's clock, which the checks below move on frame by frame.
    await page.clock.install();
    await signInToHome(ctx);

    // As usual, the toast slides in from above: from out of sight, then most of its height in view.
    const sliding = await uploadShowsToast(page, ctx.appUrl);
    check(!sliding[0].onScreen, 'without reduced motion the toast did not start above the screen');
    const height = sliding.at(-1)!.height;
    check(
      moved(sliding, 'y') > height * 0.75,
      `the toast moved ${moved(sliding, 'y')} pt in view, its height ${height} pt, without reduced motion`,
    );

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    const still = await uploadShowsToast(page, ctx.appUrl);
    check(
      still.some((f) => f.onScreen && f.opacity > 0.95),
      'the toast never showed',
    );
    check(moved(still, 'y') < 1, `with reduced motion the toast moved ${moved(still, 'y')} pt`);
    check(faded(still), 'with reduced motion the toast did not fade in');

    // The quick panel drops in place: it fades, never slides.
    await page.goto(`${ctx.appUrl}/`);
    await talkButton(page).waitFor();
    const opening = await cssFilm(page, '[data-testid="quick-panel"]', () =>
      page.getByRole('button', { name: /切换面板$/ }).click(),
    );
    check(opening.at(-1)!.opacity > 0.95, 'the panel never showed');
    check(moved(opening, 'x') + moved(opening, 'y') < 1, 'with reduced motion the panel moved');
    check(faded(opening), 'the panel did not fade in');
    await page.keyboard.press('Escape');

    // A card swiped away fades out where it was let go, and the next fades in.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${ctx.appUrl}/`);
    await enterDemo(page);
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByText('1 / 3').waitFor();
    await pauseClock(page);
    const swipe = await swipeCard(page);
    await page.clock.resume();
    await page.getByText('2 / 3').waitFor();
    // It follows the finger, and goes no further once let go.
    const furthest = Math.max(...swipe.map((f) => f.x));
    check(furthest >= DRAG - 2, `the card followed the finger only to ${furthest} pt`);
    check(
      furthest <= DRAG + 2,
      `with reduced motion the card slid on to ${furthest} pt after a ${DRAG} pt drag`,
    );
    check(faded(swipe), 'the swiped card did not fade');
  },
);
