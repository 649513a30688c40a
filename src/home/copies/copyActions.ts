import { createRef } from 'react';
import { quietly } from '../../base/quietly';
import { handOverFile, type HandOver } from '../../pwa/handOver';
import { encodeJson, readImportedFile, type JsonValue } from '../../storage';
import type { Notice } from '../notice';
import { words } from '../words/words';
import type { MenuChoice } from './ListMenu';
import { copyFailedNotice, copyName, COPY_TYPE, importNotice, refusalNotice, replaceQuestion } from './listCopies';
import { confirmWith } from './overlays';

/** What taking a copy out and bringing one back need of the screen. */
export interface CopiesHost {
  /** Whether the stored list has been read: before then there is no copy to take, nor a list to replace. */
  readonly read: () => boolean;
  /** The list on screen. */
  readonly items: () => readonly JsonValue[];
  /** The stored file's bytes as they are; undefined while nothing has been stored. */
  readonly storedBytes: () => Promise<Uint8Array | undefined>;
  /** Makes `list` the list on screen, saved like any change, the list it replaces copied aside beside the file. */
  readonly take: (list: JsonValue[]) => void;
  /** Puts back the list that `take` replaced: from its file's bytes when there were any, written as they were. */
  readonly putBack: (bytes: Uint8Array | undefined, before: JsonValue[]) => void;
  readonly tell: (notice: Notice) => void;
  /** Opens the dialog that sets sync up, or says where the list is synced. */
  readonly openSync: () => void;
}

/**
 * The list as a whole, out and in: the top bar's menu, a copy of the data file handed to the
 * user, and a file the user picked brought back in place of the list, once they confirm.
 */
export class CopyActions {
  /** The file picker that bringing a copy back opens. */
  readonly picker = createRef<HTMLInputElement>();
  readonly #host: CopiesHost;

  constructor(host: CopiesHost) {
    this.#host = host;
  }

  /** The menu's choices, as it opens. */
  readonly menuChoices = (): readonly MenuChoice[] => {
    // The copy is read as the menu opens, so that the tap on its choice hands it over at
    // once: the share sheet opens only within a tap.
    const read = this.#host.read();
    const copy = read ? quietly(this.#storedCopy()) : undefined;
    return [
      { text: words('copy.export'), disabled: !copy, handler: () => void this.exportList(copy) },
      { text: words('copy.import'), disabled: !read, handler: () => this.picker.current?.click() },
      { text: words('sync.sync'), handler: this.#host.openSync },
    ];
  };

  readonly onPicked = (file: File): void => void this.importList(file);

  readonly onExport = (): void => void this.exportList();

  /** The stored file's bytes; before anything was stored, the list as the app would store it. */
  async #storedCopy(): Promise<Uint8Array> {
    return (await this.#host.storedBytes()) ?? new TextEncoder().encode(encodeJson(this.#host.items() as JsonValue[]));
  }

  /** Hands the user a copy of the data file, its bytes as stored. */
  async exportList(copy: Promise<Uint8Array> = this.#storedCopy()): Promise<HandOver | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await copy;
    } catch {
      this.#host.tell(copyFailedNotice());
      return undefined;
    }
    return handOverFile(bytes, copyName(), COPY_TYPE).catch(() => undefined);
  }

  /**
   * Reads a file the user picked and, once they confirm, makes its list the list on screen;
   * the notice's "Desfazer" puts the old one back as it was.
   */
  async importList(file: Blob): Promise<void> {
    const imported = await readImportedFile(file);
    if (imported.refused) return this.#host.tell(refusalNotice(imported.refused));
    const question = replaceQuestion(this.#host.items(), imported.list);
    if (!(await confirmWith(question.header, question.message, words('import.replace'), words('import.cancel')).catch(() => false))) return;
    // The old list's own bytes, for undo to write back byte for byte.
    const old = await this.#host.storedBytes().catch(() => undefined);
    const before = this.#host.items().slice();
    this.#host.take(imported.list);
    this.#host.tell(importNotice(imported.list, () => this.#host.putBack(old, before)));
  }
}
