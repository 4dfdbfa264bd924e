/** The one-call entry for addresses that leave the web view for the host's browser view. */
import { Logger } from '../logging/logger';
import { notHandedOut, outboundAddressOf } from '../policy/outbound';
import { NativeViewChannel } from '../services/native_view_channel';

const logger = Logger.get('NativeBrowser');

export const NativeBrowser = {
  /**
   * Hands the parsed form of `url` to the host's browser view, so the host opens what was
   * checked; false (and a WARNING) for an address that is not an http or https page.
   */
  open(url: string): boolean {
    const address = outboundAddressOf(url);
    if (address === null) {
      logger.warning(notHandedOut(url));
      return false;
    }
    void new NativeViewChannel().showInAppWeb(address);
    return true;
  },
};
