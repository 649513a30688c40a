/**
 * A notice at the foot of the screen: a text, at most one action and a display time. What
 * makes a notice (a deletion, a copy brought back) and what shows one (foot/) meet here.
 */
export interface Notice {
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Its action undoes the change the notice tells of: the undo key runs it too, and assistive technology is told so. */
  readonly undoes?: boolean;
  readonly durationMs: number;
}

/** Where the screen shows its notices, as what makes them sees it (foot/noticeFrame.ts draws them). */
export interface NoticeBoard {
  /** Takes the notice shown away at once. */
  removeCurrentNotice(): void;
  showNotice(notice: Notice): void;
  /** Whether the keyboard focus is on the notice shown, on its action. */
  holdsFocus(): boolean;
}

export const UNDO_LABEL = 'Desfazer';

/** A notice whose one action, "Desfazer", undoes the change it tells of. */
export function undoNotice(text: string, onUndo: () => void, durationMs: number): Notice {
  return { text, actionLabel: UNDO_LABEL, onAction: onUndo, undoes: true, durationMs };
}
