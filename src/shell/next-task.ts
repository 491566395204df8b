// Long pieces of work (start-up, a screen's first draw) are cut into tasks of their own, so that a
// slow phone can paint and answer a tap between them.

interface TaskScheduler {
  yield(): Promise<void>;
}

/** Resolves in a later task; where the browser can, ahead of other waiting tasks of the page. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
