// The app's one recorder, shared by every screen so a recording survives navigation.

import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { haptics } from '../platform/haptics';
import { useMicrophone } from '../platform/microphone';
import { pickers } from '../platform/pickers';
import { api } from '../server/api';
import { useStore } from '../store/StoreProvider';
import { alert } from '../ui/dialogs';
import { createRecorderService, type RecorderService, type RecorderState } from './service';

export { clock, fileStatusLabel, fileType, isFile, sceneLabel, statusLabel } from './labels';
export type { GiveSource, RecorderMode, UploadResult } from './service';

/** What `useRecorder` gives: the shared state and the capture operations. */
export type Recorder = RecorderState &
  Pick<RecorderService, 'start' | 'finish' | 'cancel' | 'importFile' | 'giveFile'>;

/** Hosts use `RecorderProvider`; tests and previews may hand in a value directly. */
export const RecorderContext = createContext<Recorder | null>(null);

export function RecorderProvider({ children }: { children?: ReactNode }) {
  const { token } = useStore();
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);
  const mic = useMicrophone();
  const [service] = useState(() =>
    createRecorderService({
      mic,
      pickers,
      haptics,
      alert,
      upload: (...args) => api.upload(...args),
      token: () => tokenRef.current,
    }),
  );
  useEffect(() => service.startMeter(), [service]);
  const state = useSyncExternalStore(service.subscribe, service.getState, service.getState);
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

export function useRecorder(): Recorder {
  const value = useContext(RecorderContext);
  if (!value) throw new Error('RecorderProvider missing');
  return value;
}
