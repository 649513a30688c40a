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
