import { createRef, type ReactNode } from 'react';
import { State } from '../toolkit/State';
import { TextController } from '../toolkit/TextController';
import {
  afterNextPaint,
  changeLog,
  dataFileAccess,
  decodeImported,
  dismissKeepWarning,
  encodeJson,
  handOverFile,
  encodeListPartsInSlices,
  ListKeeper,
  locateDataFile,
  newToDo,
  readImportedFile,
  storageKeeping,
  watchKeeping,
  type HandOver,
  type JsonValue,
  type ChangeLog,
  type DataFileAccess,
  type ListChange,
  type SaveState,
} from '../storage';
import { appSync, type SyncControl } from '../sync/appSync';
import { deletionNotice, type Removal } from './foot/deletion';
import { addition, changeOfNote, removal as removalOf, replacement, restoring, sorting, tick, type NotedChange } from './listChanges';
import { MeasuredCover, tallestOf } from './foot/bottomCover';
import { keepIdentities } from './keepIdentities';
import { KeepLine } from './copies/KeepLine';
import { keepWarningShown } from './copies/keepWarning';
import { KeyboardInset } from './foot/KeyboardInset';
import {
  CANCEL_LABEL,
  COPY_FAILED_NOTICE,
  COPY_NAME,
  COPY_TYPE,
  EXPORT_LABEL,
  IMPORT_LABEL,
  importNotice,
  MENU_HEADER,
  refusalNotice,
  REPLACE_LABEL,
  replaceQuestion,
} from './copies/listCopies';
import { carryOutEarlyTaps } from './earlyTapsOnList';
import { NewTaskInput } from './NewTaskInput';
import { listRead } from './pageFrame';
import { NoticeAnnouncer } from './foot/NoticeAnnouncer';
import { NoticeFrame, type Notice } from './foot/noticeFrame';
import { confirmWith, showMenu } from './copies/overlays';
import { PullToSort } from './sort/PullToSort';
import { ReadingBar } from './list/ReadingBar';
import type { PlaceHandle } from './row/placeHandle';
import { shownKeyOf, type RowSource } from './row/rowContent';
import { rowKey } from './row/rowKey';
import { RowFocus } from './row/rowFocus';
import { SaveStatusBar } from './foot/SaveStatusBar';
import { TopBar } from './TopBar';
import { TaskList } from './list/TaskList';
import { TaskItem } from './row/TaskItem';
import { UndoShortcut } from './foot/UndoShortcut';

/** Lets a dropped handle fail without an unhandled rejection: the app keeps no log. */
function quietly<T>(handle: Promise<T>): Promise<T> {
  handle.catch(() => {});
  return handle;
}

