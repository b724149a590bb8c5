// Steps of the keyboard journey: where the focus is, whether a person can see it, and Tab until a
// control is reached, checking each stop on the way.
import type { Page } from 'playwright-core';

import { check } from './steps';

export type Focused = {
  tag: string;
  role: string;
  checked: string;
  name: string;
  text: string;
  /** Inside something a screen reader and the Tab key should not reach. */
  hidden: boolean;
  /** The accent ring is drawn around it. */
  ring: boolean;
  /** From the top of the list that scrolls it, scrolling left out. */
  top: number;
  /** Where that list (or the control itself, outside any) starts on the screen. */
  region: number;
  bottom: number;
  left: number;
  inDialog: boolean;
  /** The first control of the page that Tab reaches: where a new round begins. */
  first: boolean;
};

/** The focused element as a person meets it; null while the page itself has the focus. */
export async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const ACC = 'rgb(63, 110, 232)';
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    const box = el.getBoundingClientRect();
    // Where it sits in the list that scrolls it, not in the window: focusing scrolls that list.
    let scroller: HTMLElement | null = el.parentElement;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight &&
        /auto|scroll/.test(getComputedStyle(scroller).overflowY)
      )
    )
      scroller = scroller.parentElement;
    return {
      tag: el.tagName,
      role: el.getAttribute('role') ?? '',
      checked: el.getAttribute('aria-checked') ?? '',
      name: el.getAttribute('aria-label') || (el.textContent ?? '').trim(),
      text: (el.innerText ?? '').trim(),
      hidden: !!el.closest('[aria-hidden="true"], [inert]'),
      // On the control, or on the field's frame for a text field that draws its own.
      ring: [el, el.parentElement, el.parentElement?.parentElement].some((r) => {
        if (!r) return false;
        const st = getComputedStyle(r);
        return (
          (st.outlineStyle === 'solid' && parseFloat(st.outlineWidth) >= 2 && st.outlineColor === ACC) ||
          (r !== el && st.borderTopColor === ACC && parseFloat(st.borderTopWidth) >= 1)
        );
      }),
      top: Math.round(box.top - (scroller?.getBoundingClientRect().top ?? 0) + (scroller?.scrollTop ?? 0)),
      bottom: Math.round(
        box.bottom - (scroller?.getBoundingClientRect().top ?? 0) + (scroller?.scrollTop ?? 0),
      ),
      region: Math.round(scroller ? scroller.getBoundingClientRect().top : box.top),
      left: Math.round(box.left),
      inDialog: !!el.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]'),
      first:
        [
          ...document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]'),
        ].find(
          (e) =>
            e.tabIndex >= 0 &&
            !(e as HTMLButtonElement).disabled &&
            !e.closest('[aria-hidden="true"], [inert]') &&
            e.getClientRects().length > 0,
        ) === el,
    };
  });
}

/** Checks what a keyboard user needs of the focused control. */
export function checkStop(stop: Focused | null, where: string): asserts stop is Focused {
  check(stop, `${where}: nothing has the focus`);
  check(!stop.hidden, `${where}: the focus is on "${stop.name}", hidden under the top screen`);
  check(stop.ring, `${where}: "${stop.name}" has the focus without the accent ring`);
}

/**
 * Presses Tab until the focused control's name matches `name`. Every stop on the way must show the
 * ring, sit on the top screen, and come after the one before it from top to bottom.
 */
export async function tabTo(
  page: Page,
  name: RegExp | string | ((stop: Focused) => boolean),
  where: string,
  limit = 40,
): Promise<Focused> {
  let before: Focused | null = null;
  const matches = (stop: Focused) =>
    typeof name === 'string'
      ? stop.name === name
      : typeof name === 'function'
        ? name(stop)
        : name.test(stop.name);
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // The page itself between the last control and the first: a new round starts there.
    if (!stop) {
      before = null;
      continue;
    }
    checkStop(stop, where);
    // From the last control Tab may go straight round to the first, without the page between.
    if (stop.first && !stop.inDialog) before = null;
    // Down the screen, or along the same line to the right.
    const down =
      before &&
      (stop.region === before.region
        ? stop.top >= before.top - 2 || (stop.left > before.left && stop.top < before.bottom)
        : stop.region > before.region);
    if (before && !down) {
      // A dialog keeps the focus inside: from its last control Tab goes round to its first.
      check(
        stop.inDialog && before.inDialog,
        `${where}: Tab went up from "${before.name}" (${before.top}) to "${stop.name}" (${stop.top})`,
      );
    }
    if (matches(stop)) return stop;
    before = stop;
  }
  throw new Error(`${where}: ${limit} presses of Tab never reached ${String(name)}`);
}

/** The name of the focused control, or "" when nothing has the focus. */
export async function focusName(page: Page): Promise<string> {
  return (await focused(page))?.name ?? '';
}

/**
 * Whether the focused control's ring can be seen whole: drawn (see `focused`), and not cut away
 * by a card or list around it that clips what lies outside it.
 */
export async function ringSeen(page: Page): Promise<boolean> {
  const stop = await focused(page);
  if (!stop?.ring) return false;
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const st = getComputedStyle(el);
    const reach = parseFloat(st.outlineOffset) + parseFloat(st.outlineWidth);
    const box = el.getBoundingClientRect();
    for (let p = el.parentElement; p; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
      const clip = p.getBoundingClientRect();
      if (
        box.left - reach < clip.left - 0.5 ||
        box.right + reach > clip.right + 0.5 ||
        box.top - reach < clip.top - 0.5 ||
        box.bottom + reach > clip.bottom + 0.5
      ) {
        // A list that scrolls may clip only what is scrolled away; a card clips the ring itself.
        if (ps.overflowY !== 'auto' && ps.overflowY !== 'scroll') return false;
      }
    }
    return true;
  });
}
