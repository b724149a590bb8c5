// A dialog, sheet or panel hands the keyboard focus back to the control that opened it.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { byKeyboard } from '../access/access';

// About half a second: longer than a modal's fade-out.
const RESTORE_FRAMES = 36;

type Focusable = { focus(): void; isConnected?: boolean; closest?(selector: string): unknown };

function activeElement(): Focusable | null {
  return typeof document === 'undefined' ? null : (document.activeElement as unknown as Focusable | null);
}

/**
 * While `open`, remembers what had the focus just before it opened; when it closes, the focus goes
 * back there, unless that control has gone or now sits under another screen. Web only: a phone's
 * screen reader keeps its own place.
 */
export function useRestoreFocus(open: boolean): void {
  // Taken while rendering: the dialog's own effects move the focus before any effect here runs.
  const opener = useRef<Focusable | null>(null);
  // eslint-disable-next-line react-hooks/refs
  if (Platform.OS === 'web' && open && !opener.current) opener.current = activeElement();
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    return () => {
      const el = opener.current;
      opener.current = null;
      if (!el?.isConnected || el.closest?.('[aria-hidden="true"]')) return;
      // The closing modal may hold the focus until its fade-out ends and then drop it on the page:
      // the focus goes back whenever it is left there, for as long as the fade can take, and
      // never taken from a dialog that opened next.
      const closing = (document.activeElement as Element | null)?.closest('[aria-modal="true"]') ?? null;
      let frames = 0;
      const put = () => {
        if (!el.isConnected) return;
        const now = document.activeElement;
        if ((now as unknown) !== el && (!now || now === document.body || closing?.contains(now))) el.focus();
        if (++frames < RESTORE_FRAMES) requestAnimationFrame(put);
      };
      requestAnimationFrame(put);
    };
  }, [open]);
}

type Container = { querySelector?(selector: string): Focusable | null };

/**
 * For a view that opens over the screen (a panel, a sheet): on the web its first control takes the
 * keyboard focus as it opens. Put the returned ref on the view around its controls.
 */
export function useFocusInside<T>(open: boolean) {
  const inside = useRef<T>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const root = inside.current as unknown as Container | null;
    root?.querySelector?.('[tabindex="0"], button, input, textarea, a[href]')?.focus();
  }, [open]);
  return inside;
}

const CONTROLS = '[tabindex="0"], button, input, textarea, a[href]';
/** How long a screen that arrived waits for the one before to let go of the focus. */
const ARRIVAL_MS = 2000;

/** The focus is nowhere a person can be: the page itself, or a control that went or was covered. */
function focusLost(): boolean {
  const now = document.activeElement;
  return !now || now === document.body || !now.isConnected || !!now.closest('[aria-hidden="true"], [inert]');
}

/**
 * For a screen that replaces the one the keyboard was on (the home after a sign-in, the review):
 * on the web, when a keyboard's user had the focus left on the page, it goes to the screen's
 * heading, else its first control. Put the returned ref on the screen's root view.
 */
export function useFocusOnArrival<T>() {
  const root = useRef<T>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const until = Date.now() + ARRIVAL_MS;
    let frame = 0;
    const put = () => {
      const el = root.current as unknown as HTMLElement | null;
      // Until the screen is the top one and the one before has let go (it may hold the focus
      // while it leaves); never taken from where a person put it since.
      if (el?.contains(document.activeElement)) return;
      const target =
        el && byKeyboard() && !el.closest('[aria-hidden="true"]') && focusLost()
          ? (el.querySelector<HTMLElement>('[role="heading"]') ?? el.querySelector<HTMLElement>(CONTROLS))
          : null;
      if (target) {
        // A heading takes the focus without joining the Tab order.
        if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
        target.focus({ preventScroll: true });
        return;
      }
      if (Date.now() < until) frame = requestAnimationFrame(put);
    };
    frame = requestAnimationFrame(put);
    return () => cancelAnimationFrame(frame);
  }, []);
  return root;
}
