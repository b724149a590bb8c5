import { pressWatch } from './tapShield';

// In the browser the document sees every press first, dialogs in their own layer included, and
// tells a mouse or a finger from a key.
export const tapShieldArea = {};

export function watchPresses(): () => void {
  if (typeof document === 'undefined') return () => {};
  const down = (e: PointerEvent) => pressWatch.down(e.clientX, e.clientY);
  const up = (e: PointerEvent) => pressWatch.up(e.clientX, e.clientY);
  const key = () => pressWatch.key();
  const opts = { capture: true, passive: true };
  document.addEventListener('pointerdown', down, opts);
  document.addEventListener('pointerup', up, opts);
  document.addEventListener('keydown', key, opts);
  return () => {
    document.removeEventListener('pointerdown', down, opts);
    document.removeEventListener('pointerup', up, opts);
    document.removeEventListener('keydown', key, opts);
  };
}
