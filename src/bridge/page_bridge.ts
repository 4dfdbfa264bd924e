/**
 * The page side of the bridge, for portal pages: posts through the "mobileTarget" object the
 * app injects and takes the app's messages from the window's message events, checked with
 * the shared definitions. Without the app (a desktop browser) nothing is sent.
 */
import {
  decodeClientToPage,
  encodePageToClient,
  type ClientToPageCommand,
  type ClientToPageData,
  type PageToClientCommand,
  type PageToClientData,
} from './page_messages';

/** The parts of a browser window the bridge uses. */
export interface PageWindow {
  mobileTarget?: { postMessage(text: string): void };
  parent: unknown;
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; source: unknown }) => void,
  ): void;
}

export type ClientMessageHandler<C extends ClientToPageCommand> = (
  data: ClientToPageData[C],
) => void;

export interface PageBridge {
  /** True when the page runs inside the app. */
  available(): boolean;
  send<C extends PageToClientCommand>(command: C, data: PageToClientData[C]): boolean;
  on<C extends ClientToPageCommand>(command: C, handler: ClientMessageHandler<C>): void;
  /** Every message the page received and did not act on, with the reason. */
  onRejected(listener: (reason: string) => void): void;
}

export function createPageBridge(win: PageWindow): PageBridge {
  const handlers = new Map<ClientToPageCommand, ((data: never) => void)[]>();
  const rejected: ((reason: string) => void)[] = [];
  const reject = (reason: string): void => rejected.forEach(listener => listener(reason));

  win.addEventListener('message', event => {
    // The app posts from its own window (or, on a device, with no source); anything a frame
    // or another window posts is not the app.
    if (event.source !== null && event.source !== win.parent) {
      reject('message from another window');
      return;
    }
    const message = decodeClientToPage(event.data);
    if (!message.ok) {
      reject(message.reason);
      return;
    }
    for (const handler of handlers.get(message.command) ?? [])
      (handler as (data: unknown) => void)(message.data);
  });

  return {
    available: () =>
      win.mobileTarget !== undefined && typeof win.mobileTarget.postMessage === 'function',
    send(command, data) {
      const text = encodePageToClient(command, data);
      if (win.mobileTarget === undefined) return false;
      win.mobileTarget.postMessage(text);
      return true;
    },
    on(command, handler) {
      const list = handlers.get(command) ?? [];
      list.push(handler as (data: never) => void);
      handlers.set(command, list);
    },
    onRejected(listener) {
      rejected.push(listener);
    },
  };
}
