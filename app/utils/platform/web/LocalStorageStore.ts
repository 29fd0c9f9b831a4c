import type { KeyValueStore } from '../KeyValueStorage';

/** Files of the origin's private file system: where a text survives the browser ending at once. */
export interface TextFiles {
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * The page's localStorage; a storage that refuses (full, disabled) rejects the promise. Where the
 * browser offers its private file system, every text also goes to a file there, and is read from
 * it first: Chromium writes localStorage to disk only seconds later, so a text set just before
 * the browser is killed would be lost, while a closed file is on disk.
 */
export function createLocalStorageStore(
  storage: () => Storage = () => localStorage,
  files: TextFiles | undefined = originPrivateFiles(),
): KeyValueStore {
  // One key's writes land in the order they were made, however long each file takes.
  const pending = new Map<string, Promise<unknown>>();
  const inOrder = (key: string, task: () => Promise<void>): Promise<void> => {
    const next = (pending.get(key) ?? Promise.resolve()).then(task, task);
    pending.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  };
  const fileName = (key: string) => `kv-${encodeURIComponent(key)}`;
  return {
    get: async (key) => {
      await pending.get(key);
      const kept = await files?.read(fileName(key)).catch(() => undefined);
      return kept ?? storage().getItem(key);
    },
    set: (key, value) =>
      inOrder(key, async () => {
        storage().setItem(key, value);
        await files?.write(fileName(key), value).catch(async (error: unknown) => {
          // A stale file must not win over the newer localStorage value.
          console.warn('A stored text could not be written to its file', error);
          await files.remove(fileName(key)).catch(() => undefined);
        });
      }),
    remove: (key) =>
      inOrder(key, async () => {
        storage().removeItem(key);
        await files?.remove(fileName(key));
      }),
  };
}

/** The origin private file system, or undefined where the browser has none. */
function originPrivateFiles(): TextFiles | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  let directory: Promise<FileSystemDirectoryHandle> | undefined;
  const folder = () => (directory ??= storage.getDirectory());
  const missing = (error: unknown) =>
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
  return {
    async read(name) {
      try {
        const handle = await (await folder()).getFileHandle(name);
        return await (await handle.getFile()).text();
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async write(name, text) {
      const handle = await (await folder()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    },
    async remove(name) {
      try {
        await (await folder()).removeEntry(name);
      } catch (error) {
        if (!missing(error)) throw error;
      }
    },
  };
}
