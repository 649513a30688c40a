/** The keys that delete the focused row: Delete, and Backspace for keyboards without a Delete key. */
export const DELETE_KEYS: readonly string[] = ['Delete', 'Backspace'];

/** The same keys as `aria-keyshortcuts` tells them to assistive technology. */
export const DELETE_SHORTCUTS = DELETE_KEYS.join(' ');

/** A plain press of one of the delete keys; with a modifier it may mean something else to the system. */
export function isDeleteKey(event: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): boolean {
  return !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey && DELETE_KEYS.includes(event.key);
}
