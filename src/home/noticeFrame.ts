/** A notice at the bottom of the screen with a text, one action and a display time. */
export interface Notice {
  readonly text: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly durationMs: number;
}

/** The home screen's frame, as far as rows need it: it shows at most one notice. */
export class NoticeFrame {
  removeCurrentNotice(): void {}

  showNotice(_notice: Notice): void {}
}
