import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStorageStore } from './LocalStorageStore';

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
    await store.remove('unfinishedStepTrackingActivity');
    await expect(store.get('unfinishedStepTrackingActivity')).resolves.toBeNull();
  });

  it('rejects instead of throwing when the storage refuses', async () => {
    const refusing = {
      setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = createLocalStorageStore(() => refusing);
    const written = store.set('key', 'value');
    await expect(written).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
