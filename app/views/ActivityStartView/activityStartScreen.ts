import { lazyModule } from '../../utils/loading/lazyModule';

/** The tracking screen and the screens behind it, which the home screen's first frame does not need. */
export const activityStartScreen = lazyModule(() => import('./ActivityStartView'));
