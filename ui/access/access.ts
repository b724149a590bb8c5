import { AccessibilityInfo } from 'react-native';

import type { AccessApi } from './types';

export function installAccess(): void {}

export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}

export const access = { installAccess, announce } satisfies AccessApi;
