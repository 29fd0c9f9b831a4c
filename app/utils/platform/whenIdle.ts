/**
 * Runs `task` when the app has nothing else to do, and within `timeoutMs` on a busy one, or soon
 * where the browser cannot say. The task is given the idle time's deadline where the browser
 * tells one.
 */
export function whenIdle(task: (deadline?: IdleDeadline) => void, timeoutMs = 2_000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}
