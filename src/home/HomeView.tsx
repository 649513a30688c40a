import { useCallback, useMemo, type ReactNode, type RefObject } from 'react';
import { dismissKeepWarning, storageKeeping } from '../pwa/keeping';
import type { Watched } from '../base/watched';
import type { SaveState } from '../storage';
import type { TextController } from '../toolkit/TextController';
import type { CopyActions } from './copies/copyActions';
import { KeepLine } from './copies/KeepLine';
import { keepWarningShown } from './copies/keepWarning';
import type { BottomCover, MeasuredCover } from './foot/bottomCover';
import { Announcer } from './foot/Announcer';
import { KeyboardInset } from './foot/KeyboardInset';
import { NoticeAnnouncer } from './foot/NoticeAnnouncer';
import type { NoticeFrame } from './foot/noticeFrame';
import { SaveStatusBar } from './foot/SaveStatusBar';
import { UndoShortcut } from './foot/UndoShortcut';
import { ReadingBar } from './list/ReadingBar';
import type { RowReveal } from './list/rowReveal';
import { TaskList } from './list/TaskList';
import { NewTaskInput } from './NewTaskInput';
import type { RowFocus } from './row/rowFocus';
import { PullToSort } from './sort/PullToSort';
import { SyncDialog } from './sync/SyncDialog';
import type { SyncPanel } from './sync/syncPanel';
import { SyncStatusLine } from './sync/SyncStatusLine';
import { TopBar } from './TopBar';

export interface HomeViewProps {
  readonly input: TextController;
  /** The input itself, which takes the focus when nothing else can. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onAdd: () => void;
  /** The pull's sort and the sort button's: settles when the sort is over. */
  readonly onSort: () => Promise<void>;
  readonly copies: CopyActions;
  /** Sync's status line and its dialog. */
  readonly sync: SyncPanel;
  readonly saveState: SaveState;
  readonly onRetry: () => void;
  /** How much of the screen's foot the save status covers. */
  readonly statusCover: MeasuredCover;
  /** Where the notices show. */
  readonly frame: NoticeFrame;
  /** The list: its length, its arrangement (see TaskList), its rows and their keys. */
  readonly count: number;
  readonly arrangement: number;
  readonly buildRow: (index: number) => ReactNode;
  readonly rowKey: (index: number) => string;
  readonly focus: RowFocus;
  /** The stored list is still being read, long enough for the screen to say so. */
  readonly reading: boolean;
  /** What stands over the screen's foot, for the list to leave room at its end. */
  readonly endCover: BottomCover;
  /** The rows to bring into view, such as a task just added. */
  readonly reveal: RowReveal;
  /** What a screen reader is told of the last task added. */
  readonly added: Watched<string>;
}

const onInstall = (): void => void storageKeeping().install?.().catch(() => {});

/**
 * The home screen as its state describes it: the top bar, the input row, the line that says
 * where the list is synced, the save status, what says and undoes the notices, sync's
 * dialog, and the list, with the line that says the browser may
 * delete the list above its rows: it scrolls away with them, so that on a small screen at
 * large text it takes the rows' room only until the user scrolls. Every part but the list
 * is drawn again only when what it is given changes.
 */
export function HomeView({ input, inputRef, onAdd, onSort, copies, sync, saveState, onRetry, statusCover, frame, reading, added, ...list }: HomeViewProps) {
  // Made once: the same element on each redraw is not drawn again. Both keep the pull in
  // the same place, so that the reading bar comes and goes without the pull being made anew.
  const pull = useMemo(
    () => (
      <>
        <PullToSort onRefresh={onSort} />
        {null}
      </>
    ),
    [onSort],
  );
  const pullWhileReading = useMemo(
    () => (
      <>
        <PullToSort onRefresh={onSort} />
        <ReadingBar />
      </>
    ),
    [onSort],
  );
  /** A focus on the line's dismiss button would fall to the page as the line goes: the input takes it. */
  const onDismissKeepLine = useCallback((): void => {
    const hadFocus = document.activeElement?.closest('.keep-line') != null;
    dismissKeepWarning();
    if (hadFocus) inputRef.current?.focus();
  }, [inputRef]);
  const keeping = storageKeeping();
  const keepWarned = keepWarningShown(keeping, list.count);
  // Made again only when the line comes, goes or changes its offers: the list is drawn again
  // only when what it is given changes.
  const keepLine = useMemo(
    () => keepWarned && <KeepLine onInstall={keeping.install && onInstall} onExport={copies.onExport} onDismiss={onDismissKeepLine} />,
    [keepWarned, keeping.install, copies.onExport, onDismissKeepLine],
  );
  return (
    <div className="ion-page home">
      <TopBar onSort={onSort} menuChoices={copies.menuChoices} picker={copies.picker} onPicked={copies.onPicked} />
      <NewTaskInput controller={input} onAdd={onAdd} inputRef={inputRef} />
      <SyncStatusLine panel={sync} />
      <SaveStatusBar state={saveState} onRetry={onRetry} cover={statusCover} />
      <NoticeAnnouncer frame={frame} />
      <Announcer said={added} className="added-heard" />
      <UndoShortcut frame={frame} />
      <KeyboardInset />
      <SyncDialog panel={sync} />
      <TaskList {...list} fixed={reading ? pullWhileReading : pull} header={keepLine} />
    </div>
  );
}
