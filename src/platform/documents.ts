/**
 * Documents port: the app's private store of opened documents, the platform's viewer, its
 * save dialog and its share sheet. The device adapters sit on react-native-blob-util,
 * @react-native-documents/viewer and picker, and react-native-share; the simulator's keep
 * files in the browser's origin-private file system and show them in the phone frame.
 */

/** One file in the private store. */
export interface StoredDocument {
  /** The file's name in the store (already a safe name). */
  name: string;
  /** Where the platform finds it (a path on the device, a store key in the simulator). */
  path: string;
  /** The checked type, such as "application/pdf". */
  mimeType: string;
  size: number;
  /** Last change, milliseconds since the epoch. */
  modifiedMs: number;
}

/** What a writer refuses a chunk with when its text is not base64. */
export class MalformedChunkError extends Error {
  constructor() {
    super('the chunk is not base64');
    this.name = 'MalformedChunkError';
  }
}

/** A file being written. Exactly one of `close` and `abort` ends it. */
export interface DocumentWriter {
  /**
   * Appends the bytes, base64-encoded (the form the page sends and the device writes). It
   * resolves once the writer has taken the chunk: its bytes may still wait for or be in a
   * write (the writer bounds how much it holds), and a failure of that write rejects a
   * later call or `close`. Calls come one at a time. Text that is not base64 is refused
   * with a `MalformedChunkError`, and nothing of it is written.
   */
  writeBase64(chunk: string): Promise<void>;
  /** Finishes the file, once every chunk is written, and answers it. */
  close(): Promise<StoredDocument>;
  /** Drops the file: nothing of it stays. */
  abort(): Promise<void>;
}

export interface DocumentStorePort {
  /** Starts a new file called `name` (not yet in the store). */
  create(name: string, mimeType: string): Promise<DocumentWriter>;
  /** Every file in the store. */
  list(): Promise<StoredDocument[]>;
  /** The names of the files in the store (cheaper than `list`: nothing is read). */
  names(): Promise<string[]>;
  remove(path: string): Promise<void>;
  /** Bytes free where the store writes; null when the platform does not say. */
  freeBytes(): Promise<number | null>;
}

export type DocumentChoiceOutcome = 'done' | 'cancelled';

export interface DocumentViewerPort {
  /** Shows the file in the platform's viewer (QuickLook; an ACTION_VIEW chooser). */
  preview(file: StoredDocument): Promise<void>;
  /** The system's save dialog ("Save to Files", "Save to device"). */
  saveToDevice(file: StoredDocument): Promise<DocumentChoiceOutcome>;
  /** The share sheet. */
  share(file: StoredDocument): Promise<DocumentChoiceOutcome>;
}

export interface DocumentsPort {
  store: DocumentStorePort;
  viewer: DocumentViewerPort;
}
