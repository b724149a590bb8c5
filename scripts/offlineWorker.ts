// The web export's service worker, made by Workbox after `expo export`: it precaches the export
// (page, scripts, fonts, icons) so the app opens with no network, and leaves the server alone.
import { generateSW } from 'workbox-build';
import path from 'node:path';

export const WORKER_FILE = 'sw.js';

export async function writeOfflineWorker(dist: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,ico,svg,webmanifest}'],
    globIgnores: [WORKER_FILE, 'workbox-*.js'],
    swDest: path.join(dist, WORKER_FILE),
    // Every route of the app is the one page; the server's paths are never the page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    // Hashed names change with their content; no revision needed.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A new version waits until the page asks for it or every tab has closed.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The worker's own runtime inlined: one file to serve and to update.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`[web] ${warning}`);
  return { count, size };
}
