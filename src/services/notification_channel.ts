/** The badge endpoint: the host asks for a refresh, the client sends back the count. */
import { Logger } from '../logging/logger';
import { HalvernService } from './halvern_service';
import { MethodChannel } from './method_channel';
import { NotImplementedError } from './not_implemented';

export class NotificationChannel {
  static readonly channelName = 'halvern.vyrd/notification';
  private readonly _channel = new MethodChannel(NotificationChannel.channelName);
  private readonly _service = new HalvernService();
  private readonly _logger = Logger.get('NotificationChannel');

  constructor() {
    this._channel.setMethodCallHandler(call => {
      if (call.method !== 'pullNotification') throw new NotImplementedError(call.method);
      this._logger.fine('pullNotification');
      // Answered at once; a failed refresh reaches the uncaught-error hook.
      void this._service.setNumberOfNotifications();
      return null;
    });
  }

  /**
   * Sends the badge number; the answer is not waited for. A failed answer reaches the
   * uncaught-error hook; a call the host-call bound refuses is reported at its limited rate.
   */
  async setBadger(number: number): Promise<void> {
    this._channel.send('setBadger', { number });
  }
}
