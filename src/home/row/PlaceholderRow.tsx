import { memo } from 'react';
import { Icon } from '../../toolkit/Icon';
import { ROW_FOCUS_STOP } from './rowFocus';
import { DELETE_SHORTCUTS } from './keyboardKeys';
import { WORDS_LANG } from '../appLanguage';
import { BADGES, unreadableEntry } from './rowLook';

/**
 * Stands in for a stored entry that is not a task, keeping the rows below in their places.
 * It has no check box, so the row itself takes the focus, where the delete keys reach it.
 * Its badge keeps it the height of a task row and its text where their titles are.
 */
export const PlaceholderRow = memo(function PlaceholderRow() {
  return (
    <div className="list-row placeholder-row" tabIndex={0} aria-keyshortcuts={DELETE_SHORTCUTS} {...{ [ROW_FOCUS_STOP]: '' }}>
      <div className="status-badge status-badge-unknown" aria-hidden="true">
        <Icon icon={BADGES.unknown.icon} data-status={BADGES.unknown.status} />
      </div>
      <span className="placeholder-text" lang={WORDS_LANG}>
        {unreadableEntry()}
      </span>
    </div>
  );
});
