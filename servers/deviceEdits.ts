// What each test device does to its own list in a round: only to records of its own, so
// that every edit's outcome is known whatever the others do meanwhile.
import { isDone, rec } from '../test-doubles/syncRecords';

export type Edit = { readonly added: string } | { readonly ticked: string; readonly was: string } | { readonly deleted: string };

const titleOf = (text: string): string => (JSON.parse(text) as { title: string }).title;

/** Device `id`'s record of round `round`. */
export const ownTitle = (id: number, round: number) => `d${id}-${round}`;

/**
 * Device `id`'s edits of `round` on its list: it adds a record; every other round it ticks
 * its oldest open one; every fourth, deletes its oldest ticked one.
 */
export function ownEdits(id: number, round: number, list: readonly string[]): { list: string[]; edits: Edit[] } {
  const next = [...list];
  const edits: Edit[] = [];
  const own = (text: string) => titleOf(text).startsWith(`d${id}-`);
  if (round % 2 === 1) {
    const at = next.findIndex((text) => own(text) && !isDone(text));
    if (at !== -1) {
      const ticked = rec(titleOf(next[at]!), true);
      edits.push({ ticked, was: next[at]! });
      next[at] = ticked;
    }
  }
  if (round % 4 === 3) {
    const at = next.findIndex((text) => own(text) && isDone(text));
    if (at !== -1) edits.push({ deleted: next.splice(at, 1)[0]! });
  }
  const added = rec(ownTitle(id, round));
  next.push(added);
  edits.push({ added });
  return { list: next, edits };
}

/** The records the edits leave, by title: what the server must end with beside the records nobody touched. */
export function applyEdits(records: Map<string, string>, edits: readonly Edit[]): void {
  for (const edit of edits) {
    if ('added' in edit) records.set(titleOf(edit.added), edit.added);
    else if ('ticked' in edit) records.set(titleOf(edit.ticked), edit.ticked);
    else records.delete(titleOf(edit.deleted));
  }
}
