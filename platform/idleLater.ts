// Runs a task when the event loop is next idle; a busy app still gets it within the timeout.
const IDLE_TIMEOUT_MS = 2000;

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}
