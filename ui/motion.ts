// The person's "reduce motion" setting (the phone's, or the browser's prefers-reduced-motion):
// with it on, things fade where they would otherwise slide.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let watching = false;
const listeners = new Set<(on: boolean) => void>();

function watch() {
  if (watching) return;
  watching = true;
  // The browser answers at once; the phone's answer arrives a moment later.
  const media = (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia;
  if (typeof media === 'function') reduced = media('(prefers-reduced-motion: reduce)').matches;
  const set = (on: boolean) => {
    reduced = !!on;
    for (const l of listeners) l(reduced);
  };
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then(set)
    .catch(() => {});
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);
}

/** The setting as last heard; for animations started outside a render. */
export function reduceMotion(): boolean {
  watch();
  return reduced;
}

function subscribe(listener: (on: boolean) => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The setting, redrawn when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reduceMotion, reduceMotion);
}
