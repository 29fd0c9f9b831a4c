/*
 * Tests the key-value store over its two places for a text, localStorage and one file per key,
 * with a map in memory playing the files. A set writes localStorage first and the file second,
 * while a get asks the file first, so the tests empty or break one side and see which text comes
 * back. A second store over the same files plays a new start of the app. The tests share one
 * localStorage, which is therefore cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalStorageStore, type TextFiles } from './LocalStorageStore';

describe('the localStorage key-value store', () => {
  afterEach(() => localStorage.clear());

  it('gives back what was stored, null for a missing key, and forgets a removed one', async () => {
    const store = createLocalStorageStore();
    const record = JSON.stringify({ id: 'shopping', steps: 12, label: 'Einkaufen <b>gehen</b>' });
    await expect(store.get('unfinishedStepTrackingActivity')).resolves.toBeNull();
    await store.set('unfinishedStepTrackingActivity', record);
    await expect(store.get('unfinishedStepTrackingActivity')).resolves.toBe(record);
    await store.set('unfinishedStepTrackingActivity', '');
    await expect(store.get('unfinishedStepTrackingActivity')).resolves.toBe('');
    await store.remove('unfinishedStepTrackingActivity');
    // Removing a key that is already gone must resolve as well.
    await store.remove('unfinishedStepTrackingActivity');
    await expect(store.get('unfinishedStepTrackingActivity')).resolves.toBeNull();
  });

  /** Files in memory, as the origin's private file system keeps them across a crash. */
  function memoryFiles(): TextFiles & { texts: Map<string, string> } {
    const texts = new Map<string, string>();
    return {
      texts,
      // A missing file reads as undefined, which sends the store's get on to localStorage.
      read: async (name) => texts.get(name),
      write: async (name, text) => void texts.set(name, text),
      remove: async (name) => void texts.delete(name),
    };
  }

  it('keeps each text in a file too, and reads it from there when localStorage lost it', async () => {
    const files = memoryFiles();
    const before = createLocalStorageStore(() => localStorage, files);
    await before.set('unsavedActivities', '[1]');
    await before.set('unsavedActivities', '[1,2]');
    // The browser ended before localStorage reached the disk.
    localStorage.clear();
    const after = createLocalStorageStore(() => localStorage, files);
    await expect(after.get('unsavedActivities')).resolves.toBe('[1,2]');
    await after.remove('unsavedActivities');
    await expect(after.get('unsavedActivities')).resolves.toBeNull();
    // The file has to go along with the localStorage entry: as it is read first, a file left
    // behind would bring the removed text back.
    expect(files.texts.size).toBe(0);
  });

  it('reads what an older app kept in localStorage only', async () => {
    localStorage.setItem('unfinishedStepTrackingActivity', '{"id":"museum"}');
    const store = createLocalStorageStore(() => localStorage, memoryFiles());
    await expect(store.get('unfinishedStepTrackingActivity')).resolves.toBe('{"id":"museum"}');
  });

  it('drops the file when it cannot be written, so that the newer localStorage text wins', async () => {
    const files = memoryFiles();
    const store = createLocalStorageStore(() => localStorage, files);
    await store.set('key', 'old');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store looks up write on this object at each set, so replacing it also affects the store
    // created above.
    files.write = async () => {
      throw new DOMException('No space left', 'QuotaExceededError');
    };
    // On a disk too full for the file, localStorage would not reach the disk either.
    await expect(store.set('key', 'new')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // localStorage took 'new' before the file failed. The store then removed the file that still
    // held 'old', which would otherwise have been read first.
    await expect(store.get('key')).resolves.toBe('new');
  });

  it('rejects instead of throwing when the storage refuses', async () => {
    const refusing = {
      setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = createLocalStorageStore(() => refusing);
    // A synchronous throw from set would end the test here. The store runs the write inside a
    // promise chain, so the refusal arrives as a rejection.
    const written = store.set('key', 'value');
    await expect(written).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  describe('when one of its two stores refuses', () => {
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Only writing is refused; reads and removals still reach the real localStorage, so a text
    // kept there earlier stays visible.
    const refusingStorage = () =>
      ({
        getItem: (key: string) => localStorage.getItem(key),
        setItem: full,
        removeItem: (key: string) => localStorage.removeItem(key),
      }) as unknown as Storage;

    it.each([
      ['a full localStorage: the file holds it', 'storage', true, 'new'],
      [
        'a file that cannot be written: not durably kept, though localStorage has it',
        'file',
        false,
        'new',
      ],
      ['both refusing: it rejects and the text kept before stays', 'both', false, 'old'],
    ] as const)('%s', async (_case, refusing, durable, kept) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const files = memoryFiles();
      const writeFile = files.write;
      const store = createLocalStorageStore(
        () => (refusing === 'file' ? localStorage : refusingStorage()),
        files,
      );
      if (refusing !== 'file') localStorage.setItem('unsavedActivities', 'old');
      // Puts 'old' in both places through a store that still works, so this must come before write
      // is replaced.
      await createLocalStorageStore(() => localStorage, files).set('unsavedActivities', 'old');
      if (refusing !== 'storage') files.write = async () => full();
      // With only localStorage refusing, the file takes 'new' and set resolves. With only the file
      // refusing, localStorage has 'new', the old file is removed and set rejects. With both
      // refusing, set rejects before any removal, so the file still answers 'old'.
      const written = store.set('unsavedActivities', 'new');
      if (!durable) await expect(written).rejects.toMatchObject({ name: 'QuotaExceededError' });
      else await expect(written).resolves.toBeUndefined();
      files.write = writeFile;
      // A new start reads what the device kept.
      await expect(
        createLocalStorageStore(() => localStorage, files).get('unsavedActivities'),
      ).resolves.toBe(kept);
    });
  });
});
