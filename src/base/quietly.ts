/** Lets a dropped handle fail without an unhandled rejection: the app keeps no log. */
export function quietly<T>(handle: Promise<T>): Promise<T> {
  handle.catch(() => {});
  return handle;
}
