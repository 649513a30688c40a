import { copyRecord, encodeJson, isRecord, TITLE, type JsonValue } from '../../storage';
import { isolateText } from '../isolateText';
import { FIXED_PORTUGUESE } from '../appLanguage';
import { UNDO, undoNotice, type Notice } from '../notice';

export const DELETION_NOTICE_MS = 4000;

/** What undo needs to put a deleted element back where it was. */
export interface Removal {
  readonly item: JsonValue;
  readonly index: number;
}

/**
 * Takes the element at `index` out of `items` and returns a copy of it with its position,
 * or undefined when there is no element there. A record is copied into a new map with the
 * same keys in the same order, so the restored row is a new record with an identity of
 * its own; an element that is not a record is kept as it is.
 */
export function takeOut(items: JsonValue[], index: number): Removal | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= items.length) return undefined;
  const [item] = items.splice(index, 1);
  return { item: isRecord(item) ? copyRecord(item) : item, index };
}

/** Puts a removed element back at its position; a position past the end appends it. */
export function putBack(items: JsonValue[], removal: Removal): void {
  items.splice(removal.index, 0, removal.item);
}

/**
 * The deleted task's title as the notice names it. A placeholder row may stand for a record
 * whose title is not text, or for an element that is no record at all; naming those by
 * their JSON text, or "null", still tells the user which entry went.
 */
export function removedTitleText(item: JsonValue): string {
  if (!isRecord(item)) return 'null';
  const title = item.get(TITLE);
  if (title === undefined || title === null) return 'null';
  return typeof title === 'string' ? title : encodeJson(title);
}

/** The deletion's notice, in the same words whatever the app's language; a long title is cut short on screen. */
export function deletionNotice(item: JsonValue, onUndo: () => void): Notice {
  const parts = { before: 'Tarefa "', middle: isolateText(removedTitleText(item)), after: '" removida!' };
  const text = parts.before + parts.middle + parts.after;
  return { ...undoNotice(text, UNDO, onUndo, DELETION_NOTICE_MS), lang: FIXED_PORTUGUESE, parts };
}
