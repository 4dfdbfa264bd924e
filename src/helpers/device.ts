import type { ScreenContext } from '../navigation/navigator';
import { promised } from '../fundation/promised';

/** Tablet threshold: a screen diagonal above this many logical pixels. */
export const tabletDiagonal = 1100;

export class DeviceHelper {
  constructor(private readonly context: Pick<ScreenContext, 'screenSize'>) {}

  /** A diagonal of exactly 1100 is a phone. */
  isAndroidTablet(): Promise<boolean> {
    return promised(() => {
      const { width, height } = this.context.screenSize();
      return Math.sqrt(width * width + height * height) > tabletDiagonal;
    });
  }
}
