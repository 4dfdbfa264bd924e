/**
 * The client end of the page channel of one web view, shared by both adapters: it holds the
 * view's secrets and its registered message listener, checks each arriving text and hands on
 * only main-frame messages of documents on the listener's allowed origins.
 */
import { matchesOriginRules, originOf, portalOriginRules } from '../../helpers/portal_origin';
import { Logger } from '../../logging/logger';
import type { WebMessageListener } from '../web_view';
import {
  newPageSecrets,
  openEnvelope,
  pageBootstrapScript,
  resultScript,
  type PageSecrets,
} from './page_bootstrap';

/** How long a script result is awaited before it is given up as null (the page went away). */
export const scriptResultTimeoutMs = 10_000;

const defaultObjectName = 'mobileTarget';

export class PageChannel {
  private readonly _logger = Logger.get('WebView');
  private _secrets: PageSecrets = newPageSecrets();
  private _listener: WebMessageListener | null = null;
  private readonly _pending = new Map<
    string,
    { resolve(value: unknown): void; timer: ReturnType<typeof setTimeout> }
  >();
  private _nextId = 1;

  get secrets(): PageSecrets {
    return this._secrets;
  }

  get listener(): WebMessageListener | null {
    return this._listener;
  }

  setListener(listener: WebMessageListener): void {
    this._listener = listener;
  }

  /** New secrets for a new native view (after the renderer went away): old pages are cut off. */
  renewSecrets(): void {
    this._secrets = newPageSecrets();
    this.dispose();
  }

  /** The main-frame bootstrap; before a listener registers, the portal's object and origins. */
  bootstrapScript(transportExpression: string, addressExpression?: string): string {
    return pageBootstrapScript({
      addressExpression,
      secret: this._secrets.message,
      objectName: this._listener?.jsObjectName ?? defaultObjectName,
      allowedOriginRules: this._listener?.allowedOriginRules ?? portalOriginRules(),
      transportExpression,
    });
  }

  /**
   * One text from the page. `reportedSender` is the address the platform gives for the
   * sending document (an origin or a full URL).
   */
  receive(data: unknown, reportedSender: unknown): void {
    const opened = openEnvelope(data, this._secrets);
    if (opened.kind === 'result') {
      this._settle(opened.id, opened.json);
      return;
    }
    if (opened.kind === 'foreign') {
      this._logger.warning(
        `page message without the page secret dropped, sender: ${String(originOf(reportedSender))}`,
      );
      return;
    }
    const listener = this._listener;
    if (listener === null) {
      this._logger.fine('page message dropped: no listener registered');
      return;
    }
    if (!matchesOriginRules(opened.origin, listener.allowedOriginRules)) {
      this._logger.warning(`page message from a foreign origin dropped: ${opened.origin}`);
      return;
    }
    // Origins only in the log: a page address may carry codes in its query.
    const reported = originOf(reportedSender);
    if (reported !== opened.origin) {
      this._logger.warning(
        `page message dropped: sent by ${opened.origin}, reported as ${String(reported)}`,
      );
      return;
    }
    listener.onPostMessage({ data: opened.text }, opened.origin, true, null);
  }

  /** Runs `source` through `inject` and answers its JSON result, or null. */
  evaluate(
    source: string,
    transportExpression: string,
    inject: (script: string) => void,
  ): Promise<unknown> {
    const id = String(this._nextId++);
    return new Promise<unknown>(resolve => {
      const timer = setTimeout(() => this._settle(id, 'null'), scriptResultTimeoutMs);
      this._pending.set(id, { resolve, timer });
      inject(resultScript(source, id, this._secrets.result, transportExpression));
    });
  }

  /** Answers every pending script with null. */
  dispose(): void {
    for (const id of [...this._pending.keys()]) this._settle(id, 'null');
  }

  private _settle(id: string, json: string): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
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
