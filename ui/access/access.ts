/*
 * Answers the access calls straight from React Native's screen reader and font scale, keeping no
 * state.
 */
import { AccessibilityInfo, PixelRatio } from 'react-native';

import type { AccessApi } from './types';

export function installAccess(): void {}

export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}

export function textScale(): number {
  // A scale of 0 becomes 1, so sizes multiplied by it don't collapse.
  return PixelRatio.getFontScale() || 1;
}

export function byKeyboard(): boolean {
  return false;
}

export const access = { installAccess, announce, textScale, byKeyboard } satisfies AccessApi;
