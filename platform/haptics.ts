import * as H from 'expo-haptics';

import type { Haptics } from './types';

// Haptics are decoration: a device without them must not break an action.
function quietly(run: () => Promise<void>): void {
  run().catch(() => {});
}

export const haptics = {
  selection: () => quietly(() => H.selectionAsync()),
  light: () => quietly(() => H.impactAsync(H.ImpactFeedbackStyle.Light)),
  medium: () => quietly(() => H.impactAsync(H.ImpactFeedbackStyle.Medium)),
  success: () => quietly(() => H.notificationAsync(H.NotificationFeedbackType.Success)),
  warning: () => quietly(() => H.notificationAsync(H.NotificationFeedbackType.Warning)),
} satisfies Haptics;
