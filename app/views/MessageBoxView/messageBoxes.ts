import { BackButtonNavigation } from '../../utils/BackButtonNavigation';
import { lazyModule } from '../../utils/loading/lazyModule';

/**
 * The message boxes and the popup holder they open in, fetched with the first box or ahead of
 * it when the app is idle after its first frame: the first frame shows none.
 */
export const messageBoxes = lazyModule(() => import('./MessageBoxView'));

/** The popup holder, for the popups that start-up's own views open. */
export const popups = lazyModule(() => import('../Library/ModalPopupView'));

/** The outcome boxes of a sync. */
export const syncOutcomeBoxes = lazyModule(() => import('./syncOutcomeBox'));

// The back key may ask its question before the boxes have come; the module takes over when it
// arrives.
BackButtonNavigation.provideExitQuestion((exit) =>
  messageBoxes.use(({ askToExit }) => askToExit(exit)),
);
