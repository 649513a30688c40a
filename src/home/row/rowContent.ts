import { isRecord, OK, TITLE, type JsonValue } from '../../storage';

export type RowContent =
  | { readonly kind: 'task'; readonly title: string; readonly ok: boolean | null }
  | { readonly kind: 'placeholder' };

const PLACEHOLDER: RowContent = { kind: 'placeholder' };

/**
 * What a row shows for one stored element. The file may have been edited by hand, so an
 * element that is not a task of the stored form gets a placeholder row instead of
 * breaking the list.
 */
export function rowContentOf(item: JsonValue | undefined): RowContent {
  if (!isRecord(item)) return PLACEHOLDER;
  const title = item.get(TITLE);
  const ok = item.get(OK);
  if (title !== undefined && title !== null && typeof title !== 'string') return PLACEHOLDER;
  if (ok !== undefined && ok !== null && typeof ok !== 'boolean') return PLACEHOLDER;
  return { kind: 'task', title: title ?? '', ok: ok ?? null };
}

/**
 * What a row shows, as one string: equal strings, equal rows. A row compares it on every
 * change of the screen's state and draws itself again only when it differs.
 */
export type ShownKey = string;

export function shownKeyOf(item: JsonValue | undefined): ShownKey {
  const content = rowContentOf(item);
  if (content.kind === 'placeholder') return 'p';
  return `t${content.ok === null ? 'n' : content.ok ? '1' : '0'}${content.title}`;
}

export function contentOfKey(key: ShownKey): RowContent {
  if (key[0] !== 't') return PLACEHOLDER;
  return { kind: 'task', ok: key[1] === 'n' ? null : key[1] === '1', title: key.slice(2) };
}

/** The screen's state, which tells the rows of every change, and how a row reads what it shows. */
export interface RowSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly shownOf: (item: JsonValue | undefined) => ShownKey;
}
