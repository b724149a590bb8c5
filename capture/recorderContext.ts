// The shared recorder as controls see it; `RecorderProvider` (recorder.tsx) fills it.

import { createContext, useContext } from 'react';

import type { RecorderService, RecorderState } from './service';

/** What `useRecorder` gives: the shared state and the capture operations. */
export type Recorder = RecorderState &
  Pick<RecorderService, 'start' | 'finish' | 'cancel' | 'importFile' | 'giveFile'>;

/** Hosts use `RecorderProvider`; tests and previews may hand in a value directly. */
export const RecorderContext = createContext<Recorder | null>(null);

export function useRecorder(): Recorder {
  const value = useContext(RecorderContext);
  if (!value) throw new Error('RecorderProvider missing');
  return value;
}
