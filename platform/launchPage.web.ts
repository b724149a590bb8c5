/*
 * Takes the element with id `launch` off the page; a repeated call finds nothing and does nothing.
 */
import type { LaunchPage } from './types';

export const launchPage = {
  hide() {
    document.getElementById('launch')?.remove();
  },
} satisfies LaunchPage;
