/**
 * An in-memory documents port: files as byte arrays, a clock the test sets, a free-space
 * answer the test scripts, and a viewer that records what the user was shown.
 */
import type {
  DocumentChoiceOutcome,
  DocumentStorePort,
  DocumentViewerPort,
  DocumentWriter,
  DocumentsPort,
  StoredDocument,
} from '../../src/platform/documents';
import { MalformedChunkError } from '../../src/platform/documents';
import { isBase64 } from '../../src/platform/shared/base64_text';

interface MemoryFile {
  name: string;
  mimeType: string;
  bytes: number[];
  modifiedMs: number;
}

/**
 * Files are keyed by name, and a document's path is that same name. `create` enters a file as
 * `name.part`; `close` moves it to its final name and `abort` drops it.
 */
export class FakeDocumentStore implements DocumentStorePort {
  readonly files = new Map<string, MemoryFile>();
  /**
   * Starts at 1 GiB (1,073,741,824 bytes); the port also allows null as an answer.
   */
  free: number | null = 1024 * 1024 * 1024;
  nowMs = 1_000_000;
  /** When set, the next write fails with it. */
  failWrite: Error | null = null;

  async create(name: string, mimeType: string): Promise<DocumentWriter> {
    const partial = `${name}.part`;
    // Checks both names, so neither a write in progress nor a finished file is overwritten.
    if (this.files.has(partial) || this.files.has(name)) throw new Error(`${name} exists`);
    const file: MemoryFile = { name: partial, mimeType, bytes: [], modifiedMs: this.nowMs };
    this.files.set(partial, file);
    return {
      writeBase64: async chunk => {
        // Checked before the scripted failure, so a malformed chunk reports itself even while
        // `failWrite` is set. Neither error adds any bytes.
        if (!isBase64(chunk)) throw new MalformedChunkError();
        // Nothing here clears `failWrite`, so writes go on failing until the test sets it to null.
        if (this.failWrite !== null) throw this.failWrite;
        file.bytes.push(...Buffer.from(chunk, 'base64'));
      },
      close: async () => {
        // The entry is entered again under its new key and so moves to the end of the listing.
        // `modifiedMs` stays the time of `create`.
        this.files.delete(partial);
        file.name = name;
        this.files.set(name, file);
        return this._stored(file);
      },
      abort: async () => {
        // After `close` the partial key is gone, so a late abort leaves the finished file alone.
        this.files.delete(partial);
      },
    };
  }

  async list(): Promise<StoredDocument[]> {
    // Unfinished `.part` files are listed too.
    return [...this.files.values()].map(file => this._stored(file));
  }

  async names(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }

  /** A file put there as an earlier run would have left it. */
  put(name: string, bytes: number[], modifiedMs: number, mimeType = 'application/pdf'): void {
    // Replaces an existing file without complaint, unlike `create`.
    this.files.set(name, { name, mimeType, bytes, modifiedMs });
  }

  private _stored(file: MemoryFile): StoredDocument {
    return {
      name: file.name,
      path: file.name,
      mimeType: file.mimeType,
      size: file.bytes.length,
      modifiedMs: file.modifiedMs,
    };
  }
}

export class FakeDocumentViewer implements DocumentViewerPort {
  readonly calls: { action: 'preview' | 'save' | 'share'; name: string }[] = [];
  outcome: DocumentChoiceOutcome = 'done';

  async preview(file: StoredDocument): Promise<void> {
    this.calls.push({ action: 'preview', name: file.name });
  }
  async saveToDevice(file: StoredDocument): Promise<DocumentChoiceOutcome> {
    // The call is recorded whatever `outcome` says.
    this.calls.push({ action: 'save', name: file.name });
    return this.outcome;
  }
  async share(file: StoredDocument): Promise<DocumentChoiceOutcome> {
    this.calls.push({ action: 'share', name: file.name });
    return this.outcome;
  }
}

export class FakeDocuments implements DocumentsPort {
  readonly store = new FakeDocumentStore();
  readonly viewer = new FakeDocumentViewer();
}
