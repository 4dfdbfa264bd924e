/** The URL launcher on React Native's Linking. */
import { Linking } from 'react-native';
import type { UrlLauncher } from '../url_launcher';

export const deviceUrlLauncher: UrlLauncher = {
  /** False when no app takes the address. */
  async launch(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
