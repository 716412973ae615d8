// The chart library is fetched only with the statistics page, and apart from it.
import { lazyWidget } from '../common/lazy_widget';
import type { ShareChartProps } from './share_chart';

export const ShareChart = lazyWidget<ShareChartProps>(() =>
  import('./share_chart').then((m) => m.ShareChart),
);
