// Long pieces of work (start-up, a screen's first draw) are cut into tasks of their own, so that a
// slow phone can paint and answer a tap between them.

interface TaskScheduler {
  yield(): Promise<void>;
  postTask(run: () => void, options: { priority: 'background' }): Promise<void>;
}

const scheduler = (): Partial<TaskScheduler> | undefined => (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * Resolves in a later task; where the browser can, ahead of the page's other waiting tasks: for
 * work the member waits for, cut into pieces.
 */
export function nextTask(): Promise<void> {
  const tasks = scheduler();
  if (typeof tasks?.yield === 'function') return tasks.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a later task, once the page has nothing more urgent waiting (a reply to go on
 * with, a tap, a screen's code): for work that nobody waits for at once.
 */
export function backgroundTask(): Promise<void> {
  const tasks = scheduler();
  if (typeof tasks?.postTask === 'function') return tasks.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `run` once the page is idle (within a few seconds at most): work nobody waits for. */
export function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 300);
}

/**
 * Runs the steps one task each, from the first one's task on. Defining a component draws every
 * element of its kind already in the page: all of them in one task would keep a slow phone from
 * painting or answering a tap.
 */
export async function oneTaskEach(steps: readonly (() => void)[], between: () => Promise<void> = nextTask): Promise<void> {
  for (const step of steps) {
    await between();
    step();
  }
}

/**
 * Resolves once the page's next frame is on screen: in the frame after it, since a frame is
 * presented some time after its animation callbacks have run. Within a moment where no frame
 * comes (a hidden page paints nothing).
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    setTimeout(resolve, 500);
  });
}
