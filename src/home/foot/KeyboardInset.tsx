import { memo, useEffect } from 'react';
import { followKeyboardInset } from './keyboardInset';

/** Keeps the screen's foot, the notice and the save status, above an on-screen keyboard that does not resize the page. */
export const KeyboardInset = memo(function KeyboardInset() {
  useEffect(() => followKeyboardInset(), []);
  return null;
});
