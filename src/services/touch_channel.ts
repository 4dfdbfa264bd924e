/**
 * Touch injection through the host: React Native cannot feed its own gesture system
 * synthetic touches, and the web view's content only sees real ones, so the host
 * dispatches the events into the app's window. A call like any other host call: bounded
 * while the host leaves calls unanswered, its reply checked before it counts as done.
 */
import { clientToHost, hostChannels, type ClientToHostArguments } from '../platform/host_contract';
import type { InjectedPointerEvent, PointerInjection } from '../platform/pointer_injection';
import { MethodChannel, MissingPluginException, PlatformException } from './method_channel';

/** The host did not dispatch the events: it serves no touch injection, or it failed. */
export class PointerInjectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PointerInjectionError';
  }
}

export class TouchChannel implements PointerInjection {
  static readonly channelName = hostChannels.touch;
  private readonly _channel = new MethodChannel(TouchChannel.channelName);

  /** Resolves once the host has dispatched the events; every other outcome rejects. */
  async dispatch(events: InjectedPointerEvent[]): Promise<void> {
    try {
      await this._channel.invokeMethod(clientToHost.dispatchPointerEvents.method, {
        events: events.map(e => ({ ...e })),
      } satisfies ClientToHostArguments['dispatchPointerEvents']);
    } catch (error) {
      if (error instanceof MissingPluginException)
        throw new PointerInjectionError('the host does not inject touches');
      if (error instanceof PlatformException)
        throw new PointerInjectionError(`touch injection failed: ${error.hostMessage ?? 'null'}`);
      throw error;
    }
  }
}
