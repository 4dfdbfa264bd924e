/**
 * The client end of the page channel of one web view, shared by both adapters: it holds the
 * view's signing key, the load that announced itself last and the registered message
 * listener, checks each arriving text and hands on only main-frame messages of the current
 * load of a document on the listener's allowed origins.
 */
import { Logger } from '../../logging/logger';
import { documentCommand, documentEventMarker, type PageDocumentMessage } from '../page_documents';
import { looksLikeDocumentChunk, readDocumentChunk } from './document_chunk';
import type { HostedWebViewProps, WebMessageListener, WebViewHandle } from '../web_view';
import {
  newPageKey,
  newPageToken,
  openEnvelope,
  pageBootstrapScript,
  resultScript,
} from './page_bootstrap';
import { matchesOriginRules, originOf } from './web_address';

/** How long a script result is awaited before it is given up as null (the page went away). */
export const scriptResultTimeoutMs = 10_000;

const defaultObjectName = 'mobileTarget';

/** The document load that announced itself last: the only one whose messages count. */
interface CurrentLoad {
  id: string;
  origin: string;
  /** Highest sequence number taken from it. */
  sequence: number;
}

export class PageChannel {
  private readonly _logger = Logger.get('WebView');
  private _key: Uint8Array = newPageKey();
  private _load: CurrentLoad | null = null;
  /** Loads announced on this key: a load announces itself once. */
  private readonly _announced = new Set<string>();
  private _listener: WebMessageListener | null = null;
  private readonly _pending = new Map<
    string,
    { token: string; resolve(value: unknown): void; timer: ReturnType<typeof setTimeout> }
  >();
  private _nextId = 1;
  /** Receives the documents the current page hands out (page_documents.ts). */
  documentSink: ((message: PageDocumentMessage) => void) | null = null;

  /** `defaultOriginRules` hold until a listener registers its own (the view's settings). */
  constructor(private readonly _defaultOriginRules: readonly string[]) {}

  get listener(): WebMessageListener | null {
    return this._listener;
  }

  setListener(listener: WebMessageListener): void {
    this._listener = listener;
  }

  /** A new key for a new native view (after the renderer went away): old pages are cut off. */
  renewSecrets(): void {
    this._key = newPageKey();
    this._load = null;
    this._announced.clear();
    this.dispose();
  }

  /** The main-frame bootstrap; before a listener registers, the portal's object and origins. */
  bootstrapScript(transportExpression: string, addressExpression?: string): string {
    return pageBootstrapScript({
      addressExpression,
      key: this._key,
      objectName: this._listener?.jsObjectName ?? defaultObjectName,
      allowedOriginRules: this._allowedOriginRules(),
      transportExpression,
    });
  }

  /**
   * One text from the page. `reportedSender` is the address the platform gives for the
   * sending document (an origin or a full URL).
   */
  receive(data: unknown, reportedSender: unknown): void {
    if (typeof data === 'string' && looksLikeDocumentChunk(data)) {
      this._receiveChunk(data);
      return;
    }
    const opened = openEnvelope(data, this._key);
    if (opened.kind === 'result') {
      this._settle(opened.id, opened.json, opened.token);
      return;
    }
    if (opened.kind === 'foreign' || opened.kind === 'forged') {
      const why = opened.kind === 'foreign' ? 'without the page secret' : 'with a wrong signature';
      this._logger.warning(
        `page message ${why} dropped, sender: ${String(originOf(reportedSender))}`,
      );
      return;
    }
    if (!this._fromItsDocument(opened.origin, reportedSender)) return;
    if (opened.sequence === 0) {
      this._announce(opened.load, opened.origin);
      return;
    }
    const load = this._load;
    if (load === null || load.id !== opened.load || load.origin !== opened.origin) {
      this._logger.warning(`page message of an earlier page load dropped: ${opened.origin}`);
      return;
    }
    if (opened.sequence <= load.sequence) {
      this._logger.warning(`page message sent again dropped: ${opened.origin}`);
      return;
    }
    load.sequence = opened.sequence;
    if (opened.text.startsWith(documentEventMarker)) {
      this._receiveDocumentEvent(opened.text.slice(documentEventMarker.length));
      return;
    }
    const listener = this._listener;
    if (listener === null) {
      this._logger.fine('page message dropped: no listener registered');
      return;
    }
    listener.onPostMessage({ data: opened.text }, opened.origin, true, null);
  }

