/*
 * Walks the app with enlarged text and collects the texts that are cut off, squeezed or
 * overlapping. Each journey sets the font size before signing in, then uses its own look on each
 * screen: let it settle, take a screenshot, measure, add to one faults list. That list is thrown
 * only at the end, so one run reports on all the screens.
 */
import { journey } from '../journey';
import { check, recordingsOf, signInToBrief, stillness, until } from './steps';
import { browserFontSize, squeezeFaults, textFaults } from './textSize';

journey('text at 200 %: nothing cut off or overlapping on the main screens', async (ctx) => {
  const { page } = ctx;
  await browserFontSize(page, 32);
  const dev = await signInToBrief(ctx);
  const faults: string[] = [];
  const look = async (where: string) => {
    // Fonts, late rows and whatever slides in settle before the boxes are read.
    await stillness(page);
    await ctx.screenshot(`text-200-${where}`);
    faults.push(...(await textFaults(page, where)));
  };

  // The app follows the browser: the brief's title is twice its usual 28 px.
  const title = page.getByText(/^\d+ 件事等你定$/);
  // Comes first because an app that ignored the setting would pass the later screens without
  // showing large text: 28 px × 32 / 16 = 56 px.
  const size = await title.evaluate((el) => getComputedStyle(el).fontSize);
  check(size === '56px', `the brief's title is ${size} at a 32 px browser font size`);
  await look('home');

  await page.getByRole('button', { name: '开始' }).click();
  await page.getByText(/^1 \/ \d+$/).waitFor();
  await look('review');

  const done = (await recordingsOf(dev)).find((r) => r.status === 'done' && r.kind !== 'file');
  check(done, 'the seed has a finished recording');
  const screens: [string, string][] = [
    ['watch', '/watch'],
    ['schedule', '/schedule'],
    ['history', '/history'],
    ['me', '/me'],
    ['minutes', `/minutes?id=${encodeURIComponent(done.id)}`],
  ];
  for (const [where, route] of screens) {
    await ctx.open(route);
    // Passes over a main inside an aria-hidden subtree. The heading is awaited separately, as a
    // main can exist before its content.
    await page.locator('[role="main"]:not([aria-hidden="true"] *)').first().waitFor();
    await until(`${where} drawn`, () =>
      page.evaluate(
        () => !!document.querySelector('[role="main"]:not([aria-hidden="true"] *) [role="heading"]'),
      ),
    );
    await look(where);
  }

  await ctx.open('/search');
  await page.getByRole('searchbox').first().fill('周报');
  await page.getByRole('heading', { name: '事情', exact: true }).filter({ visible: true }).waitFor();
  await look('search');

  if (faults.length) throw new Error(`${faults.length} text faults:\n      ${faults.join('\n      ')}`);
});

journey(
  'text at 200 % and a page zoomed to 200 %: search pill, nav bar, a failed file row and 会员与点数 follow the text',
  async (ctx) => {
    const { page } = ctx;
    await browserFontSize(page, 32);
    await signInToBrief(ctx);
    const faults: string[] = [];
    const look = async (where: string, route: string, ready: () => Promise<unknown>) => {
      await ctx.open(route);
      await ready();
      await stillness(page);
      await ctx.screenshot(`squeeze-${where}`);
      // Text wrapped one character a line in a box that grew with it is not cut off, so textFaults
      // passes it; squeezeFaults reports it, such as three characters at 16 px in a box under 32
      // px.
      faults.push(...(await squeezeFaults(page, where)), ...(await textFaults(page, where)));
    };
    // Returns the wait unstarted, since look must open the route first.
    const seen = (text: string | RegExp) => () =>
      page.getByText(text).filter({ visible: true }).first().waitFor();

    await look('records', '/records', seen('搜录音、纪要、要办的事'));
    // A page zoomed to 200 % is a phone half as wide in CSS pixels, at the usual font size.
    await browserFontSize(page, 16);
    await page.setViewportSize({ width: 195, height: 422 });
    await look('files', '/files', seen(/^交给我的资料$/));
    await look('me', '/me', seen('会员与点数'));
    if (faults.length) throw new Error(`${faults.length} text faults:\n      ${faults.join('\n      ')}`);
  },
);
