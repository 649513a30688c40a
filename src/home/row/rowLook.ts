import { alertCircle, checkmark, help } from 'ionicons/icons';
import { firstFrameWord } from '../words/firstFrameWords';

// What a row shows beyond its title, for both drawings of a row: the app's rows (TaskRow and
// PlaceholderRow, in React) and the page's picture of them (rowMarkup, as markup). The
// picture cannot be the app's rows themselves: the page draws it with its small first
// script, before the app's script, and React with it, has come.

/** The badge of a task, done or open, and of an entry that is no task: its icon, and the state its drawing is marked with. */
export const BADGES = {
  done: { icon: checkmark, status: 'done' },
  open: { icon: alertCircle, status: 'open' },
  unknown: { icon: help, status: 'unknown' },
} as const;

export const taskBadge = (done: boolean) => (done ? BADGES.done : BADGES.open);

/** The check box's mark, drawn over the box as the toolkit's Material check box draws it. */
export const CHECK_MARK = { viewBox: '0 0 24 24', path: 'M1.73,12.91 8.1,19.28 22.79,4.59' } as const;

/** What a row says for a stored entry that is not a task. */
export const unreadableEntry = (): string => firstFrameWord('row.unreadable');
