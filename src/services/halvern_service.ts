/**
 * Back-end client: fetches the signed-in user's notifications and hands their count to
 * the host's badge.
 */
import type { Environment } from '../fundation/environment';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import { Auth0Channel } from './auth0_channel';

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

  /** `environment` gives the addresses of the stored region, asked afresh at each use. */
  constructor(private readonly _environment: () => Environment) {}

  /** The API base of the stored region, worked out at each use. */
  get baseUrl(): string {
    return this._environment().apiURL;
  }

  /**
   * One refresh: the user's number of notifications, or null when there is none to show
   * (no tokens, or an access token that cannot go into a header, so nothing is asked; a
   * status other than 200; a document without the list). Failures (no access text, no network, a body that is not the document) reject.
   * `stillWanted` is asked once the tokens are in: when it says no, nothing is asked either.
   */
  async numberOfNotifications(stillWanted: () => boolean = () => true): Promise<number | null> {
    const tokens = await new Auth0Channel().getAuthTokens();
    if (tokens === null) return null;
    // The host may answer late, after a sign-out: that user's token is not sent any more.
    if (!stillWanted()) return null;
    const access = tokens.access;
    if (typeof access !== 'string')
      throw new NotificationResponseError('the token map holds no access token');
    // A CR or LF in a header value would end the header and start another one.
    if (controlCharacter.test(access)) {
      this._logger.warning('Access token refused: it holds control characters');
      return null;
    }
    const response = await platform().http.get(`${this.baseUrl}v1/dto/notifications`, {
      Authorization: `Bearer ${access}`,
    });
    if (response.status !== 200) {
      this._logger.warning(`Request failed with status: ${response.status}.`);
      return null;
    }
    return countNotifications(response.body);
  }
}
