/*
 * Opens map addresses through the system's link handling; a failed open rejects to the caller, and
 * a platform other than iOS counts as `android`.
 */
import { Linking, Platform } from 'react-native';

import type { MapsApp } from './types';

export const mapsApp = {
  kind: Platform.OS === 'ios' ? 'ios' : 'android',
  async open(url) {
    await Linking.openURL(url);
  },
} satisfies MapsApp;
