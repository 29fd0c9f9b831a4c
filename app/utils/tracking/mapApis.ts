import { MapService } from '../platform/MapService';

/** Whether the map service's load was started in this run of the app. */
export let mapApisHadBeenInitialized = false;

/** Starts loading the map service, once per run of the app; nothing waits for it. */
export function initializeMapApis(): void {
  if (mapApisHadBeenInitialized) return;
  mapApisHadBeenInitialized = true;
  void MapService.load();
}
