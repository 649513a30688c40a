/** The keys that delete the focused row: Delete, and Backspace for keyboards without a Delete key. */
export const DELETE_KEYS: readonly string[] = ['Delete', 'Backspace'];

/** The same keys as `aria-keyshortcuts` tells them to assistive technology. */
export const DELETE_SHORTCUTS = DELETE_KEYS.join(' ');

/** The keys that take the focus to the list's first and last row. */
export const EDGE_KEYS: readonly string[] = ['Home', 'End'];

/** The check box answers Space itself; Enter, which keyboard users try as well, toggles the row too. */
export const TOGGLE_KEY = 'Enter';

interface KeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** A press of one of `keys` alone: with a modifier held, the key may mean something else to the system. */
export function isPlainPress(event: KeyPress, keys: readonly string[]): boolean {
  return !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey && keys.includes(event.key);
}
