import { lazyModule } from '../../utils/loading/lazyModule';

/**
 * The chart's data work, drawing and chart library, fetched when a statistics screen first loads
 * or ahead of it; after a failure the next screen to load tries again.
 */
export const statisticsChart = lazyModule(() => import('./chart/statisticsChart'));
