/**
 * The documents port on the device: files in the app's private cache folder
 * (react-native-blob-util), QuickLook / an ACTION_VIEW intent through the library's
 * FileProvider (@react-native-documents/viewer), the system's save dialog
 * (@react-native-documents/picker's saveDocuments) and the share sheet (react-native-share).
 * Nothing here writes to shared storage: only the user's own choice in the save dialog does.
 */
import { errorCodes, isErrorWithCode, saveDocuments } from '@react-native-documents/picker';
import { viewDocument } from '@react-native-documents/viewer';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import { isBase64 } from '../shared/base64_text';
import type {
  DocumentChoiceOutcome,
  DocumentStorePort,
  DocumentViewerPort,
  DocumentWriter,
  DocumentsPort,
  StoredDocument,
} from '../documents';
import { MalformedChunkError } from '../documents';

/** Suffix of a file still being written; renamed away when it is complete. */
const partialSuffix = '.part';

/**
 * Used when listing, because the stored file carries no MIME type of its own. Keys must be lower
 * case, as the lookup lowers the extension first.
 */
const extensionTypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  heic: 'image/heic',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
};

/**
 * Takes the text after the last dot: `Report.PDF` gives `application/pdf`. A name without a dot is
 * looked up whole, so `README` falls back to the generic binary type.
 */