  /** A chunk counts only when it names the current load; its transfer is checked later. */
  private _receiveChunk(data: string): void {
    const chunk = readDocumentChunk(data);
    if (chunk === null) {
      this._logger.warning('malformed document chunk dropped');
      return;
    }
    if (this._load === null || chunk.load !== this._load.id) {
      this._logger.warning('document chunk of no current page load dropped');
      return;
    }
    const { transfer, index, base64 } = chunk;
    this.documentSink?.({ kind: 'chunk', transfer, index, base64 });
  }

  private _receiveDocumentEvent(json: string): void {
    let event: unknown;
    try {
      event = JSON.parse(json);
    } catch {
      this._logger.warning('document event that is not JSON dropped');
      return;
    }
    this.documentSink?.({ kind: 'event', event });
  }

  /** Runs `source` through `inject` and answers its JSON result, or null. */
  evaluate(
    source: string,
    transportExpression: string,
    inject: (script: string) => void,
  ): Promise<unknown> {
    const id = String(this._nextId++);
    const token = newPageToken();
    return new Promise<unknown>(resolve => {
      const timer = setTimeout(() => this._settle(id, 'null', token), scriptResultTimeoutMs);
      this._pending.set(id, { token, resolve, timer });
      inject(resultScript(source, id, token, transportExpression));
    });
  }

  /** Answers every pending script with null. */
  dispose(): void {
    for (const [id, { token }] of [...this._pending]) this._settle(id, 'null', token);
  }

  private _allowedOriginRules(): readonly string[] {
    return this._listener?.allowedOriginRules ?? this._defaultOriginRules;
  }

  /**
   * Whether an envelope naming `origin` came from a document of that origin: an allowed one,
   * and the one the platform reports for the sender (not so after a fast redirect).
   */
  private _fromItsDocument(origin: string, reportedSender: unknown): boolean {
    if (!matchesOriginRules(origin, this._allowedOriginRules())) {
      this._logger.warning(`page message from a foreign origin dropped: ${origin}`);
      return false;
    }
    // Origins only in the log: a page address may carry codes in its query.
    const reported = originOf(reportedSender);
    if (reported !== origin) {
      this._logger.warning(
        `page message dropped: sent by ${origin}, reported as ${String(reported)}`,
      );
      return false;
    }
    return true;
  }

  /** A new document's bootstrap announced its load: from now on only its messages count. */
  private _announce(id: string, origin: string): void {
    if (this._announced.has(id)) {
      this._logger.warning(`page load announced again dropped: ${origin}`);
      return;
    }
    this._announced.add(id);
    const before = this._load;
    this._load = { id, origin, sequence: 0 };
    if (before !== null) this.documentSink?.({ kind: 'pageGone' });
  }

  private _settle(id: string, json: string, token: string): void {
    const pending = this._pending.get(id);
    if (pending === undefined || pending.token !== token) return;
    this._pending.delete(id);
    clearTimeout(pending.timer);
    let value: unknown = null;
    try {
      value = JSON.parse(json);
    } catch {
      value = null;
    }
    pending.resolve(value);
  }
}

/**
 * Hands a document message to the screen, or, where the screen takes no documents (the
 * in-app page), tells the page to stop fetching: nothing would ever acknowledge a chunk.
 */
export function deliverDocument(
  props: HostedWebViewProps,
  handle: WebViewHandle,
  message: PageDocumentMessage,
): void {
  if (props.onDocument !== undefined) {
    props.onDocument(handle, message);
    return;
  }
  if (message.kind !== 'event') return;
  const event = message.event as { kind?: unknown; transfer?: unknown } | null;
  if (event === null || typeof event !== 'object' || event.kind !== 'start') return;
  if (typeof event.transfer !== 'string') return;
  void handle.postWebMessage({ type: 'text', data: documentCommand.cancel(event.transfer) }, '*');
}
