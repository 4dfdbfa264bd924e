/**
 * A named call channel to the native host, in the standard call encoding.
 */
import { platform } from '../platform/bindings';
import type { HostReply, HostValue } from '../platform/host_transport';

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

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the host; resolves with its success value, rejects with its error. */
  invokeMethod<T = unknown>(method: string, args: HostValue = null): Promise<T | null> {
    // A plain call on the transport's promise: log lines make one call each, and an async
    // wrapper would add a promise and a continuation to every one of them.
    let reply: Promise<HostReply>;
    try {
      reply = Promise.resolve(platform().host.invoke(this.name, method, args));
    } catch (error) {
      return Promise.reject(error);
    }
    return reply.then(answer => this._valueOf<T>(method, answer));
  }

  /**
   * Calls `method` and lets its value go, for calls made once per log line: it skips the
   * result promise and closure `invokeMethod` makes for each call. A failure still ends as
   * a rejection nobody handles, which reaches the uncaught-error hook.
   */
  send(method: string, args: HostValue = null): void {
    let reply: Promise<HostReply>;
    try {
      reply = Promise.resolve(platform().host.invoke(this.name, method, args));
    } catch (error) {
      void Promise.reject(error);
      return;
    }
    void reply.then(this._replyCheck(method));
  }

  private readonly _replyChecks = new Map<string, (reply: HostReply) => void>();

  private _replyCheck(method: string): (reply: HostReply) => void {
    let check = this._replyChecks.get(method);
    if (check === undefined) {
      check = reply => void this._valueOf(method, reply);
      this._replyChecks.set(method, check);
    }
    return check;
  }

  private _valueOf<T>(method: string, reply: HostReply): T | null {
    switch (reply.kind) {
      case 'success':
        return reply.value as T | null;
      case 'error':
        throw new PlatformException(reply.code, reply.message, reply.details);
      case 'notImplemented':
        throw new MissingPluginException(this.name, method);
    }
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
