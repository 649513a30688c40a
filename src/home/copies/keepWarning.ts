import type { Keeping } from '../../pwa/keeping';

export const KEEP_LINE_TEXT = 'O navegador pode apagar esta lista.';
export const INSTALL_LABEL = 'Instalar o app';
export const DISMISS_LABEL = 'Dispensar aviso';
/** The line's offer of a copy, worded as the menu's. */
export const EXPORT_LABEL = 'Exportar cópia';

/**
 * The browser does not keep the storage and the app is not installed, so it may delete the
 * list, and the list has `entries` to lose: over an empty list the line would only offer a
 * copy of nothing.
 */
export function keepWarningShown(keeping: Keeping, entries: number): boolean {
  return entries > 0 && keeping.persisted === false && !keeping.installed && !keeping.warningDismissed;
}
