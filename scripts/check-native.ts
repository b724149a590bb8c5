// `npm run check:native`: generates both native projects with `expo prebuild` in a temporary copy
// of the project and checks them against what the app means to declare (scripts/nativeCheck.ts):
// permissions and their Chinese texts, the icons, the splash screen and the light interface style.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { checkAndroidPermissions, checkInfoPlist, type PlistDict } from './nativeCheck';

const ROOT = path.join(__dirname, '..');
// Build output, caches and native folders of an earlier prebuild stay behind.
const SKIP = new Set(['node_modules', '.git', 'dist', 'e2e-artifacts', '.data', '.expo', 'ios', 'android']);

function copyProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'axu-native-'));
  for (const entry of readdirSync(ROOT)) {
    if (SKIP.has(entry) || entry.startsWith('dist-') || entry.startsWith('.data-')) continue;
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The Android manifests of the installed native libraries: their permissions join the app's. */
function libraryManifests(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner))
      : [name],
  );
  return packages
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

function checkFiles(dir: string, iosApp: string): string[] {
  const problems: string[] = [];
  const want = (file: string, what: string) => {
    if (!existsSync(path.join(dir, file))) problems.push(`${what} is missing: ${file}`);
  };
  const res = 'android/app/src/main/res';
  want(`ios/${iosApp}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`, 'the iOS icon');
  want(`ios/${iosApp}/Images.xcassets/SplashScreenLogo.imageset/image.png`, 'the iOS splash image');
  want(`${res}/mipmap-xxxhdpi/ic_launcher_foreground.webp`, 'the Android adaptive icon foreground');
  want(`${res}/mipmap-xxxhdpi/ic_launcher_background.webp`, 'the Android adaptive icon background');
  want(`${res}/mipmap-xxxhdpi/ic_launcher_monochrome.webp`, 'the Android themed icon');
  want(`${res}/drawable-xxxhdpi/splashscreen_logo.png`, 'the Android splash image');
  const strings = readFileSync(path.join(dir, res, 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('Android: the light interface style is not set (expo-system-ui)');
  }
  return problems;
}

function main() {
  const started = Date.now();
  const dir = copyProject();
  try {
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    const iosApp = readdirSync(path.join(dir, 'ios')).find((d) =>
      existsSync(path.join(dir, 'ios', d, 'Info.plist')),
    );
    if (!iosApp) throw new Error('prebuild wrote no ios/*/Info.plist');
    const info = plist.parse(readFileSync(path.join(dir, 'ios', iosApp, 'Info.plist'), 'utf8')) as PlistDict;
    // The release manifest; src/debug only adds the development menu's overlay to debug builds.
    const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const problems = [
      ...checkInfoPlist(info),
      ...checkAndroidPermissions(manifest, libraryManifests()),
      ...checkFiles(dir, iosApp),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length) {
      for (const p of problems) console.error(`[check:native] ✗ ${p}`);
      console.error(`[check:native] ${problems.length} problems (${seconds} s)`);
      process.exitCode = 1;
    } else {
      console.log(`[check:native] iOS and Android declare only the intended permissions (${seconds} s)`);
    }
  } finally {
    // The link first, so that nothing can reach the real node_modules.
    unlinkSync(path.join(dir, 'node_modules'));
    if (process.env.AXU_KEEP_PREBUILD === '1') console.log(`[check:native] kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main();
