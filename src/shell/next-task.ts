// Long pieces of work (start-up, a screen's first draw) are cut into tasks of their own, so that a
// slow phone can paint and answer a tap between them.

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task; where the browser can, ahead of the page's other waiting tasks: for
 * work the member waits for, cut into pieces.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return laterTask();
}

/** Resolves in a later task, behind the tasks already waiting (a loaded screen's code, say). */
export function laterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `run` once the page is idle (within a few seconds at most): work nobody waits for. */
export function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 300);
}
