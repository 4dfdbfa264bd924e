/**
 * The one path of every document the portal hands out: the page fetches it with its own
 * session and streams it here (page_documents.ts); this service checks its type, writes it
 * into the app's private store under a safe name, shows the progress and the outcome, and
 * opens it in the platform's viewer, from which the user may save or share it. Nothing of
 * a failed or cancelled document stays, and the store is emptied at sign-out, when the
 * account is closed, and of day-old files at start-up.
 */
import { ChangeNotifier } from '../fundation/change_notifier';
import type { Singleton } from '../fundation/singleton';
import { Logger } from '../logging/logger';
import { platform } from '../platform/bindings';
import {
  MalformedChunkError,
  type DocumentWriter,
  type DocumentsPort,
  type StoredDocument,
} from '../platform/documents';
import {
  documentCommand,
  type PageDocumentEvent,
  type PageDocumentMessage,
} from '../platform/page_documents';
import { parseAddress } from '../platform/shared/web_address';
import type { WebViewHandle } from '../platform/web_view';
import { base64ByteLength, isBase64 } from '../platform/shared/base64_text';
import { decodeBase64Head } from './base64';
import { checkType, declaredKind, mediaType, sniffLength, type DocumentKind } from './content_type';
import { dispositionFileName, safeFileName } from './file_name';
import { failureMessages, failureOfStatus, sizeBucket, type DocumentFailure } from './outcomes';
import { promised } from '../fundation/promised';

/** A transfer that sends nothing for this long has stopped (the page went away, the server hung). */
export const documentStallMs = 30_000;
/** Files older than this are removed at start-up. */
export const documentMaxAgeMs = 24 * 60 * 60 * 1000;
/** The progress sheet's redraws are this far apart at least. */
export const progressIntervalMs = 100;
/** Suffix of a file still being written. */
export const partialSuffix = '.part';

export type DocumentSheetState =
  | { phase: 'idle' }
  | { phase: 'downloading'; name: string; totalBytes: number | null; receivedBytes: number }
  | { phase: 'ready'; file: StoredDocument }
  | { phase: 'failed'; failure: DocumentFailure; message: string };

interface ActiveTransfer {
  handle: WebViewHandle;
  id: string;
  /** Origin and path only: an address's query may carry a token. */
  where: string;
  nameHint: string | null;
  declaredType: string | null;
  totalBytes: number | null;
  freeBytes: number | null;
  /** The store's names, asked for at the start, while the body is still on its way. */
  taken: Promise<string[]> | null;
  nextIndex: number;
  receivedBytes: number;
  writer: DocumentWriter | null;
  /**
   * The file opened at the start for the declared type, while the body is on its way; it
   * becomes the writer when the first bytes confirm that type, and is dropped otherwise.
   */
  early: Promise<EarlyFile | null> | null;
  extension: string | null;
  /** Writes and the end, one after another. */
  chain: Promise<void>;
  stall: ReturnType<typeof setTimeout> | null;
  over: boolean;
  /** When the sheet last showed this transfer's progress. */
  shownAt: number;
}

interface EarlyFile {
  name: string;
  kind: DocumentKind;
  writer: DocumentWriter;
}

/** Origin and path of an address, for the log; blob: and data: addresses by their scheme. */
export function loggedAddress(url: string): string {
  if (url === 'blob:' || url === 'data:') return `${url} address`;
  const parsed = parseAddress(url);
  if (parsed === null) return 'an unreadable address';
  return `${parsed.origin}${parsed.pathname}`;
}

function isStartEvent(value: unknown): value is Extract<PageDocumentEvent, { kind: 'start' }> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const textOrNull = (x: unknown) => x === null || typeof x === 'string';
  return (
    v.kind === 'start' &&
    typeof v.transfer === 'string' &&
    typeof v.url === 'string' &&
    typeof v.status === 'number' &&
    textOrNull(v.contentType) &&
    textOrNull(v.contentDisposition) &&
    textOrNull(v.suggestedName) &&
    (v.contentLength === null || (typeof v.contentLength === 'number' && v.contentLength >= 0))
  );
}

function isEndEvent(value: unknown): value is Extract<PageDocumentEvent, { kind: 'end' }> {
  const v = value as Record<string, unknown> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.kind === 'end' &&
    typeof v.transfer === 'string' &&
    typeof v.chunks === 'number' &&
    typeof v.bytes === 'number'
  );
}

function isErrorEvent(value: unknown): value is Extract<PageDocumentEvent, { kind: 'error' }> {
  const v = value as Record<string, unknown> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.kind === 'error' &&
    typeof v.transfer === 'string' &&
    (v.reason === 'offline' || v.reason === 'network' || v.reason === 'interrupted')
  );
}

