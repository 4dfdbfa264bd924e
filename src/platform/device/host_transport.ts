/**
 * Host transport on the HalvernHost native module. Replies and calls are read
 * defensively: the host is outside this program, and a malformed reply must end as a
 * rejected call, not as a crash or a wrong value.
 */
import type { HostCallHandler, HostReply, HostTransport, HostValue } from '../host_transport';
import { answerHostCall } from '../shared/host_call_answer';
import type { Spec } from './NativeHalvernHost';

export interface HostCallEvent {
  callId: number;
  channel: string;
  method: string;
  /** JSON text of the argument. */
  arguments: string;
}

export interface HostModuleBinding {
  module: Spec | null;
  /** Subscribes to the module's host-call events; returns the unsubscribe call. */
  onHostCall(listener: (event: unknown) => void): () => void;
}

/** The binding on the module's typed event emitter `onHalvernHostCall`. */
export function hostModuleBinding(module: Spec | null): HostModuleBinding {
  return {
    module,
    onHostCall(listener) {
      // A host built against an older interface has no emitter: it cannot call the client,
      // but the client's calls to it still work.
      if (typeof module?.onHalvernHostCall !== 'function') return () => undefined;
      const subscription = module.onHalvernHostCall(listener);
      return () => subscription.remove();
    },
  };
}

// `reply` takes the call id as a 32-bit integer; a larger one could not be answered.
const isCallId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= -(2 ** 31) && v < 2 ** 31;

/** The host's reply could not be read. */
export class HostProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostProtocolError';
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function decodeReply(text: unknown): HostReply {
  if (typeof text !== 'string') throw new HostProtocolError('host reply is not text');
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new HostProtocolError('host reply is not JSON');
  }
  if (!isRecord(envelope)) throw new HostProtocolError('host reply is not an object');
  switch (envelope.kind) {
    case 'success':
      return { kind: 'success', value: (envelope.value ?? null) as HostValue };
    case 'error':
      if (typeof envelope.code !== 'string')
        throw new HostProtocolError('host error reply has no code');
      return {
        kind: 'error',
        code: envelope.code,
        message: typeof envelope.message === 'string' ? envelope.message : null,
        details: (envelope.details ?? null) as HostValue,
      };
    case 'notImplemented':
      return { kind: 'notImplemented' };
    default:
      throw new HostProtocolError('host reply has an unknown kind');
  }
}

function decodeCall(event: unknown): HostCallEvent | null {
  if (!isRecord(event)) return null;
  const { callId, channel, method } = event;
  if (!isCallId(callId)) return null;
  if (typeof channel !== 'string' || typeof method !== 'string') return null;
  return {
    callId,
    channel,
    method,
    arguments: typeof event.arguments === 'string' ? event.arguments : 'null',
  };
}

export function createHostTransport(binding: HostModuleBinding): HostTransport {
  const handlers = new Map<string, HostCallHandler>();
  const { module } = binding;

  const answer = (callId: number, reply: HostReply): void => {
    module?.reply(callId, JSON.stringify(reply));
  };

  binding.onHostCall(raw => {
    const call = decodeCall(raw);
    // Without a call id there is no one to answer; the event is dropped.
    if (call === null) return;
    const handler = handlers.get(call.channel);
    if (handler === undefined) {
      answer(call.callId, { kind: 'notImplemented' });
      return;
    }
    let args: unknown;
    try {
      args = JSON.parse(call.arguments);
    } catch {
      answer(call.callId, {
        kind: 'error',
        code: 'bad-arguments',
        message: 'arguments are not JSON',
        details: null,
      });
      return;
    }
    void answerHostCall(handler, call.method, args).then(reply => answer(call.callId, reply));
  });

  return {
    async invoke(channel, method, args) {
      // A build without the module behaves like a host that serves nothing.
      if (module === null) return { kind: 'notImplemented' };
      return decodeReply(await module.invoke(channel, method, JSON.stringify(args)));
    },
    setCallHandler(channel, handler) {
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
      module?.setChannelServed(channel, handler !== null);
    },
  };
}
