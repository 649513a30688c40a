import { ellipsisVertical, swapVertical } from 'ionicons/icons';

/**
 * What the first screen shows around the list: the page's frame draws it before the app is
 * up (frameMarkup.ts, put into index.html by the build), and the app's views draw the same.
 */
export const SCREEN_TITLE = 'To Do List';
export const NEW_TASK_LABEL = 'New';
export const ADD_LABEL = 'Add';
/** The top bar's buttons: the sort, and the menu of what can be done with the list as a whole. */
export const SORT_ICON = swapVertical;
export const MENU_ICON = ellipsisVertical;
