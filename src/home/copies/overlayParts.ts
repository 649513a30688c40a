// The confirmation's alert, in a script of its own that loads when a copy is first brought back.
export { alertController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
