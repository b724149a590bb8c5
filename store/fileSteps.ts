// The store's file steps in one line: each runs after the one before, so a file always ends as the
// last step left it, and nothing runs once the store is taken down. Failures are swallowed: the
// next change writes again.

import type { AppFiles } from '../platform/types';

export function createFileSteps(files: AppFiles | null) {
  let chain: Promise<void> = Promise.resolve();
  let closed = false;
  return {
    /** Steps can run: there are files and the line is not closed. */
    open: (): boolean => !!files && !closed,

    run(step: (f: AppFiles) => Promise<unknown>): void {
      if (!files || closed) return;
      const f = files;
      chain = chain
        .then(() => (closed ? undefined : step(f)))
        .then(
          () => {},
          () => {},
        );
    },

    /** Waits for every step queued so far. */
    settled: (): Promise<void> => chain,

    close(): void {
      closed = true;
    },
  };
}

export type FileSteps = ReturnType<typeof createFileSteps>;
