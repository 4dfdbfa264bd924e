/** The one-call entry of the URL policies for addresses that leave the web view. */
import { NativeViewChannel } from '../services/native_view_channel';

export const NativeBrowser = {
  open(url: string): void {
    void new NativeViewChannel().showInAppWeb(url);
  },
};
