/**
 * The first screen's own words, in English: the page's frame draws them before the app is
 * up (frame/frameMarkup.ts), and the app's views draw the same.
 */
export const SCREEN_TITLE = 'To Do List';
export const NEW_TASK_LABEL = 'New';
export const ADD_LABEL = 'Add';
/** What a row says for a stored entry that is not a task. */
export const UNREADABLE_ENTRY = 'Unreadable entry';

/**
 * The app's other words (its notices, menu, status lines and the names of its buttons) are
 * Portuguese, and say so; the titles within them and the rest of the screen do not.
 */
export const APP_WORDS_LANG = 'pt-BR';
