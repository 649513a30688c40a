import { createRef, type ReactNode } from 'react';
import { quietly } from '../base/quietly';
import { watched } from '../base/watched';
import type { HandOver } from '../pwa/handOver';
import { watchKeeping } from '../pwa/keeping';
import {
  changeLog,
  dataFileAccess,
  decodeImported,
  encodeJson,
  encodeListPartsInSlices,
  ListKeeper,
  locateDataFile,
  newToDo,
  type ChangeLog,
  type DataFileAccess,
  type JsonValue,
  type ListChange,
  type SaveState,
} from '../storage';
import { appSync, type SyncControl } from '../sync/appSync';
import { State } from '../toolkit/State';
import { TextController } from '../toolkit/TextController';
import { answerFirst } from './answerFirst';
import { CopyActions } from './copies/copyActions';
import { carryOutEarlyTaps } from './earlyTapsOnList';
import { MeasuredCover, tallestOf } from './foot/bottomCover';
import type { Removal } from './foot/deletion';
import { NoticeFrame } from './foot/noticeFrame';
import { SyncPanel } from './sync/syncPanel';
import { tellDeletion } from './tellDeletion';
import { HomeView } from './HomeView';
import { isolateText } from './isolateText';
import { keepIdentities } from './keepIdentities';
import { addition, changeOfNote, removal as removalOf, replacement, restoring, sorting, tick, type NotedChange } from './listChanges';
import type { Notice } from './notice';
import { RowReveal } from './list/rowReveal';
import { listRead } from './pageFrame';
import type { PlaceHandle } from './row/placeHandle';
import { shownKeyOf, type RowSource } from './row/rowContent';
import { RowFocus } from './row/rowFocus';
import { rowKey } from './row/rowKey';
import { TaskItem } from './row/TaskItem';
import { words } from './words/words';

const REFRESH_PAUSE_MS = 500;
/** A read that ends sooner shows its rows without a flash of anything else. */
const READING_SHOWN_AFTER_MS = 300;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The home screen's state and its operations. The screen itself is drawn by `HomeView`, a
 * copy of the list taken out and brought back by `CopyActions`, and a deletion's notice and
 * the focus after its undo by `tellDeletion`; the changes of the list are built by
 * listChanges.ts, each a change and a note kept ahead of its write (storage/changeLog.ts).
 */
export class _HomeState extends State {
  _inputController = new TextController();
  /** Stored elements are kept as they are; rows read only the keys they need. */
  _items: JsonValue[] = [];
  _removedItem: JsonValue | undefined;
  _removedIndex: number | undefined;

