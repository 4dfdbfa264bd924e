/**
 * Orientation (react-native-orientation-director), edge-to-edge and bar colours
 * (react-native-system-navigation-bar), bar icon styles (react-native-edge-to-edge) and
 * the iOS status bar (React Native's StatusBar).
 */
import { Platform, StatusBar } from 'react-native';
import { SystemBars } from 'react-native-edge-to-edge';
import RNOrientationDirector, { Orientation as Lock } from 'react-native-orientation-director';
import SystemNavigationBar from 'react-native-system-navigation-bar';
import type { Orientation, SystemChrome } from '../system_chrome';
import { promised } from '../../fundation/promised';

/** One lock for the requested set; the client asks for portrait up or both landscapes. */
export function toOrientationLock(orientations: readonly Orientation[]) {
  const set = new Set(orientations);
  if (set.has('landscapeLeft') && set.has('landscapeRight')) return Lock.landscape;
  if (set.has('landscapeLeft')) return Lock.landscapeLeft;
  if (set.has('landscapeRight')) return Lock.landscapeRight;
  if (set.has('portraitDown') && !set.has('portraitUp')) return Lock.portraitUpsideDown;
  return Lock.portrait;
}

export const deviceSystemChrome: SystemChrome = {
  setPreferredOrientations(orientations) {
    return promised(() => RNOrientationDirector.lockTo(toOrientationLock(orientations)));
  },
  async enableEdgeToEdge() {
    if (Platform.OS === 'android') await SystemNavigationBar.setEdgeToEdge(true);
  },
  setSystemBarStyle(style) {
    if (Platform.OS === 'android') {
      if (style.navigationBarColor !== undefined) {
        void SystemNavigationBar.setBarColor(style.navigationBarColor, { bar: 'navigation' });
      }
      if (style.statusBarColor !== undefined) {
        void SystemNavigationBar.setBarColor(style.statusBarColor, { bar: 'status' });
      }
      if (style.navigationBarContrastEnforced !== undefined) {
        void SystemNavigationBar.setNavigationBarContrastEnforced(
          style.navigationBarContrastEnforced,
        );
      }
      SystemBars.setStyle({
        statusBar: style.statusBarIconBrightness,
        navigationBar: style.navigationBarIconBrightness,
      });
      return;
    }
    if (style.statusBarBrightness !== undefined) {
      // The brightness of the bar's background: a dark one needs light content.
      StatusBar.setBarStyle(
        style.statusBarBrightness === 'dark' ? 'light-content' : 'dark-content',
      );
    }
  },
};
