/*
 * Checks that the map service's load is started once and not awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { initializeMapApis, mapApisHadBeenInitialized } from './mapApis';
import { MapService } from '../platform/MapService';

describe('initializeMapApis', () => {
  it('sets the flag and starts loading the map service on its first call only, without waiting', () => {
    const load = vi.spyOn(MapService, 'load').mockReturnValue(new Promise(() => {}));
    // The flag belongs to the module and is never set back, so this must run before the first
    // call.
    expect(mapApisHadBeenInitialized).toBe(false);
    initializeMapApis();
    expect([mapApisHadBeenInitialized, load.mock.calls.length]).toEqual([true, 1]);
    initializeMapApis();
    initializeMapApis();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
