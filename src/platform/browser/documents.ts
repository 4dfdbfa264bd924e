/**
 * The simulator's documents port: files in the browser's origin-private file system (the
 * browser's private store, as the app's cache folder is on a phone), a preview laid over
 * the phone screen in place of QuickLook or the Android viewer, and the save dialog and the
 * share sheet recorded in the host panel.
 */
import type {
  DocumentChoiceOutcome,
  DocumentStorePort,
  DocumentViewerPort,
  DocumentWriter,
  DocumentsPort,
  StoredDocument,
} from '../documents';
import { base64ByteLength, isBase64 } from '../shared/base64_text';
import { MalformedChunkError } from '../documents';
import type { SimSession } from './sim_host';

const partialSuffix = '.part';

type Movable = FileSystemFileHandle & { move?(name: string): Promise<void> };

type Base64Decoder = {
  fromBase64?(text: string, options: { lastChunkHandling: 'strict' }): Uint8Array<ArrayBuffer>;
};

/** The chunk's bytes; throws `MalformedChunkError` on text that is not base64. */
function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  // The engine's own decoder where it has one (it checks the text as it decodes, with no
  // pass of its own); the typing does not know it yet.
  const decoder = Uint8Array as unknown as Base64Decoder;
  if (base64ByteLength(base64) === null) throw new MalformedChunkError();
  if (typeof decoder.fromBase64 === 'function') {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = decoder.fromBase64(base64, { lastChunkHandling: 'strict' });
    } catch {
      throw new MalformedChunkError();
    }
    // It skips white space, which leaves fewer bytes than the text's length holds.
    if (bytes.length !== base64ByteLength(base64)) throw new MalformedChunkError();
    return bytes;
  }
  if (!isBase64(base64)) throw new MalformedChunkError();
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Most bytes gathered behind the store's write under way (eight of the page's chunks). Each
 * write costs a round trip besides its bytes, so fewer, larger writes store a document sooner.
 */
export const storeWriteBytes = 2 * 1024 * 1024;

/** A tag that keeps one partial file apart from another of the same document. */
function partialTag(): string {
  return Math.random().toString(36).slice(2, 10);
}

/**
 * Bytes waiting for the next write. A lone piece is written as it came; pieces that follow it
 * are copied into one buffer as they arrive, so a finished write finds the next one ready
 * and the store is not kept waiting while pieces are joined.
 */
class Gathered {
  private _bytes: Uint8Array<ArrayBuffer> | null = null;
  /** Whether `_bytes` is a buffer of this store's, with room to grow into. */
  private _own = false;
  length = 0;

  constructor(private readonly _room: number) {}

  add(piece: Uint8Array<ArrayBuffer>): void {
    if (this._bytes === null) {
      this._bytes = piece;
      this._own = false;
      this.length = piece.length;
      return;
    }
    const length = this.length + piece.length;
    if (!this._own || this._bytes.length < length) {
      const grown = new Uint8Array(new ArrayBuffer(Math.max(length, this._room)));
      grown.set(this._bytes.subarray(0, this.length));
      this._bytes = grown;
      this._own = true;
    }
    this._bytes.set(piece, this.length);
    this.length = length;
  }

  /** All that is gathered, and empty again. */
  take(): Uint8Array<ArrayBuffer> | null {
    const taken = this._bytes?.subarray(0, this.length) ?? null;
    this.clear();
    return taken;
  }

  clear(): void {
    this._bytes = null;
    this._own = false;
    this.length = 0;
  }
}

/** Store keys are file names in one folder; the type is kept beside each file. */
export class OpfsDocumentStore implements DocumentStorePort {
  private readonly _types = new Map<string, string>();

  /** The file a writer last finished, so its preview does not read it back. */
  private _lastClosed: { name: string; file: File } | null = null;

  constructor(
    private readonly _storage: StorageManager,
    private readonly _onChange: (files: StoredDocument[]) => void = () => undefined,
    private readonly _writeBytes: number = storeWriteBytes,
  ) {}

  private _folderHandle: Promise<FileSystemDirectoryHandle> | null = null;

  /** Names of the files being written now. */
  private readonly _writing = new Set<string>();

  /** The store's folder, looked up once (each look-up is a round trip to the browser). */
  private _folder(): Promise<FileSystemDirectoryHandle> {
    this._folderHandle ??= this._storage
      .getDirectory()
      .then(root => root.getDirectoryHandle('documents', { create: true }));
    this._folderHandle.catch(() => {
      this._folderHandle = null;
    });
    return this._folderHandle;
  }

