// The app's one recorder, shared by every screen so a recording survives navigation.

import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { haptics } from '../platform/haptics';
import { leaveGuard } from '../platform/leaveGuard';
import { useMicrophone } from '../platform/microphone';
import { pickers } from '../platform/pickers';
import { api } from '../server/api';
import { useStoreSelect } from '../store';
import { alert } from '../ui/dialogs/dialogs';
import { useAnnounce, useLatest } from '../ui/hooks';
import { RecorderContext, type Recorder } from './recorderContext';
import { createRecorderService } from './service';

export function RecorderProvider({ children }: { children?: ReactNode }) {
  const token = useStoreSelect((s) => s.token);
  const tokenRef = useLatest(token);
  const micRef = useLatest(useMicrophone());
  const [service] = useState(() =>
    createRecorderService({
      // Always the hook's current recorder, should the platform ever hand out a new one.
      mic: {
        requestPermission: () => micRef.current.requestPermission(),
        setRecordingMode: (recording) => micRef.current.setRecordingMode(recording),
        begin: () => micRef.current.begin(),
        stop: () => micRef.current.stop(),
        output: () => micRef.current.output(),
        elapsedMs: () => micRef.current.elapsedMs(),
      },
      pickers,
      haptics,
      alert,
      upload: (...args) => api.upload(...args),
      token: () => tokenRef.current,
    }),
  );
  useEffect(() => service.startMeter(), [service]);
  const state = useSyncExternalStore(service.subscribe, service.getState, service.getState);
  // Leaving or reloading the page would throw away a recording or an upload under way: ask first.
  const holding = state.mode !== null || state.uploading > 0;
  useEffect(() => (holding ? leaveGuard.hold() : undefined), [holding]);
  // Here, not on a screen: an upload started from the files screen or the quick panel is said too.
  useAnnounce(state.uploading > 0 ? '正在上传' : '');
  const value = useMemo<Recorder>(
    () => ({
      ...state,
      start: service.start,
      finish: service.finish,
      cancel: service.cancel,
      importFile: service.importFile,
      giveFile: service.giveFile,
    }),
    [state, service],
  );
  return <RecorderContext.Provider value={value}>{children}</RecorderContext.Provider>;
}
