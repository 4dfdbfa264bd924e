/**
 * A named call channel to the native host, in the standard call encoding.
 */
import { platform as boundPlatform } from '../platform/bindings';
import type { HostReply, HostValue } from '../platform/host_transport';
import {
  HostCallLimitError,
  hostCallBound,
  type HostCallBound,
  type SentCalls,
} from './host_call_bound';

// Called once per log line; a module's imports may each be read through an accessor (the
// Node build), a local name is not.
const platform = boundPlatform;

/** An error answer of the host, or one the client sends back to the host. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: HostValue = null,
  ) {
    super(message ?? 'null');
    this.name = 'PlatformException';
    this.hostMessage = message;
  }
  /** The message as the host sent it; null when it sent none. */
  readonly hostMessage: string | null;
}

/** The host has no handler for the called method on this channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The host answered with something that is not a reply of the call encoding. */
export class MalformedHostReplyError extends Error {
  constructor(channel: string, method: string) {
    super(`the host's answer to ${method} on ${channel} is not a call reply`);
    this.name = 'MalformedHostReplyError';
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<HostValue | void> | HostValue | void;

function errorReply(error: unknown): HostReply {
  if (error instanceof PlatformException) {
    return { kind: 'error', code: error.code, message: error.hostMessage, details: error.details };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { kind: 'error', code: 'error', message, details: null };
}

/** The reply handlers `send` gives the calls of one second of one method. */
interface SendHandlers {
  readonly method: string;
  readonly sent: SentCalls;
  readonly answer: (reply: HostReply) => void;
  readonly fail: (error: unknown) => never;
}

export class MethodChannel {
  /**
   * `bound`: what counts its unanswered calls, the one bound shared by every channel; held
   * here, as the log sink reaches it twice per line.
   */
  constructor(
    readonly name: string,
    private readonly _bound: HostCallBound = hostCallBound,
  ) {}

  /**
   * Calls `method` on the host; resolves with its success value, rejects with its error.
   * While the host leaves too many calls on this channel unanswered, fails at once (see
   * the shared bound).
   */
  invokeMethod<T = unknown>(method: string, args: HostValue = null): Promise<T | null> {
    // A plain call on the transport's promise: log lines make one call each, and an async
    // wrapper would add a promise and a continuation to every one of them.
    let sent: SentCalls;
    let reply: Promise<HostReply>;
    try {
      sent = this._bound.sending(this.name, method);
    } catch (error) {
      return Promise.reject(error);
    }
    try {
      reply = Promise.resolve(platform().host.invoke(this.name, method, args));
    } catch (error) {
      this._bound.answered(sent);
      return Promise.reject(error);
    }
    return reply.then(
      answer => {
        this._bound.answered(sent);
        return this._valueOf<T>(method, answer);
      },
      (error: unknown) => {
        this._bound.answered(sent);
        throw error;
      },
    );
  }

  /**
   * Calls `method` and lets its value go, for calls made once per log line: the calls of
   * one second share their reply handlers, so a call makes no result promise and closure
   * of its own. It counts against the same bound as `invokeMethod`; a failure still ends
   * as a rejection nobody handles, which reaches the uncaught-error hook; a call the bound
   * refuses is reported by the bound, at a limited rate.
   */
  send(method: string, args: HostValue = null): void {
    // Lines logged in one go: the bound only adds this one to the last one's count.
    let handlers = this._lastSendHandlers;
    if (
      handlers === null ||
      handlers.method !== method ||
      !this._bound.sendingAgain(handlers.sent)
    ) {
      let sent: SentCalls;
      try {
        sent = this._bound.sending(this.name, method);
      } catch (error) {
        this._refused(error, method);
        return;
      }
      handlers = this._sendHandlers(method, sent);
    }
    let reply: Promise<HostReply>;
    try {
      reply = Promise.resolve(platform().host.invoke(this.name, method, args));
    } catch (error) {
      this._bound.answered(handlers.sent);
      void Promise.reject(error);
      return;
    }
    void reply.then(handlers.answer, handlers.fail);
  }

  /**
   * Calls `method` whose answer comes only when the user is done with what the host opened
   * (a share sheet, a browser view) and is not used: the call is never timed out. A failed
   * answer still reaches the uncaught-error hook; a refusal is reported as for `send`.
   */
  start(method: string, args: HostValue = null): void {
    let sent: SentCalls;
    try {
      sent = this._bound.sending(this.name, method, false);
    } catch (error) {
      this._refused(error, method);
      return;
    }
    let reply: Promise<HostReply>;
    try {
      reply = Promise.resolve(platform().host.invoke(this.name, method, args));
    } catch (error) {
      this._bound.answered(sent);
      void Promise.reject(error);
      return;
    }
    void reply.then(
      answer => {
        this._bound.answered(sent);
        this._valueOf(method, answer);
      },
      (error: unknown) => {
        this._bound.answered(sent);
        throw error;
      },
    );
  }

  private _refused(error: unknown, method: string): void {
    if (error instanceof HostCallLimitError) this._bound.reportRefusal(error, method);
    else void Promise.reject(error);
  }

  // The last handlers made: log lines, the one method sent this way, reuse them all second.
  private _lastSendHandlers: SendHandlers | null = null;

  private _sendHandlers(method: string, sent: SentCalls): SendHandlers {
    const last = this._lastSendHandlers;
    if (last !== null && last.sent === sent && last.method === method) return last;
    const handlers: SendHandlers = {
      method,
      sent,
      answer: reply => {
        this._bound.answered(sent);
        void this._valueOf(method, reply);
      },
      fail: error => {
        this._bound.answered(sent);
        throw error;
      },
    };
    this._lastSendHandlers = handlers;
    return handlers;
  }

  // The reply crosses from outside the program: its shape is checked, not assumed.
  private _valueOf<T>(method: string, reply: unknown): T | null {
    const kind =
      typeof reply === 'object' && reply !== null ? (reply as { kind?: unknown }).kind : undefined;
    switch (kind) {
      case 'success':
        return ((reply as { value?: unknown }).value ?? null) as T | null;
      case 'error': {
        const { code, message, details } = reply as Partial<Record<string, unknown>>;
        if (typeof code !== 'string') break;
        throw new PlatformException(
          code,
          typeof message === 'string' ? message : null,
          (details ?? null) as HostValue,
        );
      }
      case 'notImplemented':
        throw new MissingPluginException(this.name, method);
    }
    throw new MalformedHostReplyError(this.name, method);
  }

  /**
   * Serves host calls on this channel. A handler that throws answers the host with an
   * error carrying the thrown message; null removes the handler (the host then gets the
   * missing-handler answer).
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      platform().host.setCallHandler(this.name, null);
      return;
    }
    platform().host.setCallHandler(this.name, async (method, args) => {
      try {
        const value = await handler({ method, arguments: args });
        return { kind: 'success', value: value ?? null };
      } catch (error) {
        return errorReply(error);
      }
    });
  }
}
