// Keys a keyboard user expects: arrows walk a list of choices (a sheet's entries), as in a system
// menu; Space ticks a box.
import { Platform } from 'react-native';

type KeyEvent = { key: string; currentTarget: unknown; preventDefault(): void };

const STEP: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function onKeyDown(e: KeyEvent) {
  const step = STEP[e.key];
  const root = e.currentTarget as HTMLElement | null;
  if (!step || !root?.querySelectorAll) return;
  const choices = [...root.querySelectorAll<HTMLElement>('[role="button"]')];
  const at = choices.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  e.preventDefault();
  choices[(at + step + choices.length) % choices.length]?.focus();
}

/** Spread on the view around the choices; the phone has no arrow keys to serve. */
export const arrowKeys: object = Platform.OS === 'web' ? { onKeyDown } : {};

/**
 * Space ticks a checkbox or flips a switch, as it does a native one; the web's pressable answers
 * Space only for buttons. Spread on the pressable.
 */
export function spaceToggles(onToggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: KeyEvent) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      onToggle();
    },
  };
}

/**
 * Runs `change`, which may take the focused box away (a ticked to-do moves to another part of its
 * list); the keyboard focus then goes on to the next box of its kind rather than to the page.
 */
export function keepFocusAlong(change: () => void): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') {
    change();
    return;
  }
  const here = document.activeElement as HTMLElement | null;
  const role = here?.getAttribute('role');
  const all = role ? [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)] : [];
  const after = all.slice(all.indexOf(here as HTMLElement) + 1);
  change();
  if (!here || !role) return;
  setTimeout(() => {
    if (here.isConnected && document.activeElement === here) return;
    if (document.activeElement && document.activeElement !== document.body) return;
    after.find((el) => el.isConnected && !el.closest('[aria-hidden="true"], [inert]'))?.focus();
  }, 0);
}
