import { lazyModule } from '../loading/lazyModule';

/**
 * The Orvana client with the kept account, and the sync procedure: the home screen's first
 * frame needs neither, so they come when the app is idle after it, or with the first tap that
 * does. Whoever reads the account awaits `load()`, which has read it.
 */
export const orvana = lazyModule(async () => {
  const [{ BadgesService }, { runSync, isSyncRunning }] = await Promise.all([
    import('./BadgesService'),
    import('./syncProcedure'),
  ]);
  await BadgesService.load();
  return { BadgesService, runSync, isSyncRunning };
});
