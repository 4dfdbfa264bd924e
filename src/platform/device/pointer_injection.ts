/**
 * Pointer injection through the host: React Native cannot feed its own gesture system
 * synthetic touches, and the web view's content only sees real ones, so the host
 * dispatches the events into the app's window (channel "halvern.vyrd/touch").
 */
import type { HostTransport } from '../host_transport';
import type { PointerInjection } from '../pointer_injection';

export const touchChannel = 'halvern.vyrd/touch';

export class PointerInjectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PointerInjectionError';
  }
}

export function createPointerInjection(host: HostTransport): PointerInjection {
  return {
    async dispatch(events) {
      const reply = await host.invoke(touchChannel, 'dispatchPointerEvents', {
        events: events.map(e => ({ ...e })),
      });
      if (reply.kind === 'notImplemented')
        throw new PointerInjectionError('the host does not inject touches');
      if (reply.kind === 'error')
        throw new PointerInjectionError(`touch injection failed: ${reply.message ?? 'null'}`);
    },
  };
}
