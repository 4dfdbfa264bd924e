/** Hands an address to the host, which shows it in a browser view of its own. Made for one use. */
import { clientToHost, hostChannels, type ClientToHostArguments } from '../platform/host_contract';
import { MethodChannel } from './method_channel';

export class NativeViewChannel {
  static readonly channelName = hostChannels.nativeView;
  private readonly _channel = new MethodChannel(NativeViewChannel.channelName);

  /** Sent unchanged and not waited for; the host decides what it shows. */
  async showInAppWeb(url: string): Promise<void> {
    void this._channel.invokeMethod(clientToHost.inappweb.method, {
      title: null,
      url,
    } satisfies ClientToHostArguments['inappweb']);
  }
}
