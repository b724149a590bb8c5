// What the browser benchmarks share: the opening line, a fresh in-memory server with the web
// build in front of it, the demo sign-in, and medians.
import type { Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { buildWeb, chromiumVersion, DIST, serveStatic } from './harness';
import { signInWithDemo } from './journeys/steps';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Builds the web app (unless AXU_E2E_SKIP_BUILD reuses it), says what runs, then runs `main`. */
export function runBench(main: () => Promise<void>): void {
  const run = async () => {
    await buildWeb();
    console.log(`[bench] ${chromiumVersion()} (headless), development server in memory`);
    await main();
  };
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/** A fresh in-memory server (with its test faults when asked) and the web build in front of it. */
export async function withServer<T>(
  run: (dev: DevServer, url: string) => Promise<T>,
  { faults = false }: { faults?: boolean } = {},
): Promise<T> {
  const dev = await startDevServer({ port: 0, db: ':memory:', faults, quiet: true });
  const served = await serveStatic(DIST, dev.url);
  try {
    return await run(dev, served.url);
  } finally {
    await served.close();
    await dev.close();
  }
}

/** Opens the app at `url`, signs in with the demo account and waits for the brief. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await signInWithDemo(page);
  await page.getByText(/^\d+ 件事等你定$/).waitFor();
}
