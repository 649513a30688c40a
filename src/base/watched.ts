type Listener = () => void;

/**
 * A value that tells its listeners when it changes: the one way the app's parts say "tell me
 * when it changes", in the shape of a small store (a set of listeners, and a `subscribe` that
 * returns its own unsubscribe, as React's `useSyncExternalStore` takes it). A listener
 * subscribed twice is told once; one that unsubscribes while the others are told is not
 * told after.
 */
export interface Watched<T> {
  readonly get: () => T;
  /** Holds `next` and tells every listener, unless `next` is the value already held. */
  readonly set: (next: T) => void;
  readonly subscribe: (listener: Listener) => () => void;
}

export function watched<T>(initial: T): Watched<T> {
  let value = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => value,
    set: (next) => {
      if (next === value) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
