// A recorder for the recorder context that records nothing: idle, every call a mock that answers
// as an idle recorder does, with what a test sets laid over it.
import type { Recorder } from '../../capture/recorderContext';

export function fakeRecorder(over: Partial<Recorder> = {}): Recorder {
  return {
    mode: null,
    ms: 0,
    uploading: 0,
    start: jest.fn(async () => true),
    finish: jest.fn(async () => null),
    cancel: jest.fn(async () => {}),
    importFile: jest.fn(async () => null),
    giveFile: jest.fn(async () => null),
    ...over,
  };
}
