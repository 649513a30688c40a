import { memo } from 'react';
import { close } from 'ionicons/icons';
import { Icon } from '../../toolkit/Icon';
import { WORDS_LANG } from '../appLanguage';
import { words } from '../words/words';

export interface KeepLineProps {
  /** Runs the browser's install dialogue; absent where the browser offers none. */
  readonly onInstall: (() => void) | undefined;
  readonly onExport: () => void;
  readonly onDismiss: () => void;
}

/**
 * One line, in the flow of the screen above the list, so that it never stands over the
 * deletion notice or the save status at the foot: the browser does not keep the app's
 * storage, so it may delete the list; installing the app, or a copy, keeps it safe. It is
 * drawn again only when what it is given changes, and the screen is redrawn on every tap.
 */
export const KeepLine = memo(function KeepLine({ onInstall, onExport, onDismiss }: KeepLineProps) {
  return (
    <div className="keep-line" role="note" lang={WORDS_LANG}>
      <span className="keep-line-text">{words('keep.warning')}</span>
      {onInstall && (
        <button type="button" className="keep-line-action" onClick={onInstall}>
          {words('keep.install')}
        </button>
      )}
      <button type="button" className="keep-line-action" onClick={onExport}>
        {words('copy.export')}
      </button>
      <button type="button" className="keep-line-dismiss" aria-label={words('keep.dismiss')} onClick={onDismiss}>
        <Icon icon={close} />
      </button>
    </div>
  );
});
