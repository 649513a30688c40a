/**
 * Marks the control that takes the focus as the sync dialog opens: the first field of the
 * form, or "Fechar", so that an Enter pressed at once never turns sync off.
 */
export const FIRST_FOCUS = { 'data-first-focus': '' } as const;
export const FIRST_FOCUS_SELECTOR = '[data-first-focus]';
