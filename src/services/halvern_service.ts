/**
 * Back-end client: fetches the signed-in user's notifications and hands their count to
 * the host's badge.
 */
import { Environment } from '../fundation/environment';
import { Logger } from '../logging/logger';
import { AppSettings } from '../models/app_settings';
import { platform } from '../platform/bindings';
import { Auth0Channel } from './auth0_channel';
import { ChannelManager } from './channel_manager';

/**
 * Largest response body read for a count. A list of notifications is a few hundred bytes
 * per entry; anything near this size is a fault of the server or of a proxy, not data.
 */
export const maxNotificationBodyChars = 4 * 1024 * 1024;

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** The response is not the notification document (failed refresh; the badge is kept). */
export class NotificationResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationResponseError';
  }
}

function countNotifications(body: string): number | null {
  if (body.length > maxNotificationBodyChars) {
    throw new NotificationResponseError(
      `notifications response of ${body.length} characters exceeds the limit`,
    );
  }
  const document: unknown = JSON.parse(body);
  if (document === null) return null;
  if (typeof document !== 'object' || Array.isArray(document)) {
    throw new NotificationResponseError('notifications response is not an object');
  }
  const list = (document as Record<string, unknown>).notifications;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new NotificationResponseError('"notifications" is not a list');
  return list.length;
}

export class HalvernService {
  private readonly _logger = Logger.get('HalvernService');

  /** The API base of the stored region, worked out at each use. */
  get baseUrl(): string {
    return new Environment(AppSettings.instance.userRegion).apiURL;
  }

  /**
   * One badge refresh. No tokens: nothing is asked. Failures (no access text, no network,
   * a body that is not the document) reject and leave the badge as it is.
   */
  async setNumberOfNotifications(): Promise<void> {
    const tokens = await new Auth0Channel().getAuthTokens();
    if (tokens === null) return;
    const access = tokens.access;
    if (typeof access !== 'string')
      throw new NotificationResponseError('the token map holds no access token');
    // A CR or LF in a header value would end the header and start another one.
    if (controlCharacter.test(access)) {
      this._logger.warning('Access token refused: it holds control characters');
      return;
    }
    const response = await platform().http.get(`${this.baseUrl}v1/dto/notifications`, {
      Authorization: `Bearer ${access}`,
    });
    if (response.status !== 200) {
      this._logger.warning(`Request failed with status: ${response.status}.`);
      return;
    }
    const count = countNotifications(response.body);
    if (count !== null) await ChannelManager.instance.notification.setBadger(count);
  }
}
