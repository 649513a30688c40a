import { MAX_IMPORT_BYTES, type ImportRefusal } from '../../storage';
import { undoNotice, type Notice } from '../notice';
import { APP_WORDS_LANG } from '../appLanguage';

export { EXPORT_LABEL } from './keepWarning';
export const IMPORT_LABEL = 'Importar cópia';
export const MENU_HEADER = 'Lista de tarefas';
export const CANCEL_LABEL = 'Cancelar';
export const REPLACE_LABEL = 'Substituir';

/** The copy's name and type: the file as the app stores it. */
export const COPY_NAME = 'data.json';
export const COPY_TYPE = 'application/json';

/** Long enough to read the line and reach its action. */
export const IMPORT_NOTICE_MS = 8000;
export const REFUSAL_NOTICE_MS = 6000;

export function tasks(count: number): string {
  return count === 1 ? '1 tarefa' : `${count.toLocaleString(APP_WORDS_LANG)} tarefas`;
}

const REFUSALS: Record<ImportRefusal, string> = {
  'too-big': `Arquivo grande demais (mais de ${MAX_IMPORT_BYTES / (1024 * 1024)} MB): nada foi mudado.`,
  unreadable: 'Não foi possível ler o arquivo: nada foi mudado.',
  'not-utf8': 'O arquivo não é texto UTF-8: nada foi mudado.',
  'not-json': 'O arquivo não é JSON: nada foi mudado.',
  'not-list': 'O arquivo não traz uma lista de tarefas: nada foi mudado.',
};

/** One line that says why a file was not taken, and that the list is as it was. */
export function refusalNotice(why: ImportRefusal): Notice {
  return { text: REFUSALS[why], durationMs: REFUSAL_NOTICE_MS };
}

/** The one question before a list brought in replaces the list on screen: both counts, named. */
export function replaceQuestion(onScreen: number, inFile: number): { header: string; message: string } {
  return {
    header: 'Substituir a lista?',
    message: `Na lista: ${tasks(onScreen)}. No arquivo: ${tasks(inFile)}. A lista guardada dá lugar à do arquivo.`,
  };
}

export function importNotice(count: number, onUndo: () => void): Notice {
  return undoNotice(`Lista substituída: ${tasks(count)} do arquivo.`, onUndo, IMPORT_NOTICE_MS);
}

export const COPY_FAILED_NOTICE: Notice = { text: 'Não foi possível ler a lista guardada para a cópia.', durationMs: REFUSAL_NOTICE_MS };
