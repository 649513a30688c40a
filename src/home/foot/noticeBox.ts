import type { NoticeParts, Said } from '../notice';

// The notice's look and motion are the toolkit's toast's, in its Material mode: a dark box
// that fades in over 400 ms and out over 300 ms. It is the page's own element, so that a tap
// on it and its coming and going cost no more than a button's.
const EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const ENTRY: KeyframeAnimationOptions = { duration: 400, easing: EASING };
const LEAVE: KeyframeAnimationOptions = { duration: 300, easing: EASING, fill: 'forwards' };

/** Like the app's styles, the notice comes and goes at once when the system asks for less motion. */
function timing(options: KeyframeAnimationOptions): KeyframeAnimationOptions {
  return matchMedia('(prefers-reduced-motion: reduce)').matches ? { ...options, duration: 0 } : options;
}

export interface NoticeBoxParts {
  readonly text: string;
  readonly lang: string;
  /** The text in three, its middle cut short on screen when the whole would take more than two lines. */
  readonly parts?: NoticeParts;
  readonly action?: { readonly label: Said; readonly keyShortcuts?: string; readonly onPress: () => void };
}

/**
 * The text, its middle in a box of its own that wraps within two lines and ends in an
 * ellipsis past them, with the words before and after it in view (notice.css): the whole
 * text stays in the page, for screen readers and a copy.
 */
function fillMessage(message: HTMLElement, text: string, parts: NoticeParts | undefined): void {
  if (!parts) {
    message.textContent = text;
    return;
  }
  message.classList.add('notice-message-parts');
  for (const [part, className] of [
    [parts.before, 'notice-before'],
    [parts.middle, 'notice-middle'],
    [parts.after, 'notice-after'],
  ] as const) {
    const span = document.createElement('span');
    span.className = className;
    span.textContent = part;
    message.append(span);
  }
}

/**
 * The notice's element: its text, and its action's button after it. The text is a status
 * that does not speak for itself: the app says each notice once, with its action, in a live
 * region of its own.
 */
export function buildNoticeBox({ text, lang, parts, action }: NoticeBoxParts): HTMLElement {
  const box = document.createElement('div');
  box.className = 'notice';
  box.lang = lang;
  const message = document.createElement('div');
  message.className = 'notice-message';
  message.setAttribute('role', 'status');
  message.setAttribute('aria-live', 'off');
  fillMessage(message, text, parts);
  box.append(message);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'notice-action';
    button.textContent = action.label.text;
    if (action.label.lang !== lang) button.lang = action.label.lang;
    if (action.keyShortcuts) button.setAttribute('aria-keyshortcuts', action.keyShortcuts);
    button.addEventListener('click', action.onPress);
    box.append(button);
  }
  return box;
}

const settled = (animation: Animation): Promise<void> =>
  animation.finished.then(
    () => undefined,
    () => undefined,
  );

/** Fades the notice in. */
export function enter(box: HTMLElement): Animation {
  return box.animate([{ opacity: 0.01 }, { opacity: 1 }], timing(ENTRY));
}

/** Resolves once the notice is fully shown, or its entry was cut short. */
export function entered(entry: Animation): Promise<void> {
  return settled(entry);
}

/** Fades the notice out from its entry, no longer taking taps; resolves once it is out of sight. */
export function leave(box: HTMLElement, entry: Animation | undefined): Promise<void> {
  box.classList.add('notice-leaving');
  // Its own handle, not the element's list of animations, which would work out its style at once.
  entry?.cancel();
  return settled(box.animate([{ opacity: 0.99 }, { opacity: 0 }], timing(LEAVE)));
}
