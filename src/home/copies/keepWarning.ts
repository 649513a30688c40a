import type { Keeping } from '../../pwa/keeping';

export const KEEP_LINE_TEXT = 'O navegador pode apagar esta lista.';
export const INSTALL_LABEL = 'Instalar o app';
export const DISMISS_LABEL = 'Dispensar aviso';
/** The line's offer of a copy, worded as the menu's. */
export const EXPORT_LABEL = 'Exportar cópia';

/** The browser does not keep the storage and the app is not installed: it may delete the list. */
export function keepWarningShown(keeping: Keeping): boolean {
  return keeping.persisted === false && !keeping.installed && !keeping.warningDismissed;
}
