import { MAX_IMPORT_BYTES, type ImportRefusal, type JsonValue } from '../../storage';
import { undoNotice, type Notice } from '../notice';
import { rowContentOf } from '../row/rowContent';
import { WORDS_LANG } from '../appLanguage';
import { words, type WordKey } from '../words/words';

/** The copy's type: the file as the app stores it. */
export const COPY_TYPE = 'application/json';

/**
 * The copy's name, with the day it was taken (the user's own day): a second copy in the same
 * folder is told from the first by its date, not by a number the browser adds.
 */
export function copyName(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `data-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** Long enough to read the line and reach its action. */
export const IMPORT_NOTICE_MS = 8000;
export const REFUSAL_NOTICE_MS = 6000;

/** What a list holds, as its rows show it: tasks, and entries that are none, each counted by name. */
export function entries(list: readonly JsonValue[]): string {
  let tasks = 0;
  for (const item of list) if (rowContentOf(item).kind === 'task') tasks++;
  const others = list.length - tasks;
  const counted = words('count.tasks', { count: tasks });
  return others === 0 ? counted : words('count.both', { tasks: counted, others: words('count.others', { count: others }) });
}

const REFUSALS: Record<ImportRefusal, WordKey> = {
  'too-big': 'import.tooBig',
  unreadable: 'import.unreadable',
  'not-utf8': 'import.noText',
  'not-json': 'import.damaged',
  'not-list': 'import.noList',
};

/** One line that says why a file was not taken, that the list is as it was, and what to do. */
export function refusalNotice(why: ImportRefusal): Notice {
  return { text: words(REFUSALS[why], { limit: MAX_IMPORT_BYTES / (1024 * 1024) }), durationMs: REFUSAL_NOTICE_MS };
}

/** The one question before a list brought in replaces the list on screen: what both hold, named. */
export function replaceQuestion(onScreen: readonly JsonValue[], inFile: readonly JsonValue[]): { header: string; message: string } {
  return { header: words('import.question'), message: words('import.counts', { onScreen: entries(onScreen), inFile: entries(inFile) }) };
}

export function importNotice(inFile: readonly JsonValue[], onUndo: () => void): Notice {
  return undoNotice(words('import.done', { inFile: entries(inFile) }), { text: words('copy.undo'), lang: WORDS_LANG }, onUndo, IMPORT_NOTICE_MS);
}

export const copyFailedNotice = (): Notice => ({ text: words('copy.failed'), durationMs: REFUSAL_NOTICE_MS });
