// `useGive`: the hand-over sheet for screens (the quick panel, the files screen).

import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { haptics } from '../platform/haptics';
import { api } from '../server/api';
import { useStoreSelect } from '../store';
import { actionSheet, alert, prompt } from '../ui/dialogs/dialogs';
import { createGive } from './handOver';
import { useRecorder } from './recorderContext';

/** `give(delay)` opens the hand-over sheet with the current recorder and session. */
export function useGive(): (delay?: number) => Promise<void> {
  const recorder = useRecorder();
  const token = useStoreSelect((s) => s.token);
  const router = useRouter();
  return useCallback(
    (delay?: number) =>
      createGive({
        recorder: () => recorder,
        token: () => token,
        link: (t, url) => api.link(t, url),
        push: (pathname, params) => router.push(params ? { pathname, params } : pathname),
        actionSheet,
        prompt,
        alert,
        haptics,
      }).give(delay),
    [recorder, token, router],
  );
}
