import { TimeoutError } from './timeLimit';

export type LockMode = 'exclusive' | 'shared';

/**
 * Runs `task` while holding the lock `name`, which every tab of the origin shares: an
 * exclusive holder waits for all others, shared holders only for an exclusive one.
 * Requests are granted in the order they were made. A lock not granted within `waitMs`
 * fails with a TimeoutError and the task does not run. Where the browser has no Web Locks
 * the task runs at once, as one tab needs no lock against itself.
 */
export function withLock<T>(name: string, mode: LockMode, waitMs: number, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return task();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), waitMs);
  return (
    locks.request(name, { mode, signal: controller.signal }, () => {
      clearTimeout(timer);
      return task();
    }) as Promise<T>
  ).catch((error: unknown) => {
    clearTimeout(timer);
    if (controller.signal.aborted && error instanceof DOMException && error.name === 'AbortError') {
      throw new TimeoutError(`Waiting for the lock "${name}"`, waitMs);
    }
    throw error;
  });
}

/**
 * Runs `task` while this tab alone holds the lock `name`: only if no other tab holds it
 * (`wait` false: `ran` is false otherwise), or once the others let go. Where the browser
 * has no Web Locks the task runs at once.
 */
export async function alone<T>(name: string, wait: boolean, task: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return { ran: true, value: await task() };
  return locks.request(name, { mode: 'exclusive', ifAvailable: !wait }, async (lock) =>
    lock ? { ran: true as const, value: await task() } : { ran: false as const },
  );
}
