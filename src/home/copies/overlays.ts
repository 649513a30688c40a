import { APP_WORDS_LANG } from '../appLanguage';

/** The overlays come with the first press of the menu: the first screen shows none. */
let overlayParts: Promise<typeof import('./overlayParts')> | undefined;
function loadOverlays(): Promise<typeof import('./overlayParts')> {
  overlayParts ??= import('./overlayParts');
  return overlayParts;
}

export interface MenuChoice {
  readonly text: string;
  readonly disabled?: boolean;
  /** Runs within the tap on the choice: what needs the user's gesture, such as a file picker, works there. */
  readonly handler: () => void;
}

const PORTUGUESE = { lang: APP_WORDS_LANG };

/** The toolkit's action sheet, with a way out at its end; resolves once it is shown. */
export async function showMenu(header: string, choices: readonly MenuChoice[], cancelText: string): Promise<void> {
  const { actionSheetController, defineActionSheet } = await loadOverlays();
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header,
    cssClass: 'list-menu-sheet',
    htmlAttributes: PORTUGUESE,
    buttons: [
      ...choices.map((choice) => ({ text: choice.text, disabled: choice.disabled, handler: choice.handler })),
      { text: cancelText, role: 'cancel' },
    ],
  });
  await sheet.present();
}

/** The toolkit's alert: true when the user took `confirmText`, false when they went back. */
export async function confirmWith(header: string, message: string, confirmText: string, cancelText: string): Promise<boolean> {
  const { alertController, defineAlert } = await loadOverlays();
  defineAlert();
  const alert = await alertController.create({
    header,
    message,
    cssClass: 'confirm-alert',
    htmlAttributes: PORTUGUESE,
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: confirmText, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
