/**
 * The native host's call transport, one TurboModule ("HalvernHost"). Every value crosses
 * as JSON text so the standard call encoding (none, booleans, numbers, texts, lists,
 * maps) survives codegen unchanged, including a top-level none.
 *
 * Client to host: `invoke` resolves with a reply envelope (JSON text):
 *   {"kind":"success","value":V} | {"kind":"error","code":C,"message":M|null,"details":D}
 *   | {"kind":"notImplemented"}
 * Host to client: the event "HalvernHostCall" with {callId, channel, method, arguments};
 * the client answers each with `reply(callId, envelope)` exactly once.
 */
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  invoke(channel: string, method: string, argumentsJson: string): Promise<string>;
  reply(callId: number, replyJson: string): void;
  /** The client starts (true) or stops (false) serving host calls on a channel. */
  setChannelServed(channel: string, served: boolean): void;
  // Event emitter plumbing required by NativeEventEmitter.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export const hostCallEvent = 'HalvernHostCall';

export default TurboModuleRegistry.get<Spec>('HalvernHost');
