import { WORDS_LANG } from '../appLanguage';

/** The alert comes with the first copy brought back: the first screen shows none. */
let overlayParts: Promise<typeof import('./overlayParts')> | undefined;
function loadOverlays(): Promise<typeof import('./overlayParts')> {
  overlayParts ??= import('./overlayParts');
  return overlayParts;
}

/** The toolkit's alert: true when the user took `confirmText`, false when they went back. */
export async function confirmWith(header: string, message: string, confirmText: string, cancelText: string): Promise<boolean> {
  const { alertController, defineAlert } = await loadOverlays();
  defineAlert();
  const alert = await alertController.create({
    header,
    message,
    cssClass: 'confirm-alert',
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: confirmText, role: 'confirm' },
    ],
  });
  // On the element itself: the toolkit spreads the attributes it is given over its own, in
  // a later pass, and a language given so did not reach the page.
  alert.lang = WORDS_LANG;
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
