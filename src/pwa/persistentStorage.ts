import { askToKeep } from '../platform/keeping';

/**
 * Asks the browser to keep the app's storage; the screen tells the user while it does not
 * and the app is not installed, since the browser may then delete the list.
 */
export function askToKeepStorage(): void {
  askToKeep();
}
