import { c } from '../theme';
import type { AccessApi } from './types';

// Every control a keyboard reaches shows where the focus is, in the accent colour, whatever its
// own outline; the browser's thin dark ring is easy to miss on the light faces. A text field gets
// the same ring unless it draws its own (an outline of 0 in its style wins over this weaker rule).
// A control's own outline offset wins too: a row that fills a card draws it inside, where the
// card's rounded clip cannot cut it away.
const FOCUS_CSS = `
  :focus-visible:not(input):not(textarea) { outline: 2px solid ${c.acc} !important; }
  :where(:focus-visible:not(input):not(textarea)) { outline-offset: 2px; }
  :where(input:focus-visible, textarea:focus-visible) { outline: 2px solid ${c.acc}; outline-offset: 0; }
`;

let installed = false;

const CONTROLS = '[tabindex="0"], button, input, textarea, select, a[href]';

/**
 * The navigator keeps screens mounted under the top one and marks them aria-hidden, which hides
 * them from a screen reader but not from the Tab key. Made inert as well, a hidden screen's
 * controls leave the tab order; only views the app itself made hidden, and only ones with controls.
 */
function keepHiddenScreensOutOfTabOrder(root: Node) {
  const made = new WeakSet<Element>();
  const sync = (el: Element) => {
    const inertEl = el as HTMLElement & { inert: boolean };
    if (el.getAttribute('aria-hidden') === 'true') {
      if (!inertEl.inert && el.querySelector(CONTROLS)) {
        inertEl.inert = true;
        made.add(el);
      }
    } else if (made.has(el)) {
      inertEl.inert = false;
      made.delete(el);
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) if (change.target instanceof Element) sync(change.target);
  }).observe(root, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
}

const SIZED = /(font-size|line-height):\s*(\d+(?:\.\d+)?)px/g;

/**
 * The browser's own font size (a person's "very large" text) reaches the app: sizes are written
 * in px, which that setting leaves alone, so each text size and line height is scaled by the
 * page's base font size against the usual 16 px, as a phone scales text by its font scale.
 */
function followBrowserTextSize() {
  const scale = textScale();
  if (Math.abs(scale - 1) < 0.01) return;
  const scaled = (px: string) => `${Math.round(parseFloat(px) * scale * 100) / 100}px`;
  const rewrite = (css: string) => css.replace(SIZED, (_, prop: string, n: string) => `${prop}:${scaled(n)}`);
  // The stylesheet the views' styles are written into, as rules are added and already there.
  for (const proto of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
    const insert = proto.insertRule;
    proto.insertRule = function (rule: string, index?: number) {
      return insert.call(this, rewrite(rule), index);
    };
  }
  for (const sheet of document.styleSheets) {
    try {
      for (const rule of sheet.cssRules) {
        const style = (rule as CSSStyleRule).style;
        if (style?.fontSize.endsWith('px')) style.fontSize = scaled(style.fontSize);
        if (style?.lineHeight.endsWith('px')) style.lineHeight = scaled(style.lineHeight);
      }
    } catch {
      // A sheet from another origin cannot be read; the app's are all its own.
    }
  }
  // Sizes given inline, outside a stylesheet.
  for (const prop of ['fontSize', 'lineHeight'] as const) {
    const own = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, prop);
    if (!own?.set || !own.get) continue;
    const { get, set } = own;
    Object.defineProperty(CSSStyleDeclaration.prototype, prop, {
      configurable: true,
      enumerable: own.enumerable,
      get,
      set(value: string) {
        set.call(this, typeof value === 'string' && /^\d+(\.\d+)?px$/.test(value) ? scaled(value) : value);
      },
    });
  }
}

export function installAccess(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'axu-access';
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
  keepHiddenScreensOutOfTabOrder(document.body);
  followBrowserTextSize();
  document.addEventListener('keydown', () => (keyed = true), true);
  document.addEventListener('pointerdown', () => (keyed = false), true);
}

let keyed = false;

export function byKeyboard(): boolean {
  return keyed;
}

let region: HTMLElement | null = null;
let clearTimer: ReturnType<typeof setTimeout> | null = null;

/** One polite live region outside the app's tree: a screen reader reads what is put into it. */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'announcer');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  // The same words twice are still news: clear first so the change is seen.
  region.textContent = '';
  const target = region;
  setTimeout(() => {
    target.textContent = text;
  }, 50);
  // Emptied once read out, so the words are not found a second time in the page.
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    if (target.textContent === text) target.textContent = '';
  }, 1500);
}

let startScale: number | null = null;

/**
 * The page's base font size against 16 px, as the page started: the sizes rewritten at start-up
 * keep that scale too. Read once: each read while a frame renders makes the browser recompute styles.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  startScale ??= parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
  return startScale;
}

export const access = { installAccess, announce, textScale, byKeyboard } satisfies AccessApi;