  async create(name: string, mimeType: string): Promise<DocumentWriter> {
    // A name this store is writing now is refused without asking the browser; one already
    // stored is refused below.
    if (this._writing.has(name)) throw new Error(`${name} exists`);
    this._writing.add(name);
    const release = () => this._writing.delete(name);
    // The partial file has a name of its own, so it is opened, its writable too, while the
    // final name is looked up: two round trips to the browser less before the first write.
    const partial = `${name}.${partialTag()}${partialSuffix}`;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this._folder();
    } catch (error) {
      release();
      throw error;
    }
    let opened: { handle: Movable; writable: FileSystemWritableFileStream } | null = null;
    try {
      const [exists, open] = await Promise.all([
        folder.getFileHandle(name).then(
          () => true,
          () => false,
        ),
        (folder.getFileHandle(partial, { create: true }) as Promise<Movable>).then(handle =>
          handle.createWritable().then(writable => ({ handle, writable })),
        ),
      ]);
      opened = open;
      if (exists) throw new Error(`${name} exists`);
    } catch (error) {
      release();
      await opened?.writable.abort().catch(() => undefined);
      await folder.removeEntry(partial).catch(() => undefined);
      throw error;
    }
    const { handle, writable } = opened;
    // The new partial file, empty, beside what was listed last: listing again would ask the
    // browser for every file while the first writes wait behind those questions.
    const listed = this._listed;
    if (listed === null) void this._report();
    else
      this._onChange(
        [
          ...listed,
          { name: partial, path: partial, mimeType, size: 0, modifiedMs: Date.now() },
        ].sort((a, b) => a.name.localeCompare(b.name)),
      );
    // Until closed, an end aborts the writable, also after a failed write: the browser
    // removes no file that has one open.
    let closed = false;
    // Chunks are decoded (their text let go) and written at once while the store is idle;
    // while a write is under way they are gathered, and the next write takes all of them:
    // each write is a round trip to the browser, so the writes grow as large as the store is
    // slow, and the last one holds only what came during the one before. Less than
    // `_writeBytes` waits behind the write under way, so a chunk beyond that is taken once
    // the write is done.
    const gathered = new Gathered(this._writeBytes);
    let underWay: Promise<void> | null = null;
    let failure: { error: unknown } | null = null;
    const failed = () => {
      if (failure !== null) throw failure.error;
    };
    const pump = () => {
      if (underWay !== null || gathered.length === 0 || failure !== null) return;
      const bytes = gathered.take();
      if (bytes === null) return;
      underWay = writable.write(bytes).then(
        () => {
          underWay = null;
          pump();
        },
        (error: unknown) => {
          failure ??= { error };
          underWay = null;
        },
      );
    };
    return {
      writeBase64: async chunk => {
        failed();
        const bytes = bytesOf(chunk);
        while (underWay !== null && gathered.length + bytes.length > this._writeBytes) {
          await underWay;
          failed();
        }
        gathered.add(bytes);
        pump();
      },
      close: async () => {
        failed();
        for (pump(); underWay !== null; pump()) {
          await underWay;
          failed();
        }
        await writable.close();
        closed = true;
        if (typeof handle.move === 'function') {
          await handle.move(name);
        } else {
          const copy = await folder.getFileHandle(name, { create: true });
          const out = await copy.createWritable();
          await out.write(await handle.getFile());
          await out.close();
          await folder.removeEntry(partial);
        }
        this._types.set(name, mimeType);
        // The handle follows its file when moved; a copy is read under its new name.
        const file = await (
          typeof handle.move === 'function' ? handle : await folder.getFileHandle(name)
        ).getFile();
        release();
        this._lastClosed = { name, file };
        void this._report();
        return { name, path: name, mimeType, size: file.size, modifiedMs: file.lastModified };
      },
      abort: async () => {
        gathered.clear();
        if (!closed) await writable.abort().catch(() => undefined);
        await folder.removeEntry(partial).catch(() => undefined);
        release();
        void this._report();
      },
    };
  }

  async list(): Promise<StoredDocument[]> {
    const folder = await this._folder();
    const files: StoredDocument[] = [];
    // The async iterator of directory handles is not in every DOM typing yet.
    const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      files.push({
        name: entry.name,
        path: entry.name,
        mimeType: this._types.get(entry.name) ?? 'application/octet-stream',
        size: file.size,
        modifiedMs: file.lastModified,
      });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }

  async names(): Promise<string[]> {
    const folder = await this._folder();
    const names: string[] = [];
    // The async iterator of directory handles is not in every DOM typing yet.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  }

  async remove(path: string): Promise<void> {
    const folder = await this._folder();
    if (this._lastClosed?.name === path) this._lastClosed = null;
    await folder.removeEntry(path);
    this._types.delete(path);
    void this._report();
  }

  async freeBytes(): Promise<number | null> {
    const estimate = await this._storage.estimate();
    if (estimate.quota === undefined || estimate.usage === undefined) return null;
    return estimate.quota - estimate.usage;
  }

  /** Reads a stored file (the preview). */
  async read(path: string): Promise<File> {
    if (this._lastClosed?.name === path) return this._lastClosed.file;
    const folder = await this._folder();
    return (await folder.getFileHandle(path)).getFile();
  }

  /** What the store reported last, or null before its first report. */
  private _listed: StoredDocument[] | null = null;

  private async _report(): Promise<void> {
    const files = await this.list().catch(() => null);
    this._listed = files;
    this._onChange(files ?? []);
  }
}

