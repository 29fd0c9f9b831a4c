import type { KeyValueStore } from '../KeyValueStorage';

/** Files of the origin's private file system: where a text survives the browser ending at once. */
export interface TextFiles {
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * The page's localStorage and, where the browser offers its private file system, a file there for
 * every text, read first: Chromium writes localStorage to disk only seconds later, so a text set
 * just before the browser is killed would be lost, while a closed file is on disk. Both are
 * written, and a text counts as kept once it is durably held: in its file, or in localStorage
 * where the browser offers no file system. Otherwise `set` rejects (full, disabled).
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
        // Both stores are tried: one that refuses (a full localStorage, a full disk) must not
        // keep the other from holding the text.
        let refused: unknown;
        try {
          storage().setItem(key, value);
        } catch (error) {
          refused = error;
        }
        if (!files) {
          if (refused !== undefined) throw refused;
          return;
        }
        try {
          await files.write(fileName(key), value);
          return;
        } catch (error) {
          console.warn('A stored text could not be written to its file', error);
          // Neither holds it: what was kept before stays as it was, file and all.
          if (refused !== undefined) throw refused;
          // Only localStorage took it: the stale file must not win over it at the next read.
          // Yet a file that cannot be written means a full disk, where localStorage, written to
          // disk only seconds later, fails as well: the text is not durably kept.
          await files.remove(fileName(key)).catch(() => undefined);
          throw error;
        }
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
