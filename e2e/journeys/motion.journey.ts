import type { Page } from 'playwright-core';

import { journey } from '../journey';
import { check, enterDemo, signInToHome, until } from './steps';

type Frame = { x: number; y: number; opacity: number; onScreen: boolean };

/**
 * Starts sampling, every frame for `ms`, where the element matching `selector` is drawn (its
 * translation) and how opaque it shows (its own opacity times its ancestors').
 */
function sample(page: Page, selector: string, ms: number): Promise<Frame[]> {
  return page.evaluate(
    async ({ selector, ms }) => {
      const frames: { x: number; y: number; opacity: number; onScreen: boolean }[] = [];
      const end = performance.now() + ms;
      while (performance.now() < end) {
        const el = document.querySelector(selector);
        if (el) {
          const m = new DOMMatrixReadOnly(
            getComputedStyle(el).transform === 'none' ? undefined : getComputedStyle(el).transform,
          );
          let opacity = 1;
          for (let p: Element | null = el; p; p = p.parentElement)
            opacity *= Number(getComputedStyle(p).opacity);
          const box = el.getBoundingClientRect();
          frames.push({ x: m.m41, y: m.m42, opacity, onScreen: box.bottom > 0 && box.top < innerHeight });
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return frames;
    },
    { selector, ms },
  );
}

/** How far it travelled while a person could see it. */
const moved = (frames: Frame[], axis: 'x' | 'y') => {
  const seen = frames.filter((f) => f.onScreen && f.opacity > 0.05).map((f) => f[axis]);
  return seen.length ? Math.max(...seen) - Math.min(...seen) : 0;
};
const faded = (frames: Frame[]) => frames.some((f) => f.opacity > 0.05 && f.opacity < 0.95);

const DRAG = 200;

/** A mouse drag of the review card to the right, like a finger, far enough to decide. */
async function swipeCard(page: Page) {
  const box = await page.getByTestId('review-card').boundingBox();
  check(box, 'no card to swipe');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + 40 + (DRAG / 10) * i, y + i * 0.2);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

/** A recording of a second or so, uploaded: its toast is the one watched. */
async function uploadShowsToast(page: Page, appUrl: string): Promise<Frame[]> {
  await page.goto(`${appUrl}/records`);
  await page.getByRole('button', { name: '录会议', exact: true }).click();
  await until(
    'a second on the clock',
    async () => (await page.getByTestId('recorder-clock').textContent()) !== '0:00',
  );
  // Long enough to see the slide in or, on a slow machine that drew it late, the slide out.
  const frames = sample(page, '[data-testid="toast"]', 2400);
  await page.getByRole('button', { name: '结束并上传' }).click();
  return frames;
}

journey(
  'reduced motion: the toast, the quick panel and a swiped card fade instead of moving',
  async (ctx) => {
    const { page } = ctx;
    await ctx.devserver({ faults: true });
    await signInToHome(ctx);

    // As usual, the toast slides in from above: the check below sees movement when there is some.
    // How much of the slide the frames catch depends on the machine; any clear travel will do.
    const sliding = await uploadShowsToast(page, ctx.appUrl);
    check(moved(sliding, 'y') > 10, `the toast moved ${moved(sliding, 'y')} pt without reduced motion`);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    const still = await uploadShowsToast(page, ctx.appUrl);
    check(still.length > 0, 'the toast never showed');
    check(moved(still, 'y') < 1, `with reduced motion the toast moved ${moved(still, 'y')} pt`);
    check(faded(still), 'with reduced motion the toast did not fade in');

    // The quick panel drops in place: it fades, never slides.
    await page.goto(`${ctx.appUrl}/`);
    const panel = sample(page, '[data-testid="quick-panel"]', 700);
    await page.getByRole('button', { name: /切换面板$/ }).click();
    const opening = await panel;
    check(opening.length > 0, 'the panel never showed');
    check(moved(opening, 'x') + moved(opening, 'y') < 1, 'with reduced motion the panel moved');
    check(faded(opening), 'the panel did not fade in');
    await page.keyboard.press('Escape');

    // A card swiped away fades out where it was let go, and the next fades in.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${ctx.appUrl}/`);
    await enterDemo(page);
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByText('1 / 3').waitFor();
    const card = sample(page, '[data-testid="review-card"]', 1200);
    await swipeCard(page);
    const swipe = await card;
    await page.getByText('2 / 3').waitFor();
    // It follows the finger, and goes no further once let go.
    const furthest = Math.max(...swipe.map((f) => f.x));
    check(
      furthest <= DRAG + 2,
      `with reduced motion the card slid on to ${furthest} pt after a ${DRAG} pt drag`,
    );
    check(faded(swipe), 'the swiped card did not fade');
  },
);
