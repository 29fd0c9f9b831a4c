import { backendKind } from './Platform';
import type { Shared, ShareSheetBackend } from './shareTypes';

export type { Shared, SharedFile, ShareSheetBackend } from './shareTypes';

/**
 * The backend of the platform start-up chose, fetched at the first share: only a route's
 * export shares, so the start carries none of it. A phone takes the web view's own way (the
 * Web Share API where it offers files, else a download) until the native share plug-in is in
 * its projects.
 */
async function backend(): Promise<ShareSheetBackend> {
  if (backendKind === 'simulated')
    return (await import('./simulated/SimulatedShare')).simulatedShare;
  return (await import('./web/WebShare')).createWebShare();
}

/** The device's share sheet: files leave the phone only by the user's own hand. */
export const ShareSheet = {
  /**
   * Offers `shared` to the apps the user picks. Resolves once it was handed over (or the user
   * dismissed the sheet); a sheet that cannot open is only logged.
   */
  async share(shared: Shared): Promise<void> {
    try {
      await (await backend()).share(shared);
    } catch (error) {
      console.error('ShareSheet: the files could not be shared', error);
    }
  },
};
