// The app's one query client, for what the server holds and the store does not: made beside the
// store, it follows the app's foreground and the network.

import { focusManager, onlineManager, type QueryClient } from '@tanstack/react-query';

import { connectivity } from '../platform/connectivity';
import { foreground } from '../platform/foreground';
import { makeQueryClient } from './queryClear';

/**
 * Every client's reads follow the device: shown reads ask again when the app comes back to the
 * front (or its browser tab is shown again) and when the network comes back.
 */
export function followDevice(): void {
  focusManager.setEventListener((setFocused) => foreground.onChange((active) => setFocused(active)));
  onlineManager.setEventListener((setOnline) => connectivity.onChange((online) => setOnline(online)));
}

let made: QueryClient | null = null;

/** The app's client, made at the first ask with the device followed. */
export function appQueryClient(): QueryClient {
  if (!made) {
    followDevice();
    made = makeQueryClient();
  }
  return made;
}
