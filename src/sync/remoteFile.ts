/** The synced file as the server holds it, with the tag of that content. */
export interface RemoteContent {
  readonly bytes: Uint8Array;
  /**
   * A strong version tag of exactly these bytes, for a write made on top of them; undefined
   * when the read was made without `withVersion` and the answer gave none: such content is
   * read again, with it, before anything is written on top of it.
   */
  readonly etag: string | undefined;
}

export interface ReadOptions {
  /**
   * A version to write on is wanted with the bytes. Without it a read may leave it out, where
   * it costs more requests or a wait (lighttpd tells the version only by PROPFIND, Apache only
   * a second after a write): a device that has nothing to send takes the bytes alone.
   */
  readonly withVersion?: boolean;
}

/** What a conditional write came to. */
export type WriteAnswer =
  /**
   * The server took the bytes. `etag`, when the answer carried a strong one, is their
   * version: the answer vouches for the write. Without it, the write is read back.
   */
  | { readonly written: true; readonly etag: string | undefined }
  /** The file was no longer at the version written on (412), or is locked (423): nothing was written. */
  | { readonly written: false };

/**
 * The synced file on a server, read and written whole, every write conditional: on the
 * version last read, or on there being no file. There is no unconditional write.
 * Failures are SyncErrors.
 */
export interface RemoteListFile {
  /**
   * The file's bytes and their version; undefined when there is no file. `known`, the
   * content last read or written with its version, spares a download when the file still
   * stands at that version.
   */
  read(known?: RemoteContent, options?: ReadOptions): Promise<RemoteContent | undefined>;
  /**
   * The file's bytes as they are now, whatever their version's form: to see whether a write
   * is still there. Undefined when there is no file.
   */
  readBack(): Promise<Uint8Array | undefined>;
  /** Writes the bytes if the file stands at version `over`, or, when `over` is undefined, if there is no file. */
  write(bytes: Uint8Array, over: string | undefined): Promise<WriteAnswer>;
  /**
   * Makes sure that the server refuses a write on a stale version, on a file of its own
   * beside the synced one; a SyncError ('ignores-conditions') when it does not.
   */
  checkConditions(): Promise<void>;
}

/** A tag that names these bytes exactly, as a conditional write needs: not W/"…". */
export function isStrongEtag(etag: string | null | undefined): etag is string {
  return typeof etag === 'string' && /^"[^"]*"$/.test(etag.trim());
}
