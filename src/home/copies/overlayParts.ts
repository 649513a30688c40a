// The menu's action sheet and the confirmation's alert, in a script of their own that loads
// when the menu is first opened.
export { actionSheetController, alertController } from '@ionic/core/components';
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
