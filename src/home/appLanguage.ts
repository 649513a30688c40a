/**
 * The app's own words follow the browser's language (words/words.ts) and are marked with it.
 * A few texts stand as they are in every language: the title "To Do List", the field's "New"
 * and "Add", in English; the deletion's notice and its "Desfazer", in Portuguese. Those
 * in Portuguese say so wherever they show or are heard; the English ones share the page's.
 */
export const FIXED_PORTUGUESE = 'pt-BR';

export { WORDS_LANG } from './words/language';
