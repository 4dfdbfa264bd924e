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
import { promised } from '../fundation/promised';

/** When a refresh may run: never while signed out, and only once the app lock is open. */
export interface BadgeRefreshRules {
  /** Nobody is signed in: the badge shows no count and nothing is fetched. */
  signedOut(): boolean;
  /** Runs the refresh now, or once the lock opens; refreshes held meanwhile are one. */
  whenOpen(refresh: () => void): void;
}

const everyRefresh: BadgeRefreshRules = { signedOut: () => false, whenOpen: refresh => refresh() };

export class NotificationChannel {
  static readonly channelName = hostChannels.notification;
  private readonly _channel = new MethodChannel(NotificationChannel.channelName);
  private readonly _service: HalvernService;
  private readonly _logger = Logger.get('NotificationChannel');

  /** `environment` gives the addresses of the stored region at each refresh. */
  constructor(
    environment: () => Environment,
    private readonly _rules: BadgeRefreshRules = everyRefresh,
  ) {
    this._service = new HalvernService(environment);
    this._channel.setMethodCallHandler(call => {
      if (call.method !== hostToClient.pullNotification.method)
        throw new NotImplementedError(call.method);
      this._logger.fine('pullNotification');
      // Answered at once; a failed refresh reaches the uncaught-error hook.
      this._rules.whenOpen(() => void this._refresh());
      return null;
    });
  }

  /** One refresh; a count, an empty list's 0 included, goes to the badge. */
  private async _refresh(): Promise<void> {
    if (this._rules.signedOut()) {
      this._logger.fine('pullNotification: signed out, no count');
      return;
    }
    const count = await this._service.numberOfNotifications(() => !this._rules.signedOut());
    // Signed out while the request ran: the count belongs to nobody now.
    if (this._rules.signedOut()) return;
    if (count !== null) await this.setBadger(count);
  }

  /**
   * Sends the badge number; the answer is not waited for. A failed answer reaches the
   * uncaught-error hook; a call the host-call bound refuses is reported at its limited rate.
   */
  setBadger(number: number): Promise<void> {
    return promised(() =>
      this._channel.send(clientToHost.setBadger.method, {
        number,
      } satisfies ClientToHostArguments['setBadger']),
    );
  }
}
