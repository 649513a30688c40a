/**
 * Names of the files that a journalled write of `path` keeps beside it: the new content is
 * staged whole first, and a marker, made only once that content is complete, says that the
 * staged copy is the file's content until it has been copied over the file.
 */
export function journalNames(path: string): { staged: string; marker: string } {
  return { staged: `${path}.next`, marker: `${path}.ready` };
}
