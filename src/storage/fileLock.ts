import { withLock } from '../platform/locks';

/**
 * Every tab of the app writes the data file whole, so two writes at once would race to
 * replace it and a read during a write might see the file being replaced. Writes take the
 * file's lock alone; reads share it with each other.
 */
export function whileWriting<T>(path: string, task: () => Promise<T>): Promise<T> {
  return withLock(lockName(path), 'exclusive', task);
}

export function whileReading<T>(path: string, task: () => Promise<T>): Promise<T> {
  return withLock(lockName(path), 'shared', task);
}

function lockName(path: string): string {
  return `file:${path}`;
}
