/*
 * Answers each haptic call with nothing, so callers need no platform check.
 */
import type { Haptics } from './types';

const none = () => {};

export const haptics = {
  selection: none,
  light: none,
  medium: none,
  success: none,
  warning: none,
} satisfies Haptics;
