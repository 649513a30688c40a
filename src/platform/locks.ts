export type LockMode = 'exclusive' | 'shared';

/**
 * Runs `task` while holding the lock `name`, which every tab of the origin shares: an
 * exclusive holder waits for all others, shared holders only for an exclusive one.
 * Requests are granted in the order they were made. Where the browser has no Web Locks
 * the task runs at once, as one tab needs no lock against itself.
 */
export function withLock<T>(name: string, mode: LockMode, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return task();
  return locks.request(name, { mode }, task) as Promise<T>;
}
