import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../../toolkit/Icon';
import { WORDS_LANG } from '../appLanguage';
import { MENU_ICON } from '../firstScreen';
import { words } from '../words/words';

/** One choice of the menu. */
export interface MenuChoice {
  readonly text: string;
  readonly disabled?: boolean;
  /** Runs within the tap or key press on the choice: what needs the user's gesture, such as a file picker, works there. */
  readonly handler: () => void;
}

export interface ListMenuProps {
  /** The menu's choices as the menu opens: what can be done with the list as a whole at that moment. */
  readonly choices: () => readonly MenuChoice[];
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

/** Where the menu stands: under its button, its end edge on the button's. */
interface Anchor {
  readonly top: number;
  readonly right: number;
}

function anchorOf(button: HTMLElement): Anchor {
  const box = button.getBoundingClientRect();
  return { top: Math.round(box.bottom), right: Math.max(0, Math.round(document.documentElement.clientWidth - box.right)) };
}

/**
 * The top bar's menu button and its menu, anchored to it, with the file picker that bringing
 * a copy back opens. A menu button as the platform's menus work: Enter, Space or ↓ open it on
 * its first choice and ↑ on its last, the arrow keys, Home and End move between its choices,
 * Escape closes it and gives the focus back to the button, as does a choice taken, and Tab
 * closes it and goes on from the button. A tap outside closes it without reaching what lies
 * under. The button is the page's own in the toolkit's style, as the sort button beside it:
 * the toolkit's button moves its label into its shadow tree as it loads, where tools that
 * read the page's markup do not find it. The menu stands over the page, outside the bar,
 * which clips what it holds.
 */
export function ListMenu({ choices, picker, onPicked }: ListMenuProps) {
  const menuId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<{ readonly choices: readonly MenuChoice[]; readonly anchor: Anchor; readonly focus: 'first' | 'last' } | undefined>();

  const show = useCallback(
    (focus: 'first' | 'last') => {
      if (button.current) setOpen({ choices: choices(), anchor: anchorOf(button.current), focus });
    },
    [choices],
  );
  const close = useCallback((refocus: boolean) => {
    setOpen(undefined);
    if (refocus) button.current?.focus();
  }, []);

  const items = () => Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);

  // The choice to start on takes the focus once the menu is in the page.
  useLayoutEffect(() => {
    if (!open) return;
    const all = items();
    (open.focus === 'first' ? all[0] : all[all.length - 1])?.focus();
  }, [open]);

  // A window that changes size moves the button: the menu goes rather than stand apart from it.
  useEffect(() => {
    if (!open) return undefined;
    const onResize = () => close(false);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [open, close]);

  function onButtonKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    show(event.key === 'ArrowDown' ? 'first' : 'last');
  }

  function onMenuKeyDown(event: KeyboardEvent): void {
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const moveTo = (index: number) => all[(index + all.length) % all.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        moveTo(at + 1);
        break;
      case 'ArrowUp':
        moveTo(at - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(all.length - 1);
        break;
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        // The browser then moves the focus on from the button, forwards or back.
        close(true);
        return;
      default:
        return;
    }
    event.preventDefault();
  }

  function take(choice: MenuChoice): void {
    if (choice.disabled) return;
    close(true);
    choice.handler();
  }

  return (
    <>
      <button
        ref={button}
        type="button"
        className="bar-button list-menu-button"
        aria-label={words('menu.button')}
        aria-haspopup="menu"
        aria-expanded={open !== undefined}
        aria-controls={open ? menuId : undefined}
        lang={WORDS_LANG}
        onClick={() => (open ? close(false) : show('first'))}
        onKeyDown={onButtonKeyDown}
      >
        <Icon icon={MENU_ICON} />
      </button>
      {open &&
        createPortal(
          <div className="list-menu-layer" lang={WORDS_LANG}>
            <div className="list-menu-backdrop" onClick={() => close(true)} />
            <div
              ref={menu}
              id={menuId}
              className="list-menu"
              role="menu"
              aria-label={words('menu.name')}
              style={{ top: open.anchor.top, right: open.anchor.right }}
              onKeyDown={onMenuKeyDown}
            >
              {open.choices.map((choice) => (
                <button key={choice.text} type="button" role="menuitem" className="list-menu-item" tabIndex={-1} aria-disabled={choice.disabled || undefined} onClick={() => take(choice)}>
                  {choice.text}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
      <input
        ref={picker}
        className="import-picker"
        type="file"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => takePick(event, onPicked)}
      />
    </>
  );
}
