/** App links on React Native's Linking. */
import { Linking } from 'react-native';
import type { AppLinks } from '../app_links';

export const deviceAppLinks: AppLinks = {
  // Resolves to null when no URL launched the app; links that arrive while it runs come through
  // `subscribe`.
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};
