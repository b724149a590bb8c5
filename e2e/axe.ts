// Runs axe-core on the page and fails on any serious or critical violation.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * Holds the axe script text after the first call, so later checks in the same process skip the
 * disk read.
 */
let source: string | null = null;

type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
};

export async function checkAxe(page: Page, where: string): Promise<void> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // A dialog on the web takes its role once its fade-in has ended; check it opened, not opening.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-modal="true"]')].every((el) => el.getAttribute('role')),
  );
  // A navigation or reload discards the page's globals, so this asks the page itself; repeated
  // checks of one document inject the script once.
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: source });
  // This callback runs in the browser and cannot see this module's variables; its result comes
  // back serialised, hence the cast.
  const violations = (await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as Violation[];
  // Minor, moderate and null impacts pass.
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length) {
    // Each rule gives one line with at most four elements: a rule broken by ten elements prints
    // four and adds one to the count.
    const lines = bad.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ${v.nodes
          .slice(0, 4)
          // The element's own markup says more than react-native-web's generated class names.
          .map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`)
          .join(', ')}`,
    );
    throw new Error(
      `axe on ${where}: ${bad.length} serious or critical violation(s)\n      ${lines.join('\n      ')}`,
    );
  }
}
