// Named with their extension: the build's config reads this module, and Node loads its imports as they are.
import { iconMarkup } from '../toolkit/iconMarkup.ts';
import { ADD_LABEL, MENU_ICON, NEW_TASK_LABEL, SCREEN_TITLE, SORT_ICON } from './firstScreen.ts';

/**
 * The input row as the app draws it (NewTaskInput), as a picture: the same elements and
 * classes, so that the app's style sheet draws it alike, with spans where the app has its
 * field, its label element and its button, which a picture has no use for.
 */
function inputRowMarkup(): string {
  return (
    '<div class="input-row"><span class="new-task"><span class="new-task-field"></span>' +
    '<span class="new-task-outline"><span class="new-task-outline-start"></span>' +
    `<span class="new-task-outline-notch"><span class="new-task-notch-spacer">${NEW_TASK_LABEL}</span></span>` +
    '<span class="new-task-outline-end"></span></span>' +
    `<span class="new-task-label">${NEW_TASK_LABEL}</span><span class="new-task-label new-task-label-lit">${NEW_TASK_LABEL}</span></span>` +
    `<span class="add-button">${ADD_LABEL}</span></div>`
  );
}

/**
 * The frame of the first screen that the page draws from its own markup, before any script
 * has run: the build puts it into index.html (vite/firstFrame.ts). The top bar stands in for
 * the toolkit's (pageFrame.css) around the app's own title (TopBar), the input row is the
 * app's own, and the list's area below
 * takes the stored list's first rows once the page has read them (pageFrame.ts). Only a
 * picture, inert and hidden from assistive technology. It is markup, not the app's views,
 * for the page has no React before the app's script, which waits for this frame.
 */
export function frameMarkup(): string {
  return (
    '<div class="app-shell" aria-hidden="true" inert>' +
    `<div class="app-shell-bar"><span class="app-shell-button app-shell-button-start">${iconMarkup(SORT_ICON)}</span>` +
    `<span class="app-shell-title"><span class="bar-title"><span>${SCREEN_TITLE}</span></span></span>` +
    `<span class="app-shell-button app-shell-button-end">${iconMarkup(MENU_ICON)}</span></div>` +
    inputRowMarkup() +
    '<div class="app-shell-list"></div></div>'
  );
}
