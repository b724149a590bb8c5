import type { LaunchPage } from './types';

// The phone's launch screen is the system's splash, hidden by the app shell.
export const launchPage = {
  hide() {},
} satisfies LaunchPage;
