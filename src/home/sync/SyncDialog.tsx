import { memo, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type SyntheticEvent } from 'react';
import { words, WORDS_LANG } from '../words/words';
import { FIRST_FOCUS_SELECTOR } from './firstFocus';
import { SyncAccount } from './SyncAccount';
import type { SyncPanel } from './syncPanel';
import { SyncSetUpForm } from './SyncSetUpForm';

/** The menu's button, which opened the dialog through the menu and takes the focus back. */
const OPENER = '.list-menu-button';

/**
 * The dialog of "Sincronizar": the form that sets sync up, or, while it is set up, where the
 * list is synced and the way to turn it off; the form again, filled in, while the server
 * refuses, to mend what it refuses. The page's own modal dialog: the browser keeps
 * the focus in it and the rest of the page out of reach, and Escape closes it. It is in the
 * page only while open, so that what was typed in it goes with it.
 */
export const SyncDialog = memo(function SyncDialog({ panel }: { readonly panel: SyncPanel }) {
  const open = useSyncExternalStore(panel.open.subscribe, panel.open.get);
  return open ? <OpenSyncDialog panel={panel} /> : null;
});

function OpenSyncDialog({ panel }: { readonly panel: SyncPanel }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // Read as the dialog opens: a setup that ends while it is open closes it.
  const [start] = useState(() => panel.dialogStart());
  useLayoutEffect(() => {
    const element = dialog.current!;
    // The browser's own choice, as it opens the dialog, so that the focus goes to that control
    // alone, and not by way of the first one (the kind of server), which a screen reader would say.
    const first = element.querySelector<HTMLElement>(FIRST_FOCUS_SELECTOR);
    first?.setAttribute('autofocus', '');
    element.showModal();
    first?.focus();
    return () => {
      element.close();
      document.querySelector<HTMLElement>(OPENER)?.focus();
    };
  }, []);
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    panel.close();
  };
  return (
    <dialog ref={dialog} className="sync-dialog" aria-labelledby={titleId} lang={WORDS_LANG} onCancel={onCancel}>
      <h2 id={titleId} className="sync-dialog-title">
        {words('sync.title')}
      </h2>
      {start.view === 'account' ? <SyncAccount panel={panel} account={start.account} /> : <SyncSetUpForm panel={panel} start={start} />}
    </dialog>
  );
}
