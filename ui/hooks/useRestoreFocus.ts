// A dialog, sheet or panel hands the keyboard focus back to the control that opened it.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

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
      // After the closing modal has let go of the focus.
      setTimeout(() => {
        if (el.isConnected) el.focus();
      }, 0);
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
