import { checkRecordText } from './recordTexts';

/**
 * After a write that the server took but whose read-back found other bytes, the server's
 * list may come from before that write (another device's write on the same version landed
 * after it) or from after it (a device read it and wrote again). The merge on the older
 * base is right for the first; for the second, a record that this device's write added or
 * changed and that the other device changed again (ticked, say) comes out twice, as the
 * text this device wrote beside the other's. A text of this device's write that the server
 * no longer holds, while the server holds a new text of the same title, is taken to be that
 * record changed again, and only the server's text is kept. One the server lost outright is
 * kept: a record brought back is better than one lost.
 */
export function withoutSuperseded(
  merged: readonly string[],
  written: ReadonlySet<string>,
  remote: readonly string[],
  base: readonly string[],
): string[] {
  const inRemote = new Set(remote);
  const inBase = new Set(base);
  const newTitles = new Set<string>();
  for (const text of remote) {
    if (inBase.has(text) || written.has(text)) continue;
    const title = checkRecordText(text);
    if (title !== undefined) newTitles.add(title);
  }
  if (newTitles.size === 0) return [...merged];
  return merged.filter((text) => {
    if (!written.has(text) || inRemote.has(text) || inBase.has(text)) return true;
    const title = checkRecordText(text);
    return title === undefined || !newTitles.has(title);
  });
}