const REFRESH_PAUSE_MS = 500;
/** A read that ends sooner shows its rows without a flash of anything else. */
const READING_SHOWN_AFTER_MS = 300;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class _HomeState extends State {
  _inputController = new TextController();
  /** Stored elements are kept as they are; rows read only the keys they need. */
  _items: JsonValue[] = [];
  _removedItem: JsonValue | undefined;
  _removedIndex: number | undefined;

  readonly #place: PlaceHandle = { frame: new NoticeFrame() };
  readonly #statusCover = new MeasuredCover();
  /** The list leaves room at its end for whatever stands over the screen's foot. */
  readonly #endCover = tallestOf([this.#place.frame, this.#statusCover]);
  readonly #input = createRef<HTMLInputElement>();
  /** With no row left to take the focus, the input does. */
  readonly #focusInput = (): void => this.#input.current?.focus();
  readonly #rowFocus = new RowFocus(this.#focusInput);
  #saveState: SaveState = 'saved';
  /** Whether the stored list has been read, and whether the screen has waited long enough to say it is reading. */
  #read = false;
  #readingShown = false;
  /** The file picker that bringing a copy back opens. */
  readonly #picker = createRef<HTMLInputElement>();
  /** Keeps the file up with the list: every change until it is written, merged with other tabs' saves. */
  readonly #keeper: ListKeeper;
  /**
   * Counts the changes that may have moved a record to another place, or put another in its
   * place: the list draws its rows again only then, and rows follow a tick by themselves.
   */
  #arrangement = 0;
  /** Sync with the user's own server (src/sync/appSync.ts): its status to show, its setting up and turning off. */
  readonly _sync: SyncControl;

  /**
   * `access` is the data file's and `log` where changes are noted ahead of their write (null:
   * nowhere); tests hand in their own.
   */
  constructor(access: DataFileAccess = dataFileAccess(), log: ChangeLog | null | undefined = changeLog()) {
    super();
    this.#keeper = new ListKeeper(
      {
        list: () => this._items,
        adopt: (list) => this.#adopt(list),
        stateChanged: (state) => this.setState(() => (this.#saveState = state)),
      },
      access,
      {
        // A slice at a time, with the app's other work between, so that a long list never holds the page up.
        encode: (list) => encodeListPartsInSlices(list),
        // The tap's change is drawn first; the write, which takes the page's thread for a
        // while in the store's calls, starts right after that frame.
        whenFree: afterNextPaint,
        // Each change is noted in the tap's own task, so that a page closed or frozen before
        // its write loses nothing: the next start makes it again.
        log: log ?? undefined,
        revive: changeOfNote,
      },
    );
    // Sync starts with the app: once set up, it syncs the list on its own schedule, through the keeper.
    this._sync = appSync(access, this.#keeper);
  }

  override initState(): void {
    void this._readData().then(() => {
      this._takeEarlyTaps();
      this.setState(() => (this.#read = true));
      listRead(this._items.length);
    });
    setTimeout(() => this.#read || this.setState(() => (this.#readingShown = true)), READING_SHOWN_AFTER_MS);
    // The app lives as long as the page, and so does the watch.
    watchKeeping(() => this.setState(() => {}));
  }

  /**
   * The file's list, with this tab's unsaved changes made on it again, takes the place of the
   * list on screen. The rows of records that did not change keep their objects, so a swipe
   * under way goes on.
   */
  #adopt(list: JsonValue[]): void {
    this.setState(() => {
      this._items = this._items.length === 0 ? list : keepIdentities(this._items, list);
      this.#arrangement++;
    });
  }

  /**
   * Makes a change of the list on screen and notes it, so that it can be made again on the
   * list of another tab's save. Returns what the change gave on the screen's list. A change
   * `inPlace` leaves every record where it was, the same object.
   */
  #change<T>({ change, note }: NotedChange<T>, { inPlace = false } = {}): T {
    const result = change(this._items);
    if (!inPlace) this.#arrangement++;
    this.#keeper.record(change as ListChange, note);
    return result;
  }

  override build(): ReactNode {
    return (
      <div className="ion-page home">
        <TopBar onSort={this.#onRefresh} onOpenMenu={this.#onOpenMenu} picker={this.#picker} onPicked={this.#onPicked} />
        <NewTaskInput controller={this._inputController} onAdd={this.#onAdd} inputRef={this.#input} />
        {keepWarningShown(storageKeeping()) && (
          <KeepLine onInstall={storageKeeping().install && this.#onInstall} onExport={this.#onExport} onDismiss={this.#onDismissKeepLine} />
        )}
        <SaveStatusBar state={this.#saveState} onRetry={this.#onRetry} cover={this.#statusCover} />
        <NoticeAnnouncer frame={this.#place.frame} />
        <UndoShortcut frame={this.#place.frame} />
        <KeyboardInset />
        <TaskList
          count={this._items.length}
          arrangement={this.#arrangement}
          focus={this.#rowFocus}
          buildRow={this.#buildRow}
          rowKey={this.#rowKey}
          fixed={this.#readingShown && !this.#read && this.#saveState !== 'unread' ? this.#pullWhileReading : this.#pull}
          endCover={this.#endCover}
        />
      </div>
    );
  }

  readonly #onAdd = (): void => this._addToDo();
  /** A focus on the line's dismiss button would fall to the page as the line goes: the input takes it. */
  readonly #onDismissKeepLine = (): void => {
    const hadFocus = document.activeElement?.closest('.keep-line') != null;
    dismissKeepWarning();
    if (hadFocus) this.#focusInput();
  };
  readonly #onInstall = (): void => void storageKeeping().install?.().catch(() => {});
  readonly #onExport = (): void => void this._exportList();
  readonly #onPicked = (file: File): void => void this._importList(file);
  readonly #onOpenMenu = (): void => {
    // The copy is read as the menu opens, so that the tap on its choice hands it over at
    // once: the share sheet opens only within a tap.
    const copy = this.#read ? quietly(this.#storedCopy()) : undefined;
    void showMenu(
      MENU_HEADER,
      [
        { text: EXPORT_LABEL, disabled: !copy, handler: () => void this._exportList(copy) },
        { text: IMPORT_LABEL, disabled: !this.#read, handler: () => this.#picker.current?.click() },
      ],
      CANCEL_LABEL,
    ).catch(() => {});
  };
  readonly #onRetry = (): void => this.#keeper.retryNow();
  readonly #onRefresh = (): Promise<void> => this._refresh();
  // Made once: the same element on each redraw is not drawn again. Both keep the pull in
  // the same place, so that the reading bar comes and goes without the pull being made anew.
  readonly #pull = (
    <>
      <PullToSort onRefresh={this.#onRefresh} />
      {null}
    </>
  );
  readonly #pullWhileReading = (
    <>
      <PullToSort onRefresh={this.#onRefresh} />
      <ReadingBar />
    </>
  );
  readonly #buildRow = (index: number): ReactNode => this.buildItem(this.#place, index);
  readonly #rowKey = (index: number): string => rowKey(this._items[index], index);
  readonly #rows: RowSource = { subscribe: this.subscribe, shownOf: shownKeyOf };

  buildItem(place: PlaceHandle, index: number): ReactNode {
    const onDismiss = place === this.#place ? this.#dismissAt : (at: number, item: JsonValue | undefined) => this._dismiss(place, this.#placeOf(item, at));
    return <TaskItem index={index} item={this._items[index]} rows={this.#rows} onToggle={this.#toggleAt} onDismiss={onDismiss} />;
  }

  // The same for every row and every redraw, so that a row whose content did not change is not built again.
  readonly #toggleAt = (at: number, checked: boolean, item: JsonValue | undefined): void => this._toggle(this.#placeOf(item, at), checked);
  readonly #dismissAt = (at: number, item: JsonValue | undefined): void => this._dismiss(this.#place, this.#placeOf(item, at));

  /**
   * Where a row's element stands now. A row is not built again when it only moves, so the
   * place it was last built with may be behind; an object is looked for wherever it went
   * (-1 once it is gone), a bare value's row always knows its place.
   */
  #placeOf(item: JsonValue | undefined, at: number): number {
    if (this._items[at] === item || typeof item !== 'object' || item === null) return at;
    return this._items.indexOf(item);
  }

  _addToDo(): void {
    this.setState(() => {
      const title = this._inputController.text;
      if (title === '') return;
      const record = newToDo(title);
      this._inputController.text = '';
      this.#change(addition(record));
      void this._saveData();
      // The task is in the list and its save is under way at once; the input, which shows
      // its text by itself, empties in the frame that answers the press, and the new row
      // shows in the next: drawn in that same frame, the list's redraw held the answer to
      // the press up by several frames on a slow phone.
    }, afterNextPaint);
  }

  /** Taps on the rows the page drew before these were live: each ticks its record as a tap on its row does. */
  _takeEarlyTaps(): void {
    carryOutEarlyTaps(() => this._items, (index, checked) => this._toggle(index, checked));
  }

  _toggle(index: number, checked: boolean): void {
    // The record tapped, as it was: when the change is made again on another tab's list,
    // the record is found there by what it held before the tick.
    const tapped = this._items[index];
    this.setState(() => {
      if (tapped !== undefined) this.#change(tick(index, encodeJson(tapped), checked, tapped), { inPlace: true });
      void this._saveData();
      // The row's box shows the new state in the frame that answers the tap; the rest of the
      // row is drawn in the next, so that the redraw does not hold that frame up.
    }, afterNextPaint);
  }

  /** Sorts the list as it stands once the pause is over, open tasks first, and saves it. */
  _refresh(): Promise<void> {
    return pause(REFRESH_PAUSE_MS).then(() =>
      this.setState(() => {
        this.#change(sorting);
        void this._saveData();
      }),
    );
  }

  _dismiss(place: PlaceHandle, index: number): void {
    // As with a tick: the record swiped away, wherever another tab's save has put it.
    const swiped = this._items[index];
    if (swiped === undefined) return;
    this.setState(() => {
      const removal = this.#change(removalOf(index, encodeJson(swiped), swiped));
      if (!removal) return;
      this._removedItem = removal.item;
      this._removedIndex = removal.index;
      void this._saveData();
      place.frame.removeCurrentNotice();
      place.frame.showNotice(deletionNotice(removal.item, () => this.#undoFromNotice(place, removal.index)));
    });
  }

  /**
   * The notice's action leaves with the notice; a keyboard user, on the notice or on the
   * list when the undo key was pressed, carries on from the task put back.
   */
  #undoFromNotice(place: PlaceHandle, index: number): void {
    const focused = place.frame.holdsFocus() || this.#rowFocus.holdsFocus();
    const removal = this.#lastRemoval();
    // The press is answered in its own frame, where the notice starts to leave, and the task
    // comes back in the next: drawn in the same frame, the list's redraw held the answer to
    // the tap up by several frames on a slow phone. The task is put back before the page can
    // be hidden or closed all the same.
    afterNextPaint(() => {
      this.#putBackRemoved(removal);
      // After another tab's save the list may have grown shorter, and the task went at its end.
      if (focused) this.#rowFocus.moveTo(Math.min(index, this._items.length - 1));
    });
  }

  /** Saves like every other change: a task back on screen must not be lost when the app closes. */
  _undo(): void {
    this.#putBackRemoved(this.#lastRemoval());
  }

  #lastRemoval(): Removal | undefined {
    const item = this._removedItem;
    const index = this._removedIndex;
    return item === undefined || index === undefined ? undefined : { item, index };
  }

  #putBackRemoved(removal: Removal | undefined): void {
    if (!removal) return;
    this.setState(() => {
      this.#change(restoring(removal));
      void this._saveData();
    });
  }

  /** The stored file's bytes; before anything was stored, the list as the app would store it. */
  async #storedCopy(): Promise<Uint8Array> {
    return (await this.#keeper.copy()) ?? new TextEncoder().encode(encodeJson(this._items));
  }

  /** Hands the user a copy of the data file, its bytes as stored. */
  async _exportList(copy: Promise<Uint8Array> = this.#storedCopy()): Promise<HandOver | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await copy;
    } catch {
      this.#tell(COPY_FAILED_NOTICE);
      return undefined;
    }
    return handOverFile(bytes, COPY_NAME, COPY_TYPE).catch(() => undefined);
  }

  /**
   * Reads a file the user picked and, once they confirm, makes its list the list on screen,
   * saved like any change; the list it replaces is copied aside beside the file, and the
   * notice's "Desfazer" writes it back as it was.
   */
  async _importList(file: Blob): Promise<void> {
    const imported = await readImportedFile(file);
    if (imported.refused) return this.#tell(refusalNotice(imported.refused));
    const question = replaceQuestion(this._items.length, imported.list.length);
    if (!(await confirmWith(question.header, question.message, REPLACE_LABEL, CANCEL_LABEL).catch(() => false))) return;
    // The old list's own bytes, for undo to write back byte for byte.
    const old = await this.#keeper.copy().catch(() => undefined);
    const before = this._items.slice();
    this.setState(() => {
      this.#keeper.keepAsideBeforeNextWrite();
      this.#change(replacement(imported.list));
      void this._saveData();
    });
    this.#tell(importNotice(imported.list.length, () => this._putBackList(old, before)));
  }

  /** Puts back the list that an import replaced: from its file's bytes, written as they were. */
  _putBackList(bytes: Uint8Array | undefined, before: JsonValue[]): void {
    const list = (bytes && decodeImported(bytes).list) || before;
    this.setState(() => {
      this.#change(replacement(list));
      if (bytes) void quietly(this.#keeper.saveAsIs(bytes));
      else void this._saveData();
    });
  }

  #tell(notice: Notice): void {
    this.#place.frame.removeCurrentNotice();
    this.#place.frame.showNotice(notice);
  }

  _getFile(): Promise<string> {
    return quietly(locateDataFile());
  }

  /** The stored text as first read, or none when there was no file; read again until it can be. */
  _readData(): Promise<string | undefined> {
    return this.#keeper.start();
  }

  /**
   * Asks for the list as it now stands to reach the file. A failed write is tried again by
   * the keeper, and the screen tells the user while the file is behind.
   */
  _saveData(): Promise<string> {
    return quietly(this.#keeper.save().then(() => this._getFile()));
  }
}
