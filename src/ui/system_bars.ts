import { useEffect } from 'react';

import { platform } from '../platform/bindings';
import type { SystemBarStyle } from '../platform/system_chrome';

/** Status and navigation bars see-through with dark icons, as pages under a white top bar want. */
export const transparentDarkBars: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
  navigationBarColor: 'transparent',
  navigationBarIconBrightness: 'dark',
};

/** Applies `transparentDarkBars` when the calling page appears. */
export function useTransparentSystemBars(): void {
  useEffect(() => {
    platform().systemChrome.setSystemBarStyle(transparentDarkBars);
  }, []);
}
