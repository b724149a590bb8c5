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
