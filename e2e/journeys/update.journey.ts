// A new version of the web app waits for the page to ask for it; a missing or broken worker
// leaves the app loading from the network.
import { appendFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DIST, serveStatic } from '../harness';
import { journey } from '../journey';
import { check, devServerOf, signInWithDemo } from './steps';

/**
 * The brief's title with any count. Both journeys wait for it after each load as the sign that the
 * app has opened.
 */
const BRIEF = /^\d+ 件事等你定$/;
const UPDATE = '有新版本，点这里更新';

/** A copy of the web build this journey may change, served in front of `api`. */
async function ownCopy(api: string) {
  // The journeys edit or delete `sw.js`, so they work on a copy and the shared build stays as it
  // was.
  const dir = mkdtempSync(path.join(tmpdir(), 'axu-web-'));
  cpSync(DIST, dir, { recursive: true });
  const served = await serveStatic(dir, api);
  return {
    dir,
    url: served.url,
    // Stops the server before removing the directory it serves from.
    async close() {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

journey('update: a new version waits, the toast reloads into it', async (ctx) => {
  const { page } = ctx;
  const dev = await devServerOf(ctx);
  const web = await ownCopy(dev.url);
  try {
    await page.goto(`${web.url}/`);
    await signInWithDemo(page);
    await page.getByText(BRIEF).waitFor();
    // Waits for an active worker, so the reload after it can be served under that worker's
    // control. The `then` swaps the registration for a plain value that can be passed back.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.reload();
    await page.getByText(BRIEF).waitFor();
    check(!(await page.getByRole('button', { name: UPDATE }).count()), 'the first version offered an update');

    // The next build: the browser finds a changed worker when the page opens again.
    appendFileSync(path.join(web.dir, 'sw.js'), '\n// the next version\n');
    // The browser compares the worker script byte by byte, so the comment just added is enough to
    // make it a new version.
    await page.reload();
    const toast = page.getByRole('button', { name: UPDATE });
    await toast.waitFor({ timeout: 15000 });
    await ctx.screenshot('update-toast');
    await ctx.axe('update toast');

    // Listening starts before the click, because a quick reload could otherwise be over before
    // anyone waits for it.
    const reloaded = page.waitForEvent('framenavigated');
    await toast.click();
    await reloaded;
    await page.getByText(BRIEF).waitFor();
    check(
      !(await page.getByRole('button', { name: UPDATE }).count()),
      'the toast is still there after the update',
    );
    // No worker may be left waiting and the page must have a controller: together they show the
    // new worker has taken over, not merely that the toast went away.
    check(
      await page.evaluate(
        'navigator.serviceWorker.getRegistration().then((r) => !!r && !r.waiting && !!navigator.serviceWorker.controller)',
      ),
      'the new version is not the one in control',
    );
  } finally {
    await web.close();
  }
});

// Three loads have to reach the brief: two with the broken worker and one after its file is
// deleted.
journey('update: with a broken worker, and with none, the app still opens from the network', async (ctx) => {
  const { page } = ctx;
  const dev = await devServerOf(ctx);
  const web = await ownCopy(dev.url);
  try {
    // The last line does not parse, so the browser rejects the whole script and the install
    // handler never gets to run.
    writeFileSync(
      path.join(web.dir, 'sw.js'),
      'self.addEventListener("install", () => { throw new Error("broken"); });\nthis is not javascript',
    );
    await page.goto(`${web.url}/`);
    await signInWithDemo(page);
    await page.getByText(BRIEF).waitFor();
    await page.reload();
    await page.getByText(BRIEF).waitFor();
    // Checked after a reload, when a worker that had managed to activate would already control the
    // page.
    check(!(await page.evaluate('!!navigator.serviceWorker.controller')), 'a broken worker took control');

    rmSync(path.join(web.dir, 'sw.js'));
    await page.reload();
    await page.getByText(BRIEF).waitFor();
  } finally {
    await web.close();
  }
});
