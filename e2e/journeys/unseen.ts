// What a screen reader finds on the screen a person is on: its heading and landmark, and every
// control and image with a name that a person who also sees the screen would recognise.
import type { Page } from 'playwright-core';

const CONTROL_ROLES = [
  'button',
  'link',
  'tab',
  'checkbox',
  'switch',
  'textbox',
  'searchbox',
  'slider',
  'combobox',
  'menuitem',
  'radio',
];

/** What the accessibility tree says is wrong on this screen, one line each. */
async function treeProblems(page: Page, where: string): Promise<string[]> {
  const yaml = await page.locator('body').ariaSnapshot();
  const problems: string[] = [];
  const names = new Map<string, number>();
  const lines = yaml.split('\n');
  for (const [i, line] of lines.entries()) {
    const m = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!m) continue;
    const [, role, name = ''] = m;
    if (role === 'img' && !name.trim())
      problems.push(`${where}: an image without a name (after ${lines[i - 1]?.trim()})`);
    if (!CONTROL_ROLES.includes(role)) continue;
    if (!name.trim()) problems.push(`${where}: a ${role} without a name (${line.trim()})`);
    else names.set(`${role} "${name}"`, (names.get(`${role} "${name}"`) ?? 0) + 1);
  }
  for (const [name, count] of names) {
    if (count > 1) problems.push(`${where}: ${count} controls share the name ${name}`);
  }
  return problems;
}

/** The page's markup, seen as a person sees it: headings, landmarks, and names against texts. */
async function markupProblems(page: Page, where: string): Promise<string[]> {
  return page.evaluate(
    ({ where, roles }) => {
      const problems: string[] = [];
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      // Letters and digits only: punctuation, spaces and the icon font's private glyphs differ
      // between a label and its text without changing what a person hears.
      const bare = (s: string) => s.replace(/[^\p{L}\p{N}]|[\uE000-\uF8FF]/gu, '');

      const headings = [...document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')].filter(
        shown,
      );
      const level = (el: Element) =>
        Number(el.getAttribute('aria-level') ?? (/^H(\d)$/.exec(el.tagName)?.[1] || 2));
      const titles = headings.filter((el) => level(el) === 1);
      if (titles.length !== 1) {
        problems.push(
          `${where}: ${titles.length} top headings (${titles.map((t) => (t.textContent ?? '').slice(0, 16)).join(' | ')})`,
        );
      }
      const mains = [...document.querySelectorAll('[role="main"], main')].filter(shown);
      if (mains.length !== 1) problems.push(`${where}: ${mains.length} main landmarks`);

      const selector = roles.map((r) => `[role="${r}"]`).join(', ') + ', a[href], button, input, textarea';
      for (const el of [...document.querySelectorAll<HTMLElement>(selector)].filter(shown)) {
        if (el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'text') continue;
        const name = el.getAttribute('aria-label') ?? '';
        const text = ['INPUT', 'TEXTAREA'].includes(el.tagName) ? '' : (el.innerText ?? '').trim();
        if (!name || !text) continue;
        if (!bare(name).startsWith(bare(text))) {
          problems.push(
            `${where}: "${name}" does not start with its visible text "${text.replace(/\n/g, ' ')}"`,
          );
        }
      }
      return problems;
    },
    { where, roles: CONTROL_ROLES },
  );
}

/** Everything wrong for a screen reader on the screen shown now. */
export async function unseenProblems(page: Page, where: string): Promise<string[]> {
  return [...(await treeProblems(page, where)), ...(await markupProblems(page, where))];
}
