// Letters of right-to-left scripts, and the characters that steer the direction of text.
const STEERS_DIRECTION =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A task's title, to be put inside the app's own words: a title in a right-to-left script,
 * or one that holds direction controls, is set apart so that it takes its own direction
 * and cannot reorder the words around it. Other titles need nothing and stand as typed.
 */
export function isolateText(text: string): string {
  return STEERS_DIRECTION.test(text) ? FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE : text;
}
