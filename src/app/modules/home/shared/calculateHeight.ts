import { platform, type Platform } from '@/platform/platform';
import { screenSize } from '@/utils/res/screen';

export interface ScreenMetrics {
  /** Logical screen height. */
  height: number;
  devicePixelRatio: number;
  platform: Platform;
}

function currentMetrics(): ScreenMetrics {
  return {
    height: typeof window === 'undefined' ? 0 : screenSize().height,
    devicePixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    platform: platform(),
  };
}

/**
 * The height of a home row in logical pixels: a third of the screen left by the bars, less the
 * gaps; the cover width is 0.6 of it.
 */
export function calculateHeight(metrics: ScreenMetrics = currentMetrics()): number {
  const { height: s, devicePixelRatio: r } = metrics;
  switch (metrics.platform) {
    case 'android':
      return (s - 27 * r - 19 * r - 18) / 3 - 16 * r;
    case 'ios':
      return (s - 34 * r - 28 * r - 18) / 3 - 16 * r;
    default:
      return 200;
  }
}
