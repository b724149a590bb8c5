// `npm run icons`: renders every app icon from assets/badge.svg in headless Chromium, and writes the
// web app's manifest. The output is committed; run this after changing the badge or the theme's
// `acc`/`onAcc`/`bg`.
// Needs Debian's chromium and fonts-noto-cjk (the character is drawn in Noto Sans CJK).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { themeColour } from './themeColours';

const ROOT = path.join(__dirname, '..');

type Icon = {
  file: string;
  size: number;
  /** Corner radius of the plate as a share of its side: 0.5 a disc, 0 a full square. */
  round: number;
  /** Size of the whole badge against the canvas (adaptive foregrounds keep to the safe zone). */
  scale?: number;
  plate?: boolean;
  mark?: boolean;
};

// Phone icons are square: the system lays its own mask over them. The web and the splash show the
// round badge itself, as the sign-in screen does.
export const ICONS: Icon[] = [
  { file: 'assets/icon.png', size: 1024, round: 0 },
  // Android shows the middle 72 of 108 dp; the character keeps the size it has on the square icon.
  { file: 'assets/adaptive-foreground.png', size: 1024, round: 0, scale: 72 / 108, plate: false },
  { file: 'assets/adaptive-background.png', size: 1024, round: 0, mark: false },
  { file: 'assets/splash.png', size: 512, round: 0.5 },
  { file: 'assets/favicon.png', size: 48, round: 0.5 },
  // iOS fills a transparent corner with black and rounds the square itself.
  { file: 'public/icons/apple-touch-icon.png', size: 180, round: 0 },
  { file: 'public/icons/icon-192.png', size: 192, round: 0.5 },
  { file: 'public/icons/icon-512.png', size: 512, round: 0.5 },
];

function checkFonts() {
  let fonts = '';
  try {
    fonts = execFileSync('fc-list', { encoding: 'utf8' });
  } catch {
    // No fontconfig: Chromium would not find the face either.
  }
  if (!/Noto Sans CJK/i.test(fonts)) {
    throw new Error('the icons need Noto Sans CJK: apt-get install fonts-noto-cjk');
  }
}

/** The web app's manifest names the two web icons and the theme's colours. */
function writeManifest() {
  const bg = themeColour('bg');
  const manifest = {
    name: '阿栩',
    short_name: '阿栩',
    lang: 'zh-CN',
    start_url: '/',
    display: 'standalone',
    background_color: bg,
    theme_color: bg,
    icons: ICONS.filter((i) => i.file.startsWith('public/icons/icon-')).map((i) => ({
      src: i.file.slice('public'.length),
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
    })),
  };
  writeFileSync(path.join(ROOT, 'public', 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
  console.log('[icons] public/manifest.webmanifest');
}

/** The page's launch badge (public/index.html) draws in the theme's colours before any script. */
function writePageColours() {
  const file = path.join(ROOT, 'public', 'index.html');
  const vars = { bg: 'bg', acc: 'acc', 'on-acc': 'onAcc' };
  const block = Object.entries(vars)
    .map(([name, role]) => `        --${name}: ${themeColour(role).toLowerCase()};`)
    .join('\n');
  const html = readFileSync(file, 'utf8');
  const next = html.replace(/(<style id="theme-colours">\s*:root \{\n)[^}]*?(\n\s*\})/, `$1${block}$2`);
  if (next === html && !html.includes(block))
    throw new Error('public/index.html: the theme colours block is missing');
  writeFileSync(file, next);
  console.log('[icons] public/index.html (colours)');
}

async function main() {
  checkFonts();
  writeManifest();
  writePageColours();
  const svg = readFileSync(path.join(ROOT, 'assets', 'badge.svg'), 'utf8');
  const colours = { plate: themeColour('acc'), mark: themeColour('onAcc') };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!DOCTYPE html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.evaluate(
        ({ icon, colours }) => {
          const root = document.querySelector('svg')!;
          root.setAttribute('width', String(icon.size));
          root.setAttribute('height', String(icon.size));
          root.style.display = 'block';
          const plate = document.getElementById('plate')!;
          plate.setAttribute('fill', colours.plate);
          document.getElementById('mark')!.setAttribute('fill', colours.mark);
          plate.setAttribute('rx', String(1024 * icon.round));
          if (icon.plate === false) plate.remove();
          if (icon.mark === false) document.getElementById('mark')!.remove();
          const s = icon.scale ?? 1;
          document
            .getElementById('badge')!
            .setAttribute('transform', `translate(${512 * (1 - s)} ${512 * (1 - s)}) scale(${s})`);
        },
        { icon, colours },
      );
      await page.evaluate(() => document.fonts.ready);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(path.join(ROOT, icon.file), png);
      console.log(`[icons] ${icon.file} (${icon.size} px)`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(`[icons] ${String(error?.message ?? error)}`);
  process.exit(1);
});
