// The composition root: the app's store wired to the real device services and the configured server.

import { registerPush, unregisterPush } from '../device/notifications';
import { updateLocation } from '../device/location';
import { files } from '../platform/files';
import { idle } from '../platform/idle';
import { randomId } from '../platform/randomId';
import { api } from '../server/api';
import { tokenStorage } from '../server/token';
import { now } from '../store/clock';
import { createStore } from '../store/store';
import type { Store } from '../store/types';
import { toast } from '../ui';
import { withQueryClear } from './queryClear';
import { appQueryClient } from './queryClient';

let made: Store | null = null;

/**
 * The app's one store, made at the first ask. The root layout asks as it loads, to start it
 * before the first frame, and again as it renders, which React may do more than once.
 */
export function appStore(): Store {
  return (made ??= withQueryClear(
    createStore({
      api,
      tokenStorage,
      files,
      idle,
      // The day rules and the store share one clock.
      now: () => now().getTime(),
      newId: randomId,
      registerPush,
      unregisterPush,
      updateLocation,
      notify: toast,
    }),
    appQueryClient(),
  ));
}
