/** The badge endpoint: the host asks for a refresh, the client sends back the count. */
import type { Environment } from '../fundation/environment';
import { Logger } from '../logging/logger';
import {
  clientToHost,
  hostChannels,
  hostToClient,
  type ClientToHostArguments,
} from '../platform/host_contract';
import { HalvernService } from './halvern_service';
import { MethodChannel } from './method_channel';
import { NotImplementedError } from './not_implemented';

export class NotificationChannel {
  static readonly channelName = hostChannels.notification;
  private readonly _channel = new MethodChannel(NotificationChannel.channelName);
  private readonly _service: HalvernService;
  private readonly _logger = Logger.get('NotificationChannel');

  /** `environment` gives the addresses of the stored region at each refresh. */
  constructor(environment: () => Environment) {
    this._service = new HalvernService(environment);
    this._channel.setMethodCallHandler(call => {
      if (call.method !== hostToClient.pullNotification.method)
        throw new NotImplementedError(call.method);
      this._logger.fine('pullNotification');
      // Answered at once; a failed refresh reaches the uncaught-error hook.
      void this._refresh();
      return null;
    });
  }

  /** One refresh; a count, an empty list's 0 included, goes to the badge. */
  private async _refresh(): Promise<void> {
    const count = await this._service.numberOfNotifications();
    if (count !== null) await this.setBadger(count);
  }

  /**
   * Sends the badge number; the answer is not waited for. A failed answer reaches the
   * uncaught-error hook; a call the host-call bound refuses is reported at its limited rate.
   */
  async setBadger(number: number): Promise<void> {
    this._channel.send(clientToHost.setBadger.method, {
      number,
    } satisfies ClientToHostArguments['setBadger']);
  }
}
