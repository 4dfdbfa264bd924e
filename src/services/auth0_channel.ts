/**
 * Client of the host's sign-in channel: the signed-in user's tokens, and which server
 * (test or live) the host's sign-in uses. Made for one use.
 */
import { Logger } from '../logging/logger';
import { redactHostText } from '../logging/redact';
import {
  clientToHost,
  hostChannels,
  tokenAnswerFault,
  type ClientToHostArguments,
  type TokenMap,
} from '../platform/host_contract';
import { MethodChannel, PlatformException } from './method_channel';

export type { TokenMap };

/** The host answered "getAuthTokens" with something other than a token map or none. */
export class TokenMapFormatError extends TypeError {
  constructor(what: string) {
    super(`getAuthTokens answered ${what}, not a map of text to optional text`);
    this.name = 'TokenMapFormatError';
  }
}

// Copies the answer; the values are tokens, so nothing of them goes into an error text.
function toTokenMap(answer: unknown): TokenMap {
  const fault = tokenAnswerFault(answer);
  if (fault !== null) throw new TokenMapFormatError(fault);
  return { ...(answer as TokenMap) };
}

export class Auth0Channel {
  static readonly channelName = hostChannels.auth0;
  private readonly _channel = new MethodChannel(Auth0Channel.channelName);
  private readonly _logger = Logger.get('Auth0Channel');

  /** The host's tokens, or null when it has none or answers with an error. */
  async getAuthTokens(): Promise<TokenMap | null> {
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod(clientToHost.getAuthTokens.method);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this._logger.severe(
        `Failed to get auth tokens: ${redactHostText(error.hostMessage ?? 'null')}`,
      );
      return null;
    }
    if (answer === null || answer === undefined) return null;
    return toTokenMap(answer);
  }

  /** Tells the host's sign-in which server to use; the answer's value is not used. */
  async updateServer(test: boolean): Promise<void> {
    try {
      await this._channel.invokeMethod(clientToHost.updateServer.method, {
        test,
      } satisfies ClientToHostArguments['updateServer']);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this._logger.severe(
        `Failed to update server: ${redactHostText(error.hostMessage ?? 'null')}`,
      );
    }
  }
}