  /** Where the notices show: the screen's frame, which its rows reach through their place. */
  readonly #frame = new NoticeFrame();
  readonly #place: PlaceHandle = { frame: this.#frame };
  readonly #statusCover = new MeasuredCover();
  /** The list leaves room at its end for whatever stands over the screen's foot. */
  readonly #endCover = tallestOf([this.#frame, this.#statusCover]);
  readonly #input = createRef<HTMLInputElement>();
  /** A task just added is brought into view, and a screen reader told of it. */
  readonly #reveal = new RowReveal();
  readonly #added = watched('');
  /** With no row left to take the focus, the input does. */
  readonly #rowFocus = new RowFocus(() => this.#input.current?.focus());
  #saveState: SaveState = 'saved';
  /** Whether the stored list has been read, and whether the screen has waited long enough to say it is reading. */
  #read = false;
  #readingShown = false;
  /** Keeps the file up with the list: every change until it is written, merged with other tabs' saves. */
  readonly #keeper: ListKeeper;
  /**
   * Counts the changes that may have moved a record to another place, or put another in its
   * place: the list draws its rows again only then, and rows follow a tick by themselves.
   */
  #arrangement = 0;
  /** Sync with the user's own server (src/sync/appSync.ts): its status to show, its setting up and turning off. */
  readonly _sync: SyncControl;
  readonly #copies = new CopyActions({
    read: () => this.#read,
    items: () => this._items,
    storedBytes: () => this.#keeper.copy(),
    take: (list) =>
      this.setState(() => {
        this.#keeper.keepAsideBeforeNextWrite();
        this.#change(replacement(list));
        void this._saveData();
      }),
    putBack: (bytes, before) => this._putBackList(bytes, before),
    tell: (notice) => this.#tell(notice),
    openSync: () => this.#syncPanel.show(),
  });
  readonly #syncPanel: SyncPanel;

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
        // The write takes the page's thread for a while in the store's calls: it waits for
        // the tap's answer, as the redraw does.
        whenFree: answerFirst,
        // Each change is noted in the tap's own task, so that a page closed or frozen before
        // its write loses nothing: the next start makes it again.
        log: log ?? undefined,
        revive: changeOfNote,
      },
    );
    // Sync starts with the app: once set up, it syncs the list on its own schedule, through the keeper.
    this._sync = appSync(access, this.#keeper);
    this.#syncPanel = new SyncPanel(this._sync);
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
      <HomeView
        input={this._inputController}
        inputRef={this.#input}
        onAdd={this.#onAdd}
        onSort={this.#onRefresh}
        copies={this.#copies}
        sync={this.#syncPanel}
        saveState={this.#saveState}
        onRetry={this.#onRetry}
        statusCover={this.#statusCover}
        frame={this.#frame}
        count={this._items.length}
        arrangement={this.#arrangement}
        buildRow={this.#buildRow}
        rowKey={this.#rowKey}
        focus={this.#rowFocus}
        reading={this.#readingShown && !this.#read && this.#saveState !== 'unread'}
        endCover={this.#endCover}
        reveal={this.#reveal}
        added={this.#added}
      />
    );
  }

  readonly #onAdd = (): void => this._addToDo();
  readonly #onRetry = (): void => this.#keeper.retryNow();
  readonly #onRefresh = (): Promise<void> => this._refresh();
  readonly #buildRow = (index: number): ReactNode => this.buildItem(this.#place, index);
  readonly #rowKey = (index: number): string => rowKey(this._items[index], index);
  readonly #rows: RowSource = { subscribe: this.subscribe, shownOf: shownKeyOf };

  /** Every row is built in the screen's own place, whose frame its handlers reach: they are the same for every row. */
  buildItem(_place: PlaceHandle, index: number): ReactNode {
    return <TaskItem index={index} item={this._items[index]} rows={this.#rows} onToggle={this.#toggleAt} onDismiss={this.#dismissAt} />;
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

  /**
   * The task is in the list and its save under way at once; the input empties in the tap's
   * answer, the new row shows after it and is brought into view, out of sight as it may be
   * at the end of a full screen, and a screen reader hears that it was added.
   */
  _addToDo(): void {
    this.setState(() => {
      const title = this._inputController.text;
      if (title === '') return;
      const record = newToDo(title);
      this._inputController.text = '';
      this.#change(addition(record));
      void this._saveData();
      this.#reveal.want(this._items.length - 1);
      this.#added.set('');
      answerFirst(() => this.#added.set(words('add.done', { title: isolateText(title) })));
    }, answerFirst);
  }

  /** Taps on the rows the page drew before these were live: each ticks its record as a tap on its row does. */
  _takeEarlyTaps(): void {
    carryOutEarlyTaps(() => this._items, (index, checked) => this._toggle(index, checked));
  }

  /** The row's box shows the new state in the tap's answer; the rest of the row is drawn after it. */
  _toggle(index: number, checked: boolean): void {
    // The record tapped, as it was: when the change is made again on another tab's list,
    // the record is found there by what it held before the tick.
    const tapped = this._items[index];
    this.setState(() => {
      if (tapped !== undefined) this.#change(tick(index, encodeJson(tapped), checked, tapped), { inPlace: true });
      void this._saveData();
    }, answerFirst);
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
      tellDeletion(place, removal, { undo: () => this._undo(), rowFocus: this.#rowFocus, count: () => this._items.length });
    });
  }

  /**
   * Puts the task last deleted back, as the deletion's notice offers. The press is answered
   * first, where the notice starts to leave; the task comes back after it. Saves like every
   * other change: a task back on screen must not be lost when the app closes.
   */
  _undo(): void {
    const removal = this.#lastRemoval();
    if (!removal) return;
    answerFirst(() =>
      this.setState(() => {
        this.#change(restoring(removal));
        void this._saveData();
      }),
    );
  }

  #lastRemoval(): Removal | undefined {
    const item = this._removedItem;
    const index = this._removedIndex;
    return item === undefined || index === undefined ? undefined : { item, index };
  }

  /** Hands the user a copy of the data file, its bytes as stored. */
  _exportList(copy?: Promise<Uint8Array>): Promise<HandOver | undefined> {
    return this.#copies.exportList(copy);
  }

  /**
   * Reads a file the user picked and, once they confirm, makes its list the list on screen,
   * saved like any change; the list it replaces is copied aside beside the file, and the
   * notice's "Desfazer" writes it back as it was.
   */
  _importList(file: Blob): Promise<void> {
    return this.#copies.importList(file);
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
