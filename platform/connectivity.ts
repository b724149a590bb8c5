import type { Connectivity } from './types';

// A phone comes back through the app's foreground event, which the store already follows.
export const connectivity: Connectivity = {
  onBackOnline() {
    return () => {};
  },
};
