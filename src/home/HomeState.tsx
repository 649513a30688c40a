import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { createRef, type ReactNode } from 'react';
import { State } from '../toolkit/State';
import { TextController } from '../toolkit/TextController';
import {
  encodeJson,
  isRecord,
  keepAsideBeforeNextWrite,
  locateDataFile,
  newToDo,
  OK,
  readDataFile,
  saveDataFile,
  watchDataFile,
  type JsonValue,
} from '../storage';
import { deletionNotice, putBack, takeOut } from './deletion';
import { decodeStoredList } from './firstLoad';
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

  /** Changes made while the stored list is being read; undefined when no read is under way. */
  #held: Array<() => void> | undefined = [];
  /** Another tab saved while the list was being read, maybe after the read had begun. */
  #readAgain = false;
  readonly #place: PlaceHandle = { frame: new NoticeFrame() };
  readonly #input = createRef<HTMLIonInputElement>();
  /** With no row left to take the focus, the input does. */
  readonly #rowFocus = new RowFocus(() => void this.#input.current?.setFocus().catch(() => {}));

  override initState(): void {
    // The state object lives as long as the app, and so does the watch.
    watchDataFile(this.#catchUp);
    void this._readData().then((text) => this.#installStoredList(text, true));
  }

  /**
   * Each tab saves its whole list, so a tab that kept its own after another tab saved
   * would wipe out the other's changes with its next save. It reads the file again and
   * takes the list from there, the way it did at start.
   */
  readonly #catchUp = (): void => {
    if (this.#held) {
      this.#readAgain = true;
      return;
    }
    this.#held = [];
    void this._readData().then((text) => this.#installStoredList(text, false));
  };

  #installStoredList(text: string | undefined, first: boolean): void {
    const stored = decodeStoredList(text);
    // The first save would replace a file that could not be used; keep a copy of it first.
    // A file that fails to read later, after another tab's save, leaves the list as it is.
    if (stored === undefined && first) keepAsideBeforeNextWrite();
    const held = this.#held ?? [];
    this.#held = undefined;
    if (this.#readAgain) {
      this.#readAgain = false;
      queueMicrotask(this.#catchUp);
    }
    if (stored === undefined && held.length === 0) return;
    this.setState(() => {
      if (stored !== undefined) this._items = first ? stored : keepIdentities(this._items, stored);
      for (const change of held) change();
    });
  }

  /**
   * A change of the list made while the stored list is being read would be lost when that
   * list replaces `_items`, and its save would overwrite the file unread; it waits instead.
   * The handle settles once the change has run, with its error if it failed.
   */
  #changeList(change: () => void): Promise<void> {
    const held = this.#held;
    if (held === undefined) {
      try {
        this.setState(change);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) =>
      held.push(() => {
        // A held change that fails must not stop the stored list and the other held
        // changes from being installed; its own caller hears of the failure.
        try {
          change();
          resolve();
        } catch (error) {
          reject(error);
        }
      }),
    );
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
        <TaskList
          count={this._items.length}
          focus={this.#rowFocus}
          buildRow={this.#buildRow}
          rowKey={this.#rowKey}
          fixed={<PullToSort onRefresh={this.#onRefresh} />}
          endCover={this.#place.frame}
        />
      </div>
    );
  }

  readonly #onAdd = (): void => this._addToDo();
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
      <SwipeRow deleteLabel={`Delete "${content.title}"`} onDismiss={onDismiss}>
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
      void this.#changeList(() => {
        this._items.push(record);
        void this._saveData();
      });
    });
  }

  _toggle(index: number, checked: boolean): void {
    // The record tapped, not the index: if the list is read again before the tick is
    // applied, the record may stand elsewhere in it.
    const tapped = this._items[index];
    void this.#changeList(() => {
      const record = this._items[locateRecord(this._items, tapped, index)];
      if (!isRecord(record)) return;
      record.set(OK, checked);
      void this._saveData();
    });
  }

  /**
   * Sorts the list as it stands once the pause is over, open tasks first, and saves it.
   * Before the stored list has arrived the sort waits with the other held changes, so it
   * sorts that list and keeps its place among the changes the user made meanwhile.
   */
  _refresh(): Promise<void> {
    return pause(REFRESH_PAUSE_MS).then(() =>
      this.#changeList(() => {
        sortByStatus(this._items);
        void this._saveData();
      }),
    );
  }

  _dismiss(place: PlaceHandle, index: number): void {
    // As with a tick: the record swiped away, wherever a re-read has put it.
    const swiped = this._items[index];
    void this.#changeList(() => {
      const removal = takeOut(this._items, locateRecord(this._items, swiped, index));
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
    void this.#changeList(() => {
      if (this._removedItem === undefined || this._removedIndex === undefined) return;
      putBack(this._items, { item: this._removedItem, index: this._removedIndex });
      void this._saveData();
    });
  }

  _getFile(): Promise<string> {
    return quietly(locateDataFile());
  }

  _readData(): Promise<string | undefined> {
    return this._getFile()
      .then(readDataFile)
      .catch(() => undefined);
  }

  _saveData(): Promise<string> {
    let text: string;
    try {
      text = encodeJson(this._items);
    } catch (error) {
      return quietly(Promise.reject(error));
    }
    const location = this._getFile();
    return quietly(saveDataFile(location, text).then(() => location));
  }
}
