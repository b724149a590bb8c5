// Runs a task once the app has been quiet for a moment and the event loop is idle; a busy app
// still gets it within the timeout.
const QUIET_MS = 500;
const IDLE_TIMEOUT_MS = 2000;
/** How long one slice of sliced work may hold the thread: well inside a frame. */
const SLICE_MS = 4;
/** A slice waits for an idle period no longer than this, so a busy app still gets its write. */
const SLICE_TIMEOUT_MS = 200;

export function whenIdle(task: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    else task();
  }, QUIET_MS);
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function nextSlice(task: (more: () => boolean) => void): void {
  const begin = () => {
    const start = clock();
    task(() => clock() - start < SLICE_MS);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(begin, { timeout: SLICE_TIMEOUT_MS });
  else setTimeout(begin, 0);
}

/** Longest a task waits for the paint: a page in the background paints no frame at all. */
const PAINT_TIMEOUT_MS = 100;

export function afterNextPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  // The frame's callbacks run before its paint; a task queued from there runs after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, PAINT_TIMEOUT_MS);
}
