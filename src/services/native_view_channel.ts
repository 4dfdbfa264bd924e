/** Hands an address to the host, which shows it in a browser view of its own. Made for one use. */
import { clientToHost, hostChannels, type ClientToHostArguments } from '../platform/host_contract';
import { MethodChannel } from './method_channel';
import { promised } from '../fundation/promised';

export class NativeViewChannel {
  static readonly channelName = hostChannels.nativeView;
  private readonly _channel = new MethodChannel(NativeViewChannel.channelName);

  /**
   * Sent unchanged and not waited for; the host decides what it shows. The host may answer
   * only when its browser view closes, so the call is never timed out.
   */
  showInAppWeb(url: string): Promise<void> {
    return promised(() =>
      this._channel.start(clientToHost.inappweb.method, {
        title: null,
        url,
      } satisfies ClientToHostArguments['inappweb']),
    );
  }

  /**
   * Asks the host to remove every web view's cookies, cache and storage of these origins
   * (origin rules: "https://host", "https://*.host"); waits for the answer.
   */
  async clearWebData(origins: readonly string[]): Promise<void> {
    await this._channel.invokeMethod(clientToHost.clearWebData.method, {
      origins: [...origins],
    } satisfies ClientToHostArguments['clearWebData']);
  }
}
