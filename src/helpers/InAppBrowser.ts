/** The one-call entry of the URL policies for addresses that leave the web view. */
import { Logger } from '../logging/logger';
import { NativeViewChannel } from '../services/native_view_channel';
import { isOutboundAddress, notHandedOut } from './outbound_address';

const logger = Logger.get('NativeBrowser');

export const NativeBrowser = {
  /** Hands `url` to the host's browser view; false (and a WARNING) for a non-web address. */
  open(url: string): boolean {
    if (!isOutboundAddress(url)) {
      logger.warning(notHandedOut(url));
      return false;
    }
    void new NativeViewChannel().showInAppWeb(url);
    return true;
  },
};
