/**
 * Transport to the native host's call channels (standard call encoding: a method name,
 * one argument, a success value or an error with code, message and details).
 */

/** A value the standard call encoding can carry. */
export type HostValue =
  null | boolean | number | string | HostValue[] | { [key: string]: HostValue };

/** The host's answer to a client call, or the client's answer to a host call. */
export type HostReply =
  | { kind: 'success'; value: HostValue }
  | { kind: 'error'; code: string; message: string | null; details: HostValue }
  | { kind: 'notImplemented' };

/** Handles one host-to-client call; never rejects (the channel layer turns throws into errors). */
export type HostCallHandler = (method: string, args: unknown) => Promise<HostReply>;

export interface HostTransport {
  /**
   * Calls the host. Resolves with the host's reply; the answer of a host that serves no
   * handler on the channel is `notImplemented`. Rejects only when the transport itself fails.
   */
  invoke(channel: string, method: string, args: HostValue): Promise<HostReply>;
  /** Installs (or with null removes) the handler of host calls on one channel. */
  setCallHandler(channel: string, handler: HostCallHandler | null): void;
}
