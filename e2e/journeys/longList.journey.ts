// A long watch list: rows that move up after a tick must tell the list where they went. A list
// whose picture of its rows is out of step with the page can miss the row at the end of its
// window and then draw every row it has.
import { journey } from '../journey';
import { check, signInToBrief, until } from './steps';

const ROWS = 120;

/** Rows of the list whose place in the list's own books is taken by another row as well. */
const OUT_OF_STEP = `(() => {
  const el = document.querySelector('[data-testid="watch-row"]');
  let fiber = el[Object.keys(el).find((k) => k.startsWith('__reactFiber'))];
  while (fiber && !(fiber.stateNode && fiber.stateNode._frames)) fiber = fiber.return;
  const frames = Object.values(fiber.stateNode._frames).filter((f) => f.inLayout);
  return frames.length - new Set(frames.map((f) => f.index)).size;
})()`;

journey('a long watch list keeps its rows in step after ticks', async (ctx) => {
  const dev = await signInToBrief(ctx);
  const token = dev.tokenOf(dev.accounts.demo.email);
  for (let i = 0; i < ROWS; i++) {
    const res = await fetch(`${dev.url}/items`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id: `long-${i}`,
        kind: 'todo',
        data: { title: `长清单 ${String(i).padStart(3, '0')}`, done: false, scene: 'work' },
      }),
    });
    check(res.ok, `seeding failed: ${res.status}`);
  }
  const { page } = ctx;
  // The tab refreshes when it comes into view.
  await page.getByTestId('tab-watch').click();
  await page.getByRole('checkbox', { name: '长清单 000' }).waitFor();

  const ticked: string[] = [];
  for (let i = 0; i < 3; i++) {
    const box = page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first();
    const title = (await box.getAttribute('aria-label')) ?? '';
    await box.click();
    await page.getByRole('checkbox', { name: title, exact: true, checked: true }).waitFor();
    ticked.push(title);
  }
  // A beat after the last tick the ticked rows leave together, and the rows below move up.
  for (const title of ticked) {
    await page.getByRole('checkbox', { name: title, exact: true }).waitFor({ state: 'detached' });
  }
  // Layouts arrive a task after the frame: the rows that moved report theirs by then.
  await until(
    'the rows to report where they are',
    async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      return (await page.evaluate(OUT_OF_STEP)) === 0;
    },
    3000,
  ).catch(async () => {
    throw new Error(
      `${await page.evaluate(OUT_OF_STEP)} rows of the watch list are out of step after three ticks`,
    );
  });
});
