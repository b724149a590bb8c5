// `npm run build:native`: bundles the app for iOS and Android (Metro and Hermes bytecode, no device or
// SDK needed) into a temporary folder, so that an import that exists only on the web fails here.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

const out = mkdtempSync(path.join(os.tmpdir(), 'axu-native-bundle-'));
const started = Date.now();
try {
  // One export for both platforms: they share the transform work.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', out, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  console.log(`[build:native] iOS and Android bundled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
