/**
 * The native host's call transport, one TurboModule ("HalvernHost"). The host builds its
 * native interface from this file with React Native's codegen (`codegenConfig` in
 * package.json; `npm run codegen` shows what it produces). Every value crosses as JSON
 * text so the standard call encoding (none, booleans, numbers, texts, lists, maps)
 * survives codegen unchanged, including a top-level none.
 *
 * Client to host: `invoke` resolves with a reply envelope (JSON text):
 *   {"kind":"success","value":V} | {"kind":"error","code":C,"message":M|null,"details":D}
 *   | {"kind":"notImplemented"}
 * Host to client: the host fires `onHalvernHostCall` (generated `emitOnHalvernHostCall`)
 * with {callId, channel, method, arguments}; the client answers each with
 * `reply(callId, envelope)` exactly once.
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** One host-to-client call. The client still checks each member: the host may send anything. */
export type HalvernHostCall = {
  callId: CodegenTypes.Int32;
  channel: string;
  method: string;
  /** JSON text of the argument; absent for none. */
  arguments?: string;
};

export interface Spec extends TurboModule {
  invoke(channel: string, method: string, argumentsJson: string): Promise<string>;
  reply(callId: CodegenTypes.Int32, replyJson: string): void;
  /** The client starts (true) or stops (false) serving host calls on a channel. */
  setChannelServed(channel: string, served: boolean): void;
  readonly onHalvernHostCall: CodegenTypes.EventEmitter<HalvernHostCall>;
}

export default TurboModuleRegistry.get<Spec>('HalvernHost');
