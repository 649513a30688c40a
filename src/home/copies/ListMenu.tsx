import type { ChangeEvent, RefObject } from 'react';
import { Icon } from '../../toolkit/Icon';
import { APP_WORDS_LANG } from '../appLanguage';
import { MENU_ICON } from '../firstScreen';

export const MENU_LABEL = 'Mais opções';

export interface ListMenuProps {
  /** Opens the menu of what can be done with the list as a whole. */
  readonly onOpen: () => void;
  /** The file picker, which the menu's choice opens from within its tap. */
  readonly picker: RefObject<HTMLInputElement | null>;
  readonly onPicked: (file: File) => void;
}

/** Forgets the pick, so that picking the same file again is a change too. */
function takePick(event: ChangeEvent<HTMLInputElement>, onPicked: (file: File) => void): void {
  const file = event.currentTarget.files?.[0];
  event.currentTarget.value = '';
  if (file) onPicked(file);
}

/**
 * The top bar's menu button, with the file picker that bringing a copy back opens. The
 * page's own button in the toolkit's style, as the sort button beside it: the toolkit's
 * button moves its label into its shadow tree as it loads, where tools that read the page's
 * markup do not find it, and sets its attributes again on every redraw of the screen.
 */
export function ListMenu({ onOpen, picker, onPicked }: ListMenuProps) {
  return (
    <>
      <button type="button" className="bar-button list-menu-button" aria-label={MENU_LABEL} lang={APP_WORDS_LANG} onClick={onOpen}>
        <Icon icon={MENU_ICON} />
      </button>
      <input
        ref={picker}
        className="import-picker"
        type="file"
        accept=".json,application/json,text/plain"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => takePick(event, onPicked)}
      />
    </>
  );
}
