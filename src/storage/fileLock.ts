import { withLock } from '../platform/locks';

/** How long a tab waits for another to let go of the file before it counts the wait as failed. */
export const LOCK_WAIT_MS = 4000;

/**
 * Shorter for a read: the first one holds up the screen, which tells the user within five
 * seconds of the start when another tab is stuck holding the file. A write of even a long
 * list lets go well within it.
 */
export const READ_LOCK_WAIT_MS = 3000;

/**
 * Every tab of the app writes the data file whole, so two writes at once would race to
 * replace it and a read during a write might see the file being replaced. Writes take the
 * file's lock alone; reads share it with each other.
 */
export function whileWriting<T>(path: string, task: () => Promise<T>): Promise<T> {
  return withLock(lockName(path), 'exclusive', LOCK_WAIT_MS, task);
}

export function whileReading<T>(path: string, task: () => Promise<T>): Promise<T> {
  return withLock(lockName(path), 'shared', READ_LOCK_WAIT_MS, task);
}

function lockName(path: string): string {
  return `file:${path}`;
}