function readable(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The preview over the phone screen: the document's first page (images, PDF) or its facts. */
export class SimDocumentViewer implements DocumentViewerPort {
  constructor(
    private readonly _doc: Document,
    private readonly _store: OpfsDocumentStore,
    private readonly _session: SimSession,
  ) {}

  async preview(file: StoredDocument): Promise<void> {
    this._doc.querySelector('[data-testid="document-preview"]')?.remove();
    const blob = await this._store.read(file.path);
    // An address for the image only: registering one is a round trip to the browser.
    let address: string | null = null;
    const ios = this._session.settings.os === 'ios';
    const panel = this._doc.createElement('div');
    panel.dataset.testid = 'document-preview';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', `Preview of ${file.name}`);
    panel.style.cssText =
      'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;background:#f2f2f7;font-family:system-ui,sans-serif';
    const bar = this._doc.createElement('div');
    bar.style.cssText = `display:flex;align-items:center;gap:12px;padding:${ios ? '48px 16px 10px' : '36px 12px 12px'};background:${ios ? '#f9f9f9' : '#ffffff'};border-bottom:1px solid #d8dade`;
    const done = this._doc.createElement('button');
    done.type = 'button';
    done.dataset.testid = 'document-preview-done';
    done.textContent = ios ? 'Done' : '←';
    done.setAttribute('aria-label', ios ? 'Done' : 'Close preview');
    done.style.cssText = `border:0;background:none;font-size:17px;color:${ios ? '#0062cc' : '#191919'};cursor:pointer;min-width:44px;min-height:44px`;
    const title = this._doc.createElement('div');
    title.textContent = file.name;
    title.style.cssText =
      'flex:1;font-size:17px;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
    bar.append(done, title);
    const facts = this._doc.createElement('p');
    facts.dataset.testid = 'document-preview-facts';
    facts.textContent = `${file.name} · ${file.mimeType} · ${readable(file.size)}`;
    facts.style.cssText = 'margin:12px 16px;color:#3c3c43;font-size:14px;word-break:break-all';
    const body = this._doc.createElement('div');
    body.style.cssText =
      'flex:1;display:flex;align-items:center;justify-content:center;overflow:hidden;padding:0 16px 16px';
    if (file.mimeType.startsWith('image/') && file.mimeType !== 'image/heic') {
      const image = this._doc.createElement('img');
      address = URL.createObjectURL(new Blob([blob], { type: file.mimeType }));
      image.src = address;
      image.alt = file.name;
      image.style.cssText = 'max-width:100%;max-height:100%;box-shadow:0 1px 4px rgba(0,0,0,.2)';
      body.append(image);
    } else if (file.mimeType.startsWith('text/')) {
      const text = this._doc.createElement('pre');
      text.textContent = (await blob.slice(0, 4096).text()).slice(0, 4096);
      text.style.cssText =
        'align-self:stretch;flex:1;margin:0;padding:12px;background:#fff;overflow:auto;white-space:pre-wrap';
      body.append(text);
    } else {
      const page = this._doc.createElement('div');
      page.dataset.testid = 'document-preview-page';
      page.textContent = file.mimeType === 'application/pdf' ? 'PDF document' : 'Document';
      page.style.cssText =
        'width:70%;aspect-ratio:1/1.414;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.2);display:flex;align-items:center;justify-content:center;color:#6b6b6b';
      body.append(page);
    }
    panel.append(bar, facts, body);
    done.addEventListener('click', () => {
      panel.remove();
      if (address !== null) URL.revokeObjectURL(address);
    });
    this._doc.body.append(panel);
  }

  async saveToDevice(file: StoredDocument): Promise<DocumentChoiceOutcome> {
    this._record('Save', file);
    return 'done';
  }

  async share(file: StoredDocument): Promise<DocumentChoiceOutcome> {
    this._record('Share', file);
    return 'done';
  }

  private _record(action: 'Save' | 'Share', file: StoredDocument): void {
    this._session.report({
      kind: 'document',
      action,
      name: file.name,
      mimeType: file.mimeType,
      size: file.size,
    });
  }
}

export function simDocuments(win: Window, session: SimSession): DocumentsPort {
  const store = new OpfsDocumentStore(win.navigator.storage, files =>
    session.report({
      kind: 'documentStore',
      files: files.map(file => ({ name: file.name, size: file.size })),
    }),
  );
  return { store, viewer: new SimDocumentViewer(win.document, store, session) };
}
