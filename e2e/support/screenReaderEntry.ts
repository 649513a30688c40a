// The virtual screen reader, bundled for the app's page, where a test starts it from outside.
import { virtual } from '@guidepup/virtual-screen-reader';

declare global {
  interface Window {
    screenReader?: typeof virtual;
  }
}

window.screenReader = virtual;
