import { useRef, useState } from 'react';
import { Icon } from '../../toolkit/Icon';
import { WORDS_LANG } from '../appLanguage';
import { words } from '../words/words';
import { SORT_ICON } from '../firstScreen';


export interface SortButtonProps {
  /** The same sort as the pull's: settles when it is over, fails when a record cannot be ordered. */
  readonly onSort: () => Promise<void>;
}

/**
 * The pull's sort for hands that cannot pull: a keyboard, a screen reader's own gestures,
 * a mouse. It is the page's own button rather than the toolkit's, whose inner button lies
 * in a shadow tree: that way every screen reader, and the tests' own, finds it. While the
 * sort runs, the button shows it is busy and takes no second press, as the pull takes no
 * second pull; it keeps the focus throughout, so a keyboard user stays where they were.
 */
export function SortButton({ onSort }: SortButtonProps) {
  const [busy, setBusy] = useState(false);
  const [heard, setHeard] = useState('');
  const running = useRef(false);

  function sort(): void {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Emptied first, so that a second sort's message is a change that is heard again.
    setHeard('');
    const done = (sorted: boolean) => {
      running.current = false;
      setBusy(false);
      // A sort that failed on a bad record changed nothing; it is not told as done.
      if (sorted) setHeard(words('sort.done'));
    };
    onSort().then(
      () => done(true),
      () => done(false),
    );
  }

  return (
    <>
      <button type="button" className="bar-button sort-button" lang={WORDS_LANG} aria-label={words('sort.button')} aria-disabled={busy || undefined} data-busy={busy || undefined} onClick={sort}>
        {busy ? <span className="busy-ring" aria-hidden="true" /> : <Icon icon={SORT_ICON} />}
      </button>
      <span className="visually-hidden" aria-live="polite" aria-atomic="true" lang={WORDS_LANG}>
        {heard}
      </span>
    </>
  );
}
