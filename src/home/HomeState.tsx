import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { createRef, type ReactNode } from 'react';
import { State } from '../toolkit/State';
import { TextController } from '../toolkit/TextController';
import {
  dataFileAccess,
  encodeJson,
  encodeListPartsInSlices,
  isRecord,
  ListKeeper,
  locateDataFile,
  newToDo,
  OK,
  type JsonValue,
  type DataFileAccess,
  type ListChange,
  type SaveState,
} from '../storage';
import { deletionNotice, putBack, takeOut } from './deletion';
import { MeasuredCover, tallestOf } from './bottomCover';
import { isolateText } from './isolateText';
import { keepIdentities } from './keepIdentities';
import { locateRecord } from './locateRecord';
import { NewTaskInput } from './NewTaskInput';
import { NoticeFrame } from './noticeFrame';
import { PlaceholderRow } from './PlaceholderRow';
import { PullToSort } from './PullToSort';
import type { PlaceHandle } from './placeHandle';
import { rowContentOf } from './rowContent';
import { rowKey } from './recordIdentity';
import { RowFocus } from './rowFocus';
import { SaveStatusBar } from './SaveStatusBar';
import { sortByStatus } from './statusOrder';
import { SwipeRow } from './SwipeRow';
import { TaskList } from './TaskList';
import { TaskRow } from './TaskRow';

/** Lets a dropped handle fail without an unhandled rejection: the app keeps no log. */
function quietly<T>(handle: Promise<T>): Promise<T> {
  handle.catch(() => {});
  return handle;
}

const REFRESH_PAUSE_MS = 500;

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
  readonly #input = createRef<HTMLIonInputElement>();
  /** With no row left to take the focus, the input does. */
  readonly #rowFocus = new RowFocus(() => void this.#input.current?.setFocus().catch(() => {}));
  #saveState: SaveState = 'saved';
  /** Keeps the file up with the list: every change until it is written, merged with other tabs' saves. */
  readonly #keeper: ListKeeper;

  /** `access` is the data file's; tests hand in one of their own. */
  constructor(access: DataFileAccess = dataFileAccess()) {
    super();
    this.#keeper = new ListKeeper(
      {
        list: () => this._items,
        adopt: (list) => this.#adopt(list),
        stateChanged: (state) => this.setState(() => (this.#saveState = state)),
      },
      access,
      // A slice at a time, with the app's other work between, so that a long list never holds the page up.
      { encode: (list) => encodeListPartsInSlices(list) },
    );
  }

  override initState(): void {
    void this._readData();
  }

  /**
   * The file's list, with this tab's unsaved changes made on it again, takes the place of the
   * list on screen. The rows of records that did not change keep their objects, so a swipe
   * under way goes on.
   */
  #adopt(list: JsonValue[]): void {
    this.setState(() => {
      this._items = this._items.length === 0 ? list : keepIdentities(this._items, list);
    });
  }

  /**
   * Makes a change of the list on screen and notes it, so that it can be made again on the
   * list of another tab's save. Returns what the change gave on the screen's list.
   */
  #change<T>(change: (list: JsonValue[]) => T): T {
    const result = change(this._items);
    this.#keeper.record(change as ListChange);
    return result;
  }

  override build(): ReactNode {
    return (
      <div className="ion-page home">
        <IonHeader>
          <IonToolbar>
            <IonTitle className="ion-text-center">To Do List</IonTitle>
          </IonToolbar>
        </IonHeader>
        <NewTaskInput controller={this._inputController} onAdd={this.#onAdd} inputRef={this.#input} />
        <SaveStatusBar state={this.#saveState} onRetry={this.#onRetry} cover={this.#statusCover} />
        <TaskList
          count={this._items.length}
          focus={this.#rowFocus}
          buildRow={this.#buildRow}
          rowKey={this.#rowKey}
          fixed={<PullToSort onRefresh={this.#onRefresh} />}
          endCover={this.#endCover}
        />
      </div>
    );
  }

  readonly #onAdd = (): void => this._addToDo();
  readonly #onRetry = (): void => this.#keeper.retryNow();
  readonly #onRefresh = (): Promise<void> => this._refresh();
  readonly #buildRow = (index: number): ReactNode => this.buildItem(this.#place, index);
  readonly #rowKey = (index: number): string => rowKey(this._items[index], index);

  buildItem(place: PlaceHandle, index: number): ReactNode {
    const content = rowContentOf(this._items[index]);
    const onDismiss = () => this._dismiss(place, index);
    if (content.kind === 'placeholder') {
      return (
        <SwipeRow deleteLabel="Delete unreadable entry" onDismiss={onDismiss}>
          <PlaceholderRow />
        </SwipeRow>
      );
    }
    return (
      <SwipeRow deleteLabel={`Delete "${isolateText(content.title)}"`} onDismiss={onDismiss}>
        <TaskRow title={content.title} ok={content.ok} onToggle={(checked) => this._toggle(index, checked)} />
      </SwipeRow>
    );
  }

  _addToDo(): void {
    this.setState(() => {
      const title = this._inputController.text;
      if (title === '') return;
      const record = newToDo(title);
      this._inputController.text = '';
      this.#change((list) => list.push(record));
      void this._saveData();
    });
  }

  _toggle(index: number, checked: boolean): void {
    // The record tapped, as it was: when the change is made again on another tab's list,
    // the record is found there by what it held before the tick.
    const tapped = this._items[index];
    const before = tapped === undefined ? undefined : encodeJson(tapped);
    this.setState(() => {
      this.#change((list) => {
        const record = list[locateRecord(list, tapped, index, before)];
        if (isRecord(record)) record.set(OK, checked);
      });
      void this._saveData();
    });
  }

  /** Sorts the list as it stands once the pause is over, open tasks first, and saves it. */
  _refresh(): Promise<void> {
    return pause(REFRESH_PAUSE_MS).then(() =>
      this.setState(() => {
        this.#change(sortByStatus);
        void this._saveData();
      }),
    );
  }

  _dismiss(place: PlaceHandle, index: number): void {
    // As with a tick: the record swiped away, wherever another tab's save has put it.
    const swiped = this._items[index];
    this.setState(() => {
      const removal = this.#change((list) => takeOut(list, locateRecord(list, swiped, index)));
      if (!removal) return;
      this._removedItem = removal.item;
      this._removedIndex = removal.index;
      void this._saveData();
      place.frame.removeCurrentNotice();
      place.frame.showNotice(deletionNotice(removal.item, () => this.#undoFromNotice(place, removal.index)));
    });
  }

  /** The notice's action leaves with the notice; a keyboard user carries on from the task put back. */
  #undoFromNotice(place: PlaceHandle, index: number): void {
    const focused = place.frame.holdsFocus();
    this._undo();
    // After another tab's save the list may have grown shorter, and the task went at its end.
    if (focused) this.#rowFocus.moveTo(Math.min(index, this._items.length - 1));
  }

  /** Saves like every other change: a task back on screen must not be lost when the app closes. */
  _undo(): void {
    const item = this._removedItem;
    const index = this._removedIndex;
    if (item === undefined || index === undefined) return;
    this.setState(() => {
      this.#change((list) => putBack(list, { item, index }));
      void this._saveData();
    });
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
