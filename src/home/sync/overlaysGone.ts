/** The toolkit's overlays, which the menu is one of. */
const OVERLAYS = 'ion-action-sheet, ion-popover, ion-alert, ion-modal';
/** No overlay takes longer to leave; past this, the dialog opens anyway. */
const LEAVE_LIMIT_MS = 1000;

/**
 * Settles once the toolkit's overlays on screen have gone. The menu's choice opens the sync
 * dialog from within the menu, which then leaves: while it leaves it takes the focus from any
 * field (to close an on-screen keyboard) and keeps it within itself, so the dialog waits.
 */
export function overlaysGone(): Promise<void> {
  const shown = [...document.querySelectorAll(OVERLAYS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  return new Promise((resolve) => {
    let left = shown.length;
    if (left === 0) return resolve();
    const timer = setTimeout(resolve, LEAVE_LIMIT_MS);
    const gone = () => {
      if (--left > 0) return;
      clearTimeout(timer);
      resolve();
    };
    for (const overlay of shown) overlay.addEventListener('didDismiss', gone, { once: true });
  });
}
