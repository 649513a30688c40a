// The browser's private file system, in memory, for unit tests of the stores built on it:
// folders, file handles, snapshots and writable streams, and a browser that can be killed
// at any step.

/** Thrown by every step once the browser is killed. */
export class Killed extends Error {}

export interface MemoryDiskOptions {
  /**
   * Chromium's streams write to "<name>.crswap" beside the file, which shows in the folder
   * while the stream is open; Firefox's keep it out of sight.
   */
  readonly scratch?: boolean;
  /** Steps left before the kill; every call on a handle and every stream call is one. */
  readonly stepsLeft?: number;
  /** What a stream cut off as it closes leaves in its file: the old bytes, nothing, or a prefix. */
  readonly torn?: 'old' | 'empty' | 'prefix';
}

/** Files by absolute path; a folder is any path that a file's path runs through. */
export class MemoryDisk {
  readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  readonly folders = new Set<string>(['']);
  #clock = 0;
  #stepsLeft: number;
  readonly #options: MemoryDiskOptions;

  constructor(texts: Record<string, string> = {}, options: MemoryDiskOptions = {}) {
    this.#options = options;
    this.#stepsLeft = options.stepsLeft ?? Infinity;
    for (const [path, text] of Object.entries(texts)) this.put(path, new TextEncoder().encode(text));
    this.folders.add('/Documents');
  }

  /** The files' texts by path, as a browser started again on this disk finds them. */
  texts(): Record<string, string> {
    return Object.fromEntries([...this.files].map(([path, file]) => [path, new TextDecoder().decode(file.bytes)]));
  }

  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, { bytes, modified: ++this.#clock });
  }

  step(): void {
    if (this.#stepsLeft-- <= 0) throw new Killed();
  }

  /** A stream's bytes landing on close, unless the kill comes first. */
  close(path: string, bytes: Uint8Array): void {
    if (this.#stepsLeft <= 0) {
      const torn = this.#options.torn ?? 'old';
      if (torn === 'empty') this.put(path, new Uint8Array());
      if (torn === 'prefix') this.put(path, bytes.slice(0, Math.floor(bytes.length / 2)));
    }
    this.step();
    this.put(path, bytes);
  }

  get scratch(): boolean {
    return this.#options.scratch ?? false;
  }

  /** The root folder's handle, as `navigator.storage.getDirectory()` gives it. */
  root(): FileSystemDirectoryHandle {
    return folderHandle(this, '') as unknown as FileSystemDirectoryHandle;
  }
}

const domError = (name: string, message: string) => new DOMException(message, name);

function bytesOf(data: unknown): Promise<Uint8Array> {
  if (typeof data === 'string') return Promise.resolve(new TextEncoder().encode(data));
  if (data instanceof Uint8Array) return Promise.resolve(data.slice());
  if (data instanceof Blob) return data.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  throw new TypeError('A chunk this stand-in does not take');
}

function fileHandle(disk: MemoryDisk, path: string, name: string) {
  return {
    kind: 'file',
    name,
    async getFile() {
      disk.step();
      const file = disk.files.get(path);
      if (!file) throw domError('NotFoundError', `"${path}" is gone`);
      return new File([new Uint8Array(file.bytes)], name, { lastModified: file.modified });
    },
    async createWritable() {
      disk.step();
      const scratch = `${path}.crswap`;
      if (disk.scratch) disk.put(scratch, new Uint8Array());
      const parts: Uint8Array[] = [];
      const done = () => disk.files.delete(scratch);
      return {
        async write(data: unknown) {
          disk.step();
          parts.push(await bytesOf(data));
        },
        async abort() {
          done();
        },
        async close() {
          const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
          let at = 0;
          for (const part of parts) {
            bytes.set(part, at);
            at += part.length;
          }
          // A kill as the stream closes leaves its scratch file behind.
          disk.close(path, bytes);
          done();
        },
      };
    },
  };
}

function folderHandle(disk: MemoryDisk, path: string): unknown {
  const child = (name: string) => `${path}/${name}`;
  return {
    kind: 'directory',
    name: path.slice(path.lastIndexOf('/') + 1),
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      disk.step();
      if (disk.files.has(child(name))) throw domError('TypeMismatchError', `"${name}" is a file`);
      if (!disk.folders.has(child(name))) {
        if (!options?.create) throw domError('NotFoundError', `no folder "${name}"`);
        disk.folders.add(child(name));
      }
      return folderHandle(disk, child(name));
    },
    async getFileHandle(name: string, options?: { create?: boolean }) {
      disk.step();
      if (disk.folders.has(child(name))) throw domError('TypeMismatchError', `"${name}" is a folder`);
      if (!disk.files.has(child(name))) {
        if (!options?.create) throw domError('NotFoundError', `no file "${name}"`);
        disk.put(child(name), new Uint8Array());
      }
      return fileHandle(disk, child(name), name);
    },
    async removeEntry(name: string) {
      disk.step();
      if (!disk.files.delete(child(name))) throw domError('NotFoundError', `no file "${name}"`);
    },
    async *keys() {
      disk.step();
      for (const entry of [...disk.files.keys(), ...disk.folders]) {
        if (entry.startsWith(`${path}/`) && !entry.slice(path.length + 1).includes('/')) yield entry.slice(path.length + 1);
      }
    },
  };
}
