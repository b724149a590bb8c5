// Large text: the browser's own font size, and where text on the screen shown is cut off by the
// box around it or lies over other text.
import type { Page } from 'playwright-core';

/** Sets the browser's default font size, as a person does in its settings (16 px is the usual). */
export async function browserFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/** Each text cut off or overlapping on the screen shown now, as one line. */
export async function textFaults(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const faults: string[] = [];
    const root = document.getElementById('root');
    if (!root) return [`${where}: no app`];
    const label = (el: Element) => JSON.stringify((el.textContent ?? '').trim().slice(0, 24));
    const clips = (v: string) => v === 'hidden' || v === 'clip';

    // Elements that hold text themselves, on the screen a person sees.
    const holders = [...root.querySelectorAll('*')].filter((el) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    }) as HTMLElement[];

    const boxes = new Map<Element, DOMRect>();
    // The part of a box a person can see: lists scroll the rest out of their frame.
    const seen = new Map<Element, { top: number; bottom: number; left: number; right: number }>();
    const inFrames = (el: Element, box: DOMRect) => {
      let { top, bottom, left, right } = box;
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        const pb = p.getBoundingClientRect();
        top = Math.max(top, pb.top);
        bottom = Math.min(bottom, pb.bottom);
        left = Math.max(left, pb.left);
        right = Math.min(right, pb.right);
      }
      return { top, bottom, left, right };
    };
    for (const el of holders) {
      const cs = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      boxes.set(el, box);
      seen.set(el, inFrames(el, box));
      // Cut across, a text is lost; cut along with an ellipsis, it shows it goes on. Glyphs may
      // reach a hair past a box that does not clip them.
      const lineClamp = cs.webkitLineClamp !== 'none';
      // A clamped text on the web still draws its next line in its own padding.
      if (lineClamp && parseFloat(cs.paddingBottom) > 0 && el.scrollHeight > el.clientHeight) {
        faults.push(`${where}: ${label(el)} shows a cut line under its last one`);
        continue;
      }
      if (!lineClamp && el.scrollHeight > el.clientHeight + (clips(cs.overflowY) ? 1 : 4)) {
        faults.push(
          `${where}: ${label(el)} is taller than its box (${el.scrollHeight} > ${el.clientHeight})`,
        );
        continue;
      }
      // Every box around it up to the list that scrolls it holds it whole: a text that sticks
      // out of its row or bar is cut off there or lies over what comes next.
      let framed = false;
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (/auto|scroll/.test(ps.overflowY) || /auto|scroll/.test(ps.overflowX)) {
          framed = true;
          break;
        }
        const pb = p.getBoundingClientRect();
        // Wrappers without a box of their own hold nothing.
        if (pb.width === 0 || pb.height === 0) continue;
        if (
          box.top < pb.top - 1 ||
          box.bottom > pb.bottom + 1 ||
          box.left < pb.left - 1 ||
          box.right > pb.right + 1
        ) {
          faults.push(
            `${where}: ${label(el)} sticks out of its ${clips(ps.overflowY) ? 'clipping ' : ''}parent (${Math.round(box.top)}–${Math.round(box.bottom)} in ${Math.round(pb.top)}–${Math.round(pb.bottom)})`,
          );
          break;
        }
      }
      // Outside any list, the window is the last frame.
      if (!framed && (box.bottom > innerHeight + 1 || box.right > innerWidth + 1)) {
        faults.push(`${where}: ${label(el)} runs off the screen`);
      }
    }

    // Text over text: boxes of unrelated texts that cross by more than a hair.
    for (let i = 0; i < holders.length; i++) {
      for (let j = i + 1; j < holders.length; j++) {
        const a = holders[i];
        const b = holders[j];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = seen.get(a)!;
        const rb = seen.get(b)!;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2) faults.push(`${where}: ${label(a)} overlaps ${label(b)}`);
      }
    }
    return faults;
  }, where);
}

/**
 * Texts squeezed to a character or so a line (a row's other part or a fixed side took their
 * width), and texts that stick out of the control drawn around them, on the screen shown now.
 */
export async function squeezeFaults(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const faults: string[] = [];
    const root = document.getElementById('root');
    if (!root) return [`${where}: no app`];
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if ([...own].length < 3) continue;
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height) continue;
      // What a person sees: on top at its middle (a screen kept under the top one is not).
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !(el === top || el.contains(top))) continue;
      const cs = getComputedStyle(el);
      const size = parseFloat(cs.fontSize);
      // Narrower than two of its glyphs: it wraps a character or so a line, or shows a sliver.
      if (box.width < size * 2) {
        faults.push(
          `${where}: ${JSON.stringify(own.slice(0, 24))} is ${Math.round(box.width)} px wide at ${size} px`,
        );
      }
      // A pressable drawn as a pill or a field: its text stays inside it.
      const control = el.closest('[role="button"], [role="link"]');
      if (control && control !== el) {
        const outer = control.getBoundingClientRect();
        if (box.bottom > outer.bottom + 1 || box.top < outer.top - 1) {
          faults.push(`${where}: ${JSON.stringify(own.slice(0, 24))} sticks out of its control`);
        }
      }
    }
    return faults;
  }, where);
}
