// Lighthouse on what `npm start` serves (the web build beside the in-memory development server):
// the sign-in page on a first visit and the signed-in home on a returning one (signed in first in
// the same browser, storage kept), mobile and desktop presets, 3 runs each; prints the medians
// beside the goals and keeps every report under e2e-artifacts/lighthouse/.
// Not a test: it prints.
// Usage: npm run bench:lighthouse   (AXU_E2E_SKIP_BUILD=1 reuses dist/)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { median, runBench, signIn, withServer } from './benchKit';
import { ARTIFACTS, BROWSER_ARGS, findChromium } from './harness';

const RUNS = 3;
const OUT = path.join(ARTIFACTS, 'lighthouse');

const FLAGS = ['--headless=new', ...BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

type Preset = 'mobile' | 'desktop';
type Visit = 'sign-in' | 'home';
type Figures = Record<Metric, number>;
type Metric = 'performance' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'si' | 'accessibility' | 'bestPractices';

// What Lighthouse calls each figure, and how the line shows it.
const METRICS: {
  key: Metric;
  label: string;
  show: (n: number) => string;
  goal?: [(n: number) => boolean, string];
}[] = [
  { key: 'performance', label: 'Performance', show: (n) => n.toFixed(0), goal: [(n) => n >= 95, '≥ 95'] },
  { key: 'fcp', label: 'FCP', show: (n) => `${(n / 1000).toFixed(2)} s` },
  {
    key: 'lcp',
    label: 'LCP',
    show: (n) => `${(n / 1000).toFixed(2)} s`,
    goal: [(n) => n <= 2500, '≤ 2.5 s'],
  },
  { key: 'tbt', label: 'TBT', show: (n) => `${n.toFixed(0)} ms`, goal: [(n) => n <= 150, '≤ 150 ms'] },
  { key: 'cls', label: 'CLS', show: (n) => String(Number(n.toPrecision(2))), goal: [(n) => n === 0, '0'] },
  { key: 'si', label: 'Speed Index', show: (n) => `${(n / 1000).toFixed(2)} s` },
  {
    key: 'accessibility',
    label: 'Accessibility',
    show: (n) => n.toFixed(0),
    goal: [(n) => n === 100, '100'],
  },
  {
    key: 'bestPractices',
    label: 'Best Practices',
    show: (n) => n.toFixed(0),
    goal: [(n) => n === 100, '100'],
  },
];

type Result = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
};

function figuresOf(lhr: Result): Figures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
  };
}

async function main() {
  // Lighthouse and its browser launcher are ES modules.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const { default: desktopConfig } = await import('lighthouse/core/config/desktop-config.js');
  mkdirSync(OUT, { recursive: true });
  const chromePath = findChromium();

  /** One Lighthouse run in a new browser; for the home, signed in there first. */
  async function once(url: string, preset: Preset, visit: Visit, run: number): Promise<Figures> {
    const profile = mkdtempSync(path.join(tmpdir(), 'axu-lighthouse-'));
    const chrome = await launch({ chromePath, chromeFlags: FLAGS, userDataDir: profile, logLevel: 'silent' });
    try {
      if (visit === 'home') {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        const page = await browser.contexts()[0].newPage();
        await signIn(page, url);
        // The worker installed and the home cache written, as a person coming back finds them.
        await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
        await page.reload();
        await page.getByText(/^\d+ 件事等你定$/).waitFor();
        await page.waitForTimeout(500);
        await page.close();
        await browser.close();
      }
      const result = await lighthouse(
        `${url}/`,
        {
          port: chrome.port,
          output: 'html',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          disableStorageReset: visit === 'home',
        },
        preset === 'desktop' ? desktopConfig : undefined,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      const lhr = result.lhr as unknown as Result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const report = Array.isArray(result.report) ? result.report[0] : result.report;
      writeFileSync(path.join(OUT, `${visit}-${preset}-${run}.html`), report);
      return figuresOf(lhr);
    } finally {
      chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }

  await withServer(async (_dev, url) => {
    for (const preset of ['mobile', 'desktop'] as Preset[]) {
      for (const visit of ['sign-in', 'home'] as Visit[]) {
        const runs: Figures[] = [];
        for (let run = 1; run <= RUNS; run++) runs.push(await once(url, preset, visit, run));
        const title = visit === 'sign-in' ? 'sign-in page, first visit' : 'signed-in home, returning visit';
        console.log(`${preset}, ${title} (median of ${RUNS}):`);
        for (const m of METRICS) {
          const values = runs.map((r) => r[m.key]);
          const mid = median(values);
          // The goals are set for the phone; the desktop rows are for comparison.
          const goal =
            m.goal && preset === 'mobile'
              ? `  (goal ${m.goal[1]}: ${m.goal[0](mid) ? 'met' : 'NOT met'})`
              : '';
          console.log(
            `  ${m.label.padEnd(15)}${m.show(mid).padStart(8)}   [${values.map(m.show).join(', ')}]${goal}`,
          );
        }
      }
    }
  });
  console.log(`reports: ${path.relative(process.cwd(), OUT)}/`);
}

runBench(main);
