/** The one-call entry for addresses that leave the web view for the host's browser view. */
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import type { ClockSources } from '../platform/clock';
import { notHandedOut, outboundAddressOf } from '../policy/outbound';
import { NativeViewChannel } from '../services/native_view_channel';

const logger = Logger.get('NativeBrowser');

/**
 * How long an address handed to the host counts as opening. The host's browser view takes
 * a few hundred milliseconds to cover the page, so the second tap of a double tap can still
 * reach the link: within this time the same address is not handed out again.
 */
export const nativeBrowserOpeningMs = 1000;

/** The address still opening, by the platform it was handed out on (one per process). */
const opening = new WeakMap<ClockSources, string>();

export const NativeBrowser = {
  /**
   * Hands the parsed form of `url` to the host's browser view, so the host opens what was
   * checked; false (and a WARNING) for an address that is not an http or https page. The
   * same address again while it is still opening is ignored (an INFO line): one tap, one view.
   */
  open(url: string): boolean {
    const address = outboundAddressOf(url);
    if (address === null) {
      logger.warning(notHandedOut(url));
      return false;
    }
    const key = platform().clock;
    if (opening.get(key) === address) {
      logger.info(`already opening ${address}, ignored`);
      return true;
    }
    opening.set(key, address);
    setTimeout(() => {
      if (opening.get(key) === address) opening.delete(key);
    }, nativeBrowserOpeningMs);
    void new NativeViewChannel().showInAppWeb(address);
    return true;
  },
};
