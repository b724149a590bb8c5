import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// A phone comes back through the app's foreground event, which the store already follows.
export const connectivity: Connectivity = {
  onBackOnline() {
    return () => {};
  },
  onChange(listener) {
    // Unknown reachability (null) counts as online: only a known loss holds the reads back.
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  },
};
