// The web app as a folder any static host can serve: the export, the Workbox worker, and a
// brotli and a gzip copy beside every compressible file, for hosts that send them as they are.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeOfflineWorker } from './offlineWorker';

const ROOT = path.join(__dirname, '..');
// AXU_WEB_DIST lets parallel runs keep their own export.
export const DIST = path.resolve(ROOT, process.env.AXU_WEB_DIST || 'dist');

/** Where the web build finds its server: same origin, so no CORS preflights. */
export const WEB_API_BASE = '/api';

// Below this a compressed copy saves less than a packet.
const MIN_BYTES = 1024;
// Text, and the icon font: fonts in TrueType shrink by half.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.ttf',
]);

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `file.br` and `file.gz` beside one file (replacing older copies). */
export function compressCopy(file: string): void {
  const bytes = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
}

/** Compressed copies of every compressible file over 1 KB under `dir`; gives how many. */
export function compressCopies(dir: string): number {
  let count = 0;
  for (const file of [...filesUnder(dir)]) {
    if (!COMPRESSIBLE.has(path.extname(file)) || statSync(file).size <= MIN_BYTES) continue;
    compressCopy(file);
    count++;
  }
  return count;
}

/** Exports the web app into `dir` with its service worker and compressed copies. */
export async function buildWeb(dir = DIST): Promise<void> {
  if (process.env.AXU_E2E_SKIP_BUILD === '1' && existsSync(path.join(dir, 'sw.js'))) return;
  console.log('[web] exporting the web build…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, AXU_API_BASE: WEB_API_BASE, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const { count, size } = await writeOfflineWorker(dir);
  console.log(`[web] service worker precaches ${count} files (${(size / 1024 / 1024).toFixed(2)} MB)`);
  console.log(`[web] ${compressCopies(dir)} files with brotli and gzip copies`);
}
