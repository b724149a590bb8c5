// Browser journey harness: one web export per run, a static server per journey
// (fallback to index.html, "/api" proxied to that journey's own development server),
// Debian's chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/ensure-browser';
import { writeOfflineWorker } from '../scripts/offlineWorker';

export const ROOT = path.join(__dirname, '..');
// AXU_WEB_DIST lets parallel runs keep their own export.
export const DIST = path.resolve(ROOT, process.env.AXU_WEB_DIST || 'dist');
export const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');

/** Where the web build finds its server: same origin, so no CORS preflights. */
export const WEB_API_BASE = '/api';

export function findChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

/** The web export with its service worker, as `npm start` and the journeys serve it. */
export async function buildWeb(): Promise<void> {
  if (process.env.AXU_E2E_SKIP_BUILD === '1' && existsSync(path.join(DIST, 'sw.js'))) return;
  console.log('[web] exporting the web build…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, AXU_API_BASE: WEB_API_BASE, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const { count, size } = await writeOfflineWorker(DIST);
  console.log(`[web] service worker precaches ${count} files (${(size / 1024 / 1024).toFixed(2)} MB)`);
}

export type Served = { url: string; close(): Promise<void> };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves `dir` with a fallback to index.html; requests under "/api" go to `apiTarget`
 * (the prefix removed), streamed both ways so server-sent events pass through.
 */
export async function serveStatic(dir: string, apiTarget?: string, port = 0): Promise<Served> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
      if (!apiTarget) {
        res.writeHead(502, { 'content-type': 'application/json' }).end('{"message":"没有服务器"}');
        return;
      }
      const target = new URL(url.pathname.slice(4) + url.search, apiTarget);
      const upstream = http.request(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
          // A cut upstream must reach the browser as a cut, not as a hang.
          up.on('aborted', () => res.destroy());
          up.on('error', () => res.destroy());
        },
      );
      res.on('close', () => upstream.destroy());
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
        res.end('{"message":"网络不可用"}');
      });
      req.pipe(upstream);
      return;
    }
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

// Each launch is a fresh profile: no service worker, cache or storage of one journey reaches the next.
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [...BROWSER_ARGS, ...extraArgs];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A browser on a kept profile in `dir`, phone-sized: what a second launch finds there, it kept. */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

export function chromiumVersion(): string {
  try {
    // Debian's launcher script prints shell noise on stderr; only the version line matters.
    return execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'chromium';
  }
}

/** A phone-sized page: 390 points wide. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: false,
  });
  // tsx keeps function names with a `__name` helper that the page does not have; functions
  // handed to page.evaluate would otherwise throw there.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
