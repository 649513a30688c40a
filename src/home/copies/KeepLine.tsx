import { memo, useId } from 'react';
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
 * One line, above the rows in the list's scroll area, so that it never stands over the
 * deletion notice or the save status at the foot, and scrolls away with the rows: the
 * browser does not keep the app's storage, so it may delete the list; installing the app,
 * or a copy, keeps it safe. A landmark named by its words, so that one going from landmark
 * to landmark meets it. Its dismiss button stands at the words' end, and its offers beside
 * them where they fit, else together below them (keepLine.css). It is drawn again only
 * when what it is given changes, and the screen is redrawn on every tap.
 */
export const KeepLine = memo(function KeepLine({ onInstall, onExport, onDismiss }: KeepLineProps) {
  const textId = useId();
  return (
    <div className="keep-line" role="region" aria-labelledby={textId} lang={WORDS_LANG}>
      <span className="keep-line-text" id={textId}>
        {words('keep.warning')}
      </span>
      <span className="keep-line-actions">
        {onInstall && (
          <button type="button" className="keep-line-action" onClick={onInstall}>
            {words('keep.install')}
          </button>
        )}
        <button type="button" className="keep-line-action" onClick={onExport}>
          {words('copy.export')}
        </button>
      </span>
      <button type="button" className="keep-line-dismiss" aria-label={words('keep.dismiss')} onClick={onDismiss}>
        <Icon icon={close} />
      </button>
    </div>
  );
});