/** The name the page suggests: the link's download attribute, the header, the address. */
function nameHintOf(event: Extract<PageDocumentEvent, { kind: 'start' }>): string | null {
  const fromHeader = dispositionFileName(event.contentDisposition);
  if (event.suggestedName !== null && event.suggestedName !== '') return event.suggestedName;
  if (fromHeader !== null) return fromHeader;
  const parsed = parseAddress(event.url);
  if (parsed === null) return null;
  const segments = parsed.pathname.split('/');
  try {
    return decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    return null;
  }
}

export class DocumentService extends ChangeNotifier implements Singleton {
  private static _instance: DocumentService | null = null;

  static get instance(): DocumentService {
    DocumentService._instance ??= new DocumentService(() => platform().documents);
    return DocumentService._instance;
  }

  /** Tests only. */
  static reset(): void {
    DocumentService._instance = null;
  }

  private readonly _logger = Logger.get('DocumentService');
  private _state: DocumentSheetState = { phase: 'idle' };
  private _active: ActiveTransfer | null = null;
  /**
   * The names the store last gave, with what this service stored or removed since: the
   * early file's guess at its name. Only a guess (the store's own answer decides), so a
   * document opened again is opened once, under its next free name.
   */
  private _knownNames: string[] = [];

  constructor(private readonly _ports: () => DocumentsPort) {
    super();
  }

  get state(): DocumentSheetState {
    return this._state;
  }

  /** Whether a document is being fetched now. */
  get busy(): boolean {
    return this._active !== null;
  }

