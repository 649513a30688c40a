import { memo, useEffect } from 'react';
import type { NoticeFrame } from './noticeFrame';
import { editsText, isUndoPress } from './undoKey';

/**
 * Ctrl+Z or ⌘Z, anywhere on the screen but in the text input, runs the action of the
 * notice that is up: a keyboard user far down a long list undoes a deletion without first
 * travelling to the notice. In the input the browser's own text undo keeps the key.
 */
export const UndoShortcut = memo(function UndoShortcut({ frame }: { readonly frame: NoticeFrame }) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isUndoPress(event) || editsText(event.composedPath()[0] ?? event.target)) return;
      if (frame.runAction()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [frame]);
  return null;
});
