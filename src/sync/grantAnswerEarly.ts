import { takeFragmentEarly } from '../platform/navigation';
import { holdsGrantAnswer } from './grantAnswer';

/**
 * Takes a remoteStorage's answer (the token) off the page's address as the page's first
 * script starts, and keeps it in memory for `appSync`, which starts with the app seconds
 * later and takes it from there as it would from the address.
 */
export function takeGrantAnswerEarly(): void {
  takeFragmentEarly(holdsGrantAnswer);
}
