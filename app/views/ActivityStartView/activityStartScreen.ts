import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { lazyModule } from '../../utils/loading/lazyModule';

/** The tracking screen and the screens behind it, which the home screen's first frame does not need. */
export const activityStartScreen = lazyModule(() =>
  Promise.all([import('./ActivityStartView'), CascadingTextSheet.takeInLaterTexts()]).then(
    ([screen]) => screen,
  ),
);
