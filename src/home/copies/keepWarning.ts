import type { Keeping } from '../../pwa/keeping';

/** The browser does not keep the storage and the app is not installed: it may delete the list. */
export function keepWarningShown(keeping: Keeping): boolean {
  return keeping.persisted === false && !keeping.installed && !keeping.warningDismissed;
}
