/** Endpoint of the host's lifecycle reports, which become analytics events. */
import { hostChannels, hostToClient } from '../platform/host_contract';
import { FirebaseEventService } from './firebase_event';
import { MethodChannel } from './method_channel';
import { NotImplementedError } from './not_implemented';

export class FirebaseEventChannel {
  static readonly channelName = hostChannels.firebase;
  private readonly _channel = new MethodChannel(FirebaseEventChannel.channelName);
  private readonly _service = new FirebaseEventService();

  constructor() {
    // Constructing the endpoint is what installs the handler; arguments sent with a call are not
    // looked at.
    this._channel.setMethodCallHandler(call => {
      switch (call.method) {
        case hostToClient.enterForeground.method:
          // Not awaited: the host gets null at once, and a rejected event does not become an error
          // answer.
          void this._service.enterForeground();
          return null;
        case hostToClient.enterBackground.method:
          void this._service.enterBackground();
          return null;
        default:
          // The host receives this as an error answer, such as `not implemented logEvent`.
          throw new NotImplementedError(call.method);
      }
    });
  }
}
