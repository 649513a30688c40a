/** Undo as the systems spell it: Ctrl+Z, and ⌘Z on Apple's keyboards. */
export const UNDO_SHORTCUTS = 'Control+Z Meta+Z';

export interface UndoKeyPress {
  readonly key: string;
  readonly code: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/**
 * Ctrl+Z or ⌘Z, and nothing more held: with Shift it is redo. The letter is read from the
 * key where the layout writes Latin letters, and from its place on keyboards that write
 * another script there.
 */
export function isUndoPress(event: UndoKeyPress): boolean {
  if (event.altKey || event.shiftKey || event.ctrlKey === event.metaKey) return false;
  const key = event.key.toLowerCase();
  return key === 'z' || (!/^[a-z]$/.test(key) && event.code === 'KeyZ');
}

/** The kinds of input in which text is typed, where the browser's own undo takes the key. */
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

/** Whether `target` is a place where text is typed, whose own undo the key belongs to. */
export function editsText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type);
}
