/** Endpoint of the host's lifecycle reports, which become analytics events. */
import { FirebaseEventService } from './firebase_event';
import { MethodChannel } from './method_channel';
import { NotImplementedError } from './not_implemented';

/**
 * Creating an instance is enough to start serving: the constructor installs the handler on the
 * host channel. Both lifecycle calls answer null at once, without waiting for the service.
 */
export class FirebaseEventChannel {
  static readonly channelName = 'halvern.vyrd/firebase';
  private readonly _channel = new MethodChannel(FirebaseEventChannel.channelName);
  private readonly _service = new FirebaseEventService();

  constructor() {
    this._channel.setMethodCallHandler(call => {
      switch (call.method) {
        case 'enterForeground':
          void this._service.enterForeground();
          return null;
        case 'enterBackground':
          void this._service.enterBackground();
          return null;
        default:
          // MethodChannel catches this and answers the host with code 'error', not with the
          // missing-handler answer.
          throw new NotImplementedError(call.method);
      }
    });
  }
}
