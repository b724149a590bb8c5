// Runs a task once the app has been quiet for a moment and the event loop is idle; a busy app
// still gets it within the timeout.
const QUIET_MS = 500;
const IDLE_TIMEOUT_MS = 2000;

export function whenIdle(task: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    else task();
  }, QUIET_MS);
}
