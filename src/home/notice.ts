import { FIXED_PORTUGUESE, WORDS_LANG } from './appLanguage';

/** A text and the language it is in, which the element that shows it or says it is marked with. */
export interface Said {
  readonly text: string;
  readonly lang: string;
}

/**
 * A notice at the foot of the screen: a text, at most one action and a display time. What
 * makes a notice (a deletion, a copy brought back) and what shows one (foot/) meet here.
 */
export interface Notice {
  readonly text: string;
  /** The text's language; the app's own by default. */
  readonly lang?: string;
  /** The action, in the notice's language unless it says another. */
  readonly action?: Said;
  readonly onAction?: () => void;
  /** Its action undoes the change the notice tells of: the undo key runs it too, and assistive technology is told so. */
  readonly undoes?: boolean;
  readonly durationMs: number;
  /**
   * The text in three, when its middle, such as a task's title, may be cut short on screen
   * to keep the notice at most two lines high: the words around it stay in view, and the
   * whole text stays for screen readers.
   */
  readonly parts?: NoticeParts;
}

export interface NoticeParts {
  readonly before: string;
  readonly middle: string;
  readonly after: string;
}

/** Where the screen shows its notices, as what makes them sees it (foot/noticeFrame.ts draws them). */
export interface NoticeBoard {
  /** Takes the notice shown away at once. */
  removeCurrentNotice(): void;
  showNotice(notice: Notice): void;
  /** Whether the keyboard focus is on the notice shown, on its action. */
  holdsFocus(): boolean;
}

/** The deletion's own action, the same in every language. */
export const UNDO: Said = { text: 'Desfazer', lang: FIXED_PORTUGUESE };

/** The notice's language: the app's own unless it says another. */
export const noticeLang = (notice: Notice): string => notice.lang ?? WORDS_LANG;

/** A notice whose one action, `action`, undoes the change it tells of. */
export function undoNotice(text: string, action: Said, onUndo: () => void, durationMs: number): Notice {
  return { text, action, onAction: onUndo, undoes: true, durationMs };
}
