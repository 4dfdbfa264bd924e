/** Host channels in the simulator: calls go to the host stand-in of the page around the phone. */
import type { HostCallHandler, HostReply, HostTransport, HostValue } from '../host_transport';
import { answerHostCall } from '../shared/host_call_answer';
import type { SimClient, SimSession } from './sim_host';

/**
 * Traffic runs both ways: the client calls out with `invoke`, which needs the session, and host
 * calls come in through `handleHostCall`, answered from the handler map alone.
 */
export class BrowserHostTransport implements HostTransport, SimClient {
  private readonly handlers = new Map<string, HostCallHandler>();
  private session: SimSession | null = null;

  attach(session: SimSession): void {
    this.session = session;
  }

  invoke(channel: string, method: string, args: HostValue): Promise<HostReply> {
    // Until `attach` has run, a call gets a rejected promise rather than a synchronous throw, so
    // callers have one failure path.
    if (this.session === null) {
      return Promise.reject(new Error('host transport is not connected'));
    }
    return this.session.invoke(channel, method, args);
  }

  setCallHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler === null) {
      this.handlers.delete(channel);
    } else {
      this.handlers.set(channel, handler);
    }
  }

  handleHostCall(channel: string, method: string, args: HostValue): Promise<HostReply> {
    const handler = this.handlers.get(channel);
    // A channel with no handler is a normal reply, not a rejection, so the host still gets an
    // answer.
    if (handler === undefined) return Promise.resolve({ kind: 'notImplemented' });
    return answerHostCall(handler, method, args);
  }
}
