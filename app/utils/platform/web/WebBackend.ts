import type { PlatformBackend } from '../PlatformBackend';
import { createWebLifecycle } from './WebLifecycle';

/** A plain browser: no splash screen and no platform name. */
export function createWebBackend(): PlatformBackend {
  return {
    lifecycle: createWebLifecycle(),
    splashScreen: undefined,
    deviceInfo: undefined,
  };
}
