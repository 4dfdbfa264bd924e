/** System back on React Native's `BackHandler` (Android's back button; inert on iOS). */
import { BackHandler } from 'react-native';
import type { SystemBack } from '../system_back';

export const deviceSystemBack: SystemBack = {
  onBackPressed(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
