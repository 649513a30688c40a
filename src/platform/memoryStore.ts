import { normalPath, toBytes, type FileStore } from './fileStore';

/**
 * Where the browser offers no store at all: files last as long as the page. The app says
 * so on screen for as long as it runs on this.
 */
export function memoryStore(): FileStore {
  const files = new Map<string, { bytes: Uint8Array; version: string }>();
  let writes = 0;
  return {
    kind: 'memory',
    async ensureDirectory() {},
    async read(path) {
      const file = files.get(normalPath(path));
      return file && { bytes: file.bytes.slice(), version: file.version };
    },
    async version(path) {
      return files.get(normalPath(path))?.version;
    },
    async write(path, data) {
      files.set(normalPath(path), { bytes: data instanceof Uint8Array ? data.slice() : toBytes(data), version: String(++writes) });
    },
    async writeNew(path, data) {
      if (files.has(normalPath(path))) throw new DOMException(`"${path}" exists`, 'InvalidModificationError');
      await this.write(path, data);
    },
    async exists(path) {
      return files.has(normalPath(path));
    },
    async remove(path) {
      files.delete(normalPath(path));
    },
    async settle() {},
  };
}
