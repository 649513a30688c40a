/**
 * The app's own words (its notices, menu, status lines and the names of its buttons) are
 * Portuguese, and say so; the titles within them and the rest of the screen do not.
 */
export const APP_WORDS_LANG = 'pt-BR';
