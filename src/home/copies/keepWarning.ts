import type { Keeping } from '../../pwa/keeping';

/**
 * The browser does not keep the storage and the app is not installed, so it may delete the
 * list, and the list has `entries` to lose: over an empty list the line would only offer a
 * copy of nothing.
 */
export function keepWarningShown(keeping: Keeping, entries: number): boolean {
  return entries > 0 && keeping.persisted === false && !keeping.installed && !keeping.warningDismissed;
}