  /**
   * A download the web view itself reported (a main-frame response it would save): the page
   * fetches it again, with its session, on the one path.
   */
  requestDownload(handle: WebViewHandle, url: string): void {
    const parsed = parseAddress(url);
    if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
      this._logger.warning(`download of ${loggedAddress(url)} refused: not a web address`);
      return;
    }
    this._logger.info(`download reported by the web view: ${loggedAddress(url)}`);
    void handle.postWebMessage({ type: 'text', data: documentCommand.fetch(parsed.href) }, '*');
  }

  /** Everything the page channel hands on for documents. */
  receive(handle: WebViewHandle, message: PageDocumentMessage): void {
    if (message.kind === 'chunk') {
      this._onChunk(message.transfer, message.index, message.base64);
      return;
    }
    if (message.kind === 'pageGone') {
      const active = this._active;
      if (active !== null && active.handle === handle) {
        this._fail(active, 'interrupted', 'the page that was sending it went away');
      }
      return;
    }
    const event = message.event;
    if (isStartEvent(event)) this._onStart(handle, event);
    else if (isEndEvent(event)) this._onEnd(event);
    else if (isErrorEvent(event)) this._onError(event.transfer, event.reason);
    else this._logger.warning('document event of an unknown shape dropped');
  }

  /** The user's Cancel on the progress sheet. */
  cancel(): void {
    const active = this._active;
    if (active === null) return;
    this._logger.info(`document cancelled: ${active.where}`);
    this._finish(active, { phase: 'idle' });
  }

  /** The user closed the sheet of a finished or failed document. */
  dismiss(): void {
    if (this._active !== null) return;
    this._setState({ phase: 'idle' });
  }

  async preview(): Promise<void> {
    const file = this._readyFile();
    if (file !== null) await this._showPreview(file);
  }

  private async _showPreview(file: StoredDocument): Promise<void> {
    try {
      await this._ports().viewer.preview(file);
    } catch (error) {
      this._logger.warning(`document preview failed: ${String(error)}`);
    }
  }

  save(): Promise<void> {
    return promised(() => this._choice('save', file => this._ports().viewer.saveToDevice(file)));
  }

  share(): Promise<void> {
    return promised(() => this._choice('share', file => this._ports().viewer.share(file)));
  }

  /**
   * Removes every stored document (the session cleanup runs it at sign-out and when the
   * account is closed). A running transfer stops.
   */
  async clearAll(): Promise<void> {
    const active = this._active;
    if (active !== null) this._finish(active, { phase: 'idle' });
    else this._setState({ phase: 'idle' });
    if (active !== null) await active.chain;
    const removed = await this._removeWhere(() => true);
    this._logger.info(`documents removed: ${removed}`);
  }

  /** At start-up: leftovers of an interrupted run, and files older than a day. */
  async sweep(nowMs: number = Date.now()): Promise<void> {
    const removed = await this._removeWhere(
      file => file.name.endsWith(partialSuffix) || nowMs - file.modifiedMs > documentMaxAgeMs,
    );
    if (removed > 0) this._logger.info(`documents removed at start-up: ${removed}`);
  }

  // ---------------------------------------------------------------------------------------

  private _onStart(
    handle: WebViewHandle,
    event: Extract<PageDocumentEvent, { kind: 'start' }>,
  ): void {
    const where = loggedAddress(event.url);
    if (this._active !== null) {
      this._logger.info(`document ignored, another one is opening: ${where}`);
      void handle.postWebMessage(
        { type: 'text', data: documentCommand.cancel(event.transfer) },
        '*',
      );
      return;
    }
    const nameHint = nameHintOf(event);
    const active: ActiveTransfer = {
      handle,
      id: event.transfer,
      where,
      nameHint,
      declaredType: event.contentType,
      totalBytes: event.contentLength,
      freeBytes: null,
      taken: null,
      nextIndex: 0,
      receivedBytes: 0,
      writer: null,
      early: null,
      extension: null,
      chain: Promise.resolve(),
      stall: null,
      over: false,
      shownAt: 0,
    };
    this._active = active;
    this._logger.info(`document opening: ${where}`);
    const failure = failureOfStatus(event.status);
    if (event.status === 0) {
      // The page could not fetch it; its error event follows.
      this._setDownloading(active);
      this._watch(active);
      return;
    }
    if (failure !== null) {
      this._fail(active, failure, `HTTP ${event.status}`);
      return;
    }
    this._watch(active);
    // The store's questions go out now, so the first chunk does not wait for them. The store
    // answers in turn: the file first, as the first write waits for it, and the free space,
    // the slowest answer, last.
    const store = this._ports().store;
    const expected = declaredKind(event.contentType);
    // Opening a file takes a few round trips to the store: done now, the first chunk finds it
    // ready. It is named from the names known so far, without waiting for the store's (the
    // store refuses a name it has); refused, it is opened again under the name the store's
    // names give, still before the first chunk. The first chunk keeps it only if the names
    // give it the same name.
    const open =
      expected === null
        ? null
        : (name: string) =>
            store
              .create(name, expected.mimeType)
              .then(writer => ({ name, kind: expected, writer }));
    const shownName =
      expected === null ? undefined : safeFileName(nameHint, expected.extension, this._knownNames);
    const first = open !== null && shownName !== undefined ? open(shownName) : null;
    const taken = store.names();
    active.taken = taken;
    taken.then(
      names => {
        this._knownNames = names;
      },
      () => undefined,
    );
    if (first !== null && open !== null && expected !== null)
      active.early = first
        .catch(async () => {
          const name = safeFileName(nameHint, expected.extension, await taken);
          return active.over ? null : open(name);
        })
        .catch(() => null);
    const free = store.freeBytes().catch(() => null);
    // The sheet after the store's questions and the early file: its redraw would hold them
    // back. It names the early file: the first write then needs no redraw when that name
    // is kept.
    this._setDownloading(active, shownName);
    active.chain = active.chain.then(async () => {
      active.freeBytes = await free;
      if (
        active.freeBytes !== null &&
        active.totalBytes !== null &&
        active.totalBytes > active.freeBytes
      ) {
        this._fail(active, 'tooLarge', `${active.totalBytes} bytes, ${active.freeBytes} free`);
      }
    });
  }

  private _onChunk(transfer: string, index: number, base64: string): void {
    const active = this._active;
    if (active === null || active.id !== transfer || active.over) return;
    // The writer checks the text of each chunk as it decodes it (a pass over every chunk
    // here would hold the writes back); the first is checked here too, as its bytes are
    // read for the type before any writer has them.
    const malformed = base64ByteLength(base64) === null || (index === 0 && !isBase64(base64));
    if (index !== active.nextIndex || malformed) {
      this._fail(active, 'interrupted', `chunk ${index} out of order or malformed`);
      return;
    }
    active.nextIndex += 1;
    this._watch(active);
    active.chain = active.chain.then(() => this._write(active, index, base64));
  }

  /**
   * One chunk into the file. Not an async function: an async function's frame keeps its
   * arguments until it returns, and a chunk's text should go as soon as the writer has it.
   */
  private _write(active: ActiveTransfer, index: number, base64: string): Promise<void> {
    if (active.over) return Promise.resolve();
    if (active.writer === null) {
      return this._open(active, decodeBase64Head(base64, sniffLength)).then(name => {
        if (name === null) return undefined;
        const taken = this._append(active, index, base64);
        // The sheet shows the name once the first write is on its way: its redraw would
        // otherwise hold that write back.
        if (!active.over) this._setDownloading(active, name);
        return taken;
      });
    }
    return this._append(active, index, base64);
  }

  /** Checks the type on the first bytes and starts the file; its name, or null when the transfer ended. */
  private async _open(active: ActiveTransfer, head: Uint8Array): Promise<string | null> {
    try {
      const check = checkType(active.declaredType, head, active.nameHint);
      if (!check.ok) {
        this._fail(
          active,
          'typeMismatch',
          `${check.reason}, declared ${String(mediaType(active.declaredType))}`,
        );
        return null;
      }
      active.extension = check.kind.extension;
      // The early file stays the transfer's until here, so an end meanwhile removes it.
      const store = this._ports().store;
      const [opened, taken] = await Promise.all([active.early, active.taken ?? store.names()]);
      if (active.over) return null;
      active.early = null;
      const name = safeFileName(active.nameHint, check.kind.extension, taken);
      if (opened?.name === name && opened.kind.mimeType === check.kind.mimeType) {
        active.writer = opened.writer;
      } else {
        if (opened) await opened.writer.abort();
        active.writer = await store.create(name, check.kind.mimeType);
      }
      if (active.over) {
        await active.writer.abort();
        return null;
      }
      return name;
    } catch (error) {
      this._fail(active, 'failed', `writing failed: ${String(error)}`);
      return null;
    }
  }

  private _append(active: ActiveTransfer, index: number, base64: string): Promise<void> {
    const writer = active.writer;
    if (active.over || writer === null) return Promise.resolve();
    active.receivedBytes += base64ByteLength(base64) ?? 0;
    if (active.freeBytes !== null && active.receivedBytes > active.freeBytes) {
      this._fail(active, 'tooLarge', `${active.receivedBytes} bytes, ${active.freeBytes} free`);
      return Promise.resolve();
    }
    let taken: Promise<void>;
    try {
      taken = writer.writeBase64(base64);
    } catch (error) {
      taken = Promise.reject(error);
    }
    return this._acknowledge(active, index, taken);
  }

  /** Once the writer has the chunk, the page may send the next one. */
  private async _acknowledge(
    active: ActiveTransfer,
    index: number,
    taken: Promise<void>,
  ): Promise<void> {
    try {
      await taken;
      if (active.over) return;
      this._setDownloading(active);
      void active.handle.postWebMessage(
        { type: 'text', data: documentCommand.ack(active.id, index) },
        '*',
      );
    } catch (error) {
      if (error instanceof MalformedChunkError) {
        this._fail(active, 'interrupted', `chunk ${index} malformed`);
      } else {
        this._fail(active, 'failed', `writing failed: ${String(error)}`);
      }
    }
  }

  private _onEnd(event: Extract<PageDocumentEvent, { kind: 'end' }>): void {
    const active = this._active;
    if (active === null || active.id !== event.transfer || active.over) return;
    active.chain = active.chain.then(async () => {
      if (active.over) return;
      const complete =
        event.chunks === active.nextIndex &&
        event.bytes === active.receivedBytes &&
        (active.totalBytes === null || active.totalBytes === active.receivedBytes);
      if (!complete || active.writer === null) {
        if (active.writer === null && complete) {
          // An empty body: nothing to check the type on, nothing to show.
          this._fail(active, 'typeMismatch', 'empty document');
        } else {
          this._fail(
            active,
            'interrupted',
            `${active.receivedBytes} of ${String(active.totalBytes ?? event.bytes)} bytes`,
          );
        }
        return;
      }
      try {
        const file = await active.writer.close();
        if (active.over) return;
        active.writer = null;
        this._knownNames = [...this._knownNames, file.name];
        this._logger.info(
          `document opened: ${active.where} (${file.mimeType}, ${file.size} bytes)`,
        );
        this._analytics('document_opened', active.extension, file.size);
        // The viewer first, then the sheet's redraw: the redraw would hold the preview back.
        // The sheet waits no longer than the next task, as a viewer may answer only once
        // the user closes it.
        this._finish(active, { phase: 'ready', file }, false);
        const shown = this._showPreview(file);
        void Promise.race([shown, new Promise(next => setTimeout(next, 0))]).then(() =>
          this.notifyListeners(),
        );
      } catch (error) {
        this._fail(active, 'failed', `closing failed: ${String(error)}`);
      }
    });
  }

  private _onError(transfer: string, reason: 'offline' | 'network' | 'interrupted'): void {
    const active = this._active;
    if (active === null || active.id !== transfer || active.over) return;
    const failure: DocumentFailure =
      reason === 'offline' ? 'offline' : reason === 'interrupted' ? 'interrupted' : 'failed';
    this._fail(active, failure, `the page's fetch failed (${reason})`);
  }

  private _fail(active: ActiveTransfer, failure: DocumentFailure, detail: string): void {
    if (active.over) return;
    this._logger.warning(`document failed (${failure}): ${active.where}: ${detail}`);
    this._analytics(
      'document_failed',
      active.extension ?? this._declaredExtension(active),
      active.totalBytes ?? active.receivedBytes,
    );
    this._finish(active, { phase: 'failed', failure, message: failureMessages[failure] });
  }

  /** Ends the transfer: the page stops sending, a half-written file is removed. */
  private _finish(active: ActiveTransfer, next: DocumentSheetState, notify = true): void {
    if (active.over) return;
    active.over = true;
    if (active.stall !== null) clearTimeout(active.stall);
    if (this._active === active) this._active = null;
    if (next.phase !== 'ready') {
      void active.handle.postWebMessage(
        { type: 'text', data: documentCommand.cancel(active.id) },
        '*',
      );
    }
    const early = active.early;
    active.early = null;
    if (early !== null) {
      active.chain = active.chain.then(async () => {
        const opened = await early;
        await opened?.writer.abort().catch(error => {
          this._logger.warning(`partial document not removed: ${String(error)}`);
        });
      });
    }
    const writer = active.writer;
    active.writer = null;
    if (writer !== null) {
      active.chain = active.chain.then(() =>
        writer.abort().catch(error => {
          this._logger.warning(`partial document not removed: ${String(error)}`);
        }),
      );
    }
    this._state = next;
    if (notify) this.notifyListeners();
  }

  private _watch(active: ActiveTransfer): void {
    if (active.stall !== null) clearTimeout(active.stall);
    active.stall = setTimeout(() => {
      active.stall = null;
      this._fail(active, 'interrupted', `nothing received for ${documentStallMs / 1000} s`);
    }, documentStallMs);
  }

  private _setDownloading(active: ActiveTransfer, name?: string): void {
    // The sheet redraws at most every `progressIntervalMs`: a redraw per chunk costs more
    // than the chunk itself.
    const now = Date.now();
    const named =
      this._state.phase !== 'downloading' || (name !== undefined && name !== this._state.name);
    if (!named && now - active.shownAt < progressIntervalMs) return;
    active.shownAt = now;
    const shown =
      name ??
      (this._state.phase === 'downloading' ? this._state.name : (active.nameHint ?? 'Document'));
    this._setState({
      phase: 'downloading',
      name: shown,
      totalBytes: active.totalBytes,
      receivedBytes: active.receivedBytes,
    });
  }

  private _declaredExtension(active: ActiveTransfer): string {
    const type = mediaType(active.declaredType);
    return type === null ? 'unknown' : (type.split('/')[1] ?? 'unknown');
  }

  private _analytics(name: string, type: string | null, bytes: number | null): void {
    // Type and size bucket only: never a name or an address.
    void platform()
      .analytics.logEvent(name, { type: type ?? 'unknown', size: sizeBucket(bytes) })
      .catch(() => undefined);
  }

  private _readyFile(): StoredDocument | null {
    return this._state.phase === 'ready' ? this._state.file : null;
  }

  private async _choice(
    what: 'save' | 'share',
    run: (file: StoredDocument) => Promise<'done' | 'cancelled'>,
  ): Promise<void> {
    const file = this._readyFile();
    if (file === null) return;
    try {
      const outcome = await run(file);
      this._logger.info(`document ${what}: ${outcome}`);
    } catch (error) {
      this._logger.warning(`document ${what} failed: ${String(error)}`);
    }
  }

  private async _removeWhere(test: (file: StoredDocument) => boolean): Promise<number> {
    const store = this._ports().store;
    let files: StoredDocument[];
    try {
      files = await store.list();
    } catch (error) {
      this._logger.warning(`documents not listed: ${String(error)}`);
      return 0;
    }
    let removed = 0;
    const kept = new Set(files.map(file => file.name));
    for (const file of files.filter(test)) {
      try {
        await store.remove(file.path);
        kept.delete(file.name);
        removed++;
      } catch (error) {
        this._logger.warning(`document not removed: ${String(error)}`);
      }
    }
    this._knownNames = [...kept];
    return removed;
  }

  private _setState(next: DocumentSheetState): void {
    this._state = next;
    this.notifyListeners();
  }
}
