/**
 * Asks the browser to keep the app's storage, the data file with it, when space runs
 * short. Browsers decide on their own whether to grant it, and the app works the same
 * either way, so neither the answer nor a failure is shown.
 */
export function askToKeepStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') return;
  // Asking only when not granted yet keeps a browser that does prompt from asking at every start.
  storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .catch(() => {});
}