function typeOfName(name: string): string {
  return extensionTypes[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

type BlobUtil = typeof ReactNativeBlobUtil;

export class DeviceDocumentStore implements DocumentStorePort {
  /**
   * Shared result of preparing the folder: null until first needed, and null again after a
   * failure.
   */
  private _ready: Promise<void> | null = null;

  constructor(private readonly _blob: BlobUtil = ReactNativeBlobUtil) {}

  /** The private folder: inside the app's cache, never backed up, never shared. */
  get folder(): string {
    return `${this._blob.fs.dirs.CacheDir}/documents`;
  }

  /**
   * Data goes to a `.part` file and gets its final name in `close`, so a document under its own
   * name has been written completely. The caller must finish with `close` or `abort`, or the
   * partial file stays behind.
   */
  async create(name: string, mimeType: string): Promise<DocumentWriter> {
    await this._ensureFolder();
    const fs = this._blob.fs;
    const path = `${this.folder}/${name}`;
    const partial = `${path}${partialSuffix}`;
    // A leftover partial file blocks the name too, because opening the stream without append would
    // overwrite it.
    if ((await fs.exists(path)) || (await fs.exists(partial))) throw new Error(`${name} exists`);
    const stream = await fs.writeStream(partial, 'base64', false);
    let open = true;
    const closeStream = async () => {
      if (!open) return;
      // Cleared before the await, so a second call during or after closing does not close the
      // stream again, even if the first attempt failed.
      open = false;
      await stream.close();
    };
    return {
      writeBase64: chunk =>
        isBase64(chunk) ? stream.write(chunk) : Promise.reject(new MalformedChunkError()),
      close: async () => {
        await closeStream();
        // The stream is closed before the rename so no write is outstanding, and the size is read
        // afterwards from the finished file.
        await fs.mv(partial, path);
        const stat = await fs.stat(path);
        return {
          name,
          path,
          mimeType,
          size: Number(stat.size),
          modifiedMs: Number(stat.lastModified),
        };
      },
      abort: async () => {
        // The partial file is removed even when closing fails, and that error still reaches the
        // caller. After a successful `close` there is no partial file left, so the finished
        // document stays.
        try {
          await closeStream();
        } finally {
          if (await fs.exists(partial)) await fs.unlink(partial);
        }
      },
    };
  }

  async list(): Promise<StoredDocument[]> {
    await this._ensureFolder();
    const fs = this._blob.fs;
    const names = await fs.ls(this.folder);
    const files: StoredDocument[] = [];
    for (const name of names) {
      const path = `${this.folder}/${name}`;
      const stat = await fs.stat(path);
      // Subfolders are skipped, as they are not documents.
      if (stat.type !== 'file') continue;
      files.push({
        name,
        path,
        mimeType: typeOfName(name),
        size: Number(stat.size),
        modifiedMs: Number(stat.lastModified),
      });
    }
    return files;
  }

  async names(): Promise<string[]> {
    await this._ensureFolder();
    return this._blob.fs.ls(this.folder);
  }

  async remove(path: string): Promise<void> {
    // Only files of the private folder: a path from elsewhere is not ours to remove.
    if (!path.startsWith(`${this.folder}/`) || path.includes('/../')) {
      throw new Error('not a stored document');
    }
    await this._blob.fs.unlink(path);
  }

  async freeBytes(): Promise<number | null> {
    const df = await this._blob.fs.df();
    // A numeric `free` wins; otherwise the text in `internal_free` is converted, so `'123456789'`
    // becomes 123456789. With neither, NaN turns into null, meaning unknown rather than full.
    const free = df.free ?? (df.internal_free !== undefined ? Number(df.internal_free) : NaN);
    return Number.isFinite(free) ? free : null;
  }

  private _ensureFolder(): Promise<void> {
    // The promise is stored before any awaiting, so calls that overlap share one check and one
    // `mkdir`. After success the folder is not checked again by this instance.
    this._ready ??= (async () => {
      const fs = this._blob.fs;
      if (!(await fs.isDir(this.folder))) await fs.mkdir(this.folder);
    })().catch(error => {
      // Forgetting the failed attempt lets the next call try again; the rethrow still fails those
      // already waiting.
      this._ready = null;
      throw error;
    });
    return this._ready;
  }
}

export interface DeviceViewerLibraries {
  viewDocument: typeof viewDocument;
  saveDocuments: typeof saveDocuments;
  share: (typeof Share)['open'];
}

const libraries: DeviceViewerLibraries = {
  viewDocument,
  saveDocuments,
  // Calling through `Share` keeps `open` attached to its object, which a bare reference to the
  // method would not.
  share: options => Share.open(options),
};

export class DeviceDocumentViewer implements DocumentViewerPort {
  constructor(private readonly _lib: DeviceViewerLibraries = libraries) {}

  async preview(file: StoredDocument): Promise<void> {
    await this._lib.viewDocument({
      uri: fileUri(file.path),
      mimeType: file.mimeType,
      headerTitle: file.name,
      grantPermissions: 'read',
    });
  }

  async saveToDevice(file: StoredDocument): Promise<DocumentChoiceOutcome> {
    try {
      // One source URI is sent, so the first entry is the whole result.
      const [result] = await this._lib.saveDocuments({
        sourceUris: [fileUri(file.path)],
        mimeType: file.mimeType,
        fileName: file.name,
        // The private copy stays for the viewer until sign-out.
        copy: true,
      });
      // This throw lands in the catch below, which passes it on because a plain `Error` carries no
      // cancel code.
      if (result.error !== null) throw new Error(result.error);
      return 'done';
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED)
        return 'cancelled';
      throw error;
    }
  }

  async share(file: StoredDocument): Promise<DocumentChoiceOutcome> {
    const result = await this._lib.share({
      url: fileUri(file.path),
      type: file.mimeType,
      filename: file.name,
      failOnCancel: false,
      // Android: the library's temporary copy stays in the app's private storage.
      useInternalStorage: true,
    });
    // Both fields are checked, so a result that claims success but is marked as dismissed still
    // counts as cancelled.
    return result.success && result.dismissedAction !== true ? 'done' : 'cancelled';
  }
}

/**
 * Each call builds a new pair on the real libraries. The folder is not touched until a store
 * method first needs it.
 */
export function deviceDocuments(): DocumentsPort {
  return { store: new DeviceDocumentStore(), viewer: new DeviceDocumentViewer() };
}
