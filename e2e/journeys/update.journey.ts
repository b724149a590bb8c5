// A new version of the web app waits for the page to ask for it; a missing or broken worker
// leaves the app loading from the network.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDevServer } from '../../devserver/server';
import { compressCopy } from '../../scripts/webBuild';
import { DIST } from '../harness';
import { journey } from '../journey';
import { check, signInWithDemo } from './steps';

/**
 * The brief's title with any count. Both journeys wait for it after each load as the sign that the
 * app has opened.
 */
const BRIEF = /^\d+ 件事等你定$/;
const UPDATE = '有新版本，点这里更新';

/** A copy of the web build this journey may change, served with its own development server. */
async function ownCopy() {
  const dir = mkdtempSync(path.join(tmpdir(), 'axu-web-'));
  cpSync(DIST, dir, { recursive: true });
  const dev = await startDevServer({ port: 0, db: ':memory:', site: dir });
  return {
    dir,
    url: dev.origin,
    worker: () => readFileSync(path.join(dir, 'sw.js'), 'utf8'),
    /** Puts another worker in place (none with null), compressed copies and all, as a build would. */
    setWorker(text: string | null) {
      const worker = path.join(dir, 'sw.js');
      for (const copy of [`${worker}.br`, `${worker}.gz`]) rmSync(copy, { force: true });
      if (text === null) return rmSync(worker);
      writeFileSync(worker, text);
      compressCopy(worker);
    },
    async close() {
      await dev.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

journey('update: a new version waits, the toast reloads into it', async (ctx) => {
  const { page } = ctx;
  const web = await ownCopy();
  try {
    await page.goto(`${web.url}/`);
    await signInWithDemo(page);
    await page.getByText(BRIEF).waitFor();
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.reload();
    await page.getByText(BRIEF).waitFor();
    check(!(await page.getByRole('button', { name: UPDATE }).count()), 'the first version offered an update');

    // The next build: the browser finds a changed worker when the page opens again.
    web.setWorker(`${web.worker()}\n// the next version\n`);
    await page.reload();
    const toast = page.getByRole('button', { name: UPDATE });
    await toast.waitFor({ timeout: 15000 });
    await ctx.screenshot('update-toast');
    await ctx.axe('update toast');

    const reloaded = page.waitForEvent('framenavigated');
    await toast.click();
    await reloaded;
    await page.getByText(BRIEF).waitFor();
    check(
      !(await page.getByRole('button', { name: UPDATE }).count()),
      'the toast is still there after the update',
    );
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

journey('update: with a broken worker, and with none, the app still opens from the network', async (ctx) => {
  const { page } = ctx;
  const web = await ownCopy();
  try {
    web.setWorker(
      'self.addEventListener("install", () => { throw new Error("broken"); });\nthis is not javascript',
    );
    await page.goto(`${web.url}/`);
    await signInWithDemo(page);
    await page.getByText(BRIEF).waitFor();
    await page.reload();
    await page.getByText(BRIEF).waitFor();
    check(!(await page.evaluate('!!navigator.serviceWorker.controller')), 'a broken worker took control');

    web.setWorker(null);
    await page.reload();
    await page.getByText(BRIEF).waitFor();
  } finally {
    await web.close();
  }
});
