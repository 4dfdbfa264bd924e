/**
 * How a portal page hands the client a file, through the page channel of its web view.
 *
 * The page bootstrap fetches the file inside the page (so the page's own session, HttpOnly
 * and path-scoped cookies included, goes with the request) and sends it in bounded chunks:
 *
 * - a signed page-message envelope whose text is `documentEventMarker` + JSON of a
 *   `PageDocumentEvent` (start, end, error);
 * - for each chunk, one base64 text whose head names the load, the transfer and the index
 *   (shared/document_chunk.ts). Chunks are not signed: hashing every byte would cost
 *   seconds on a large file, and a chunk counts only for a transfer that a signed start of
 *   the current load opened.
 *
 * The client answers with window message events (`postWebMessage`) whose text is one of
 * `documentCommand`'s: an acknowledgement per chunk its writer has taken (the page keeps at
 * most `documentWindow` chunks unacknowledged, and the writer at most one write under way
 * behind them, so neither side ever holds more), a cancel, or a fetch of an address the
 * platform reported as a download.
 */

export const documentEventMarker = '\u0001hv-doc ';
/** How a chunk's text begins: the base64 of its head's first 9 bytes. */
export const documentChunkMagic = 'hvDocChunk//';
export const documentCommandTag = 'hv-doc';

/** Raw bytes in one chunk. */
export const documentChunkBytes = 256 * 1024;
/**
 * Chunks the page may have sent and not yet seen acknowledged. One: a second in flight kept
 * a second chunk-sized string alive and did not shorten the transfer, as the store's writes
 * already follow one another without a gap.
 */
export const documentWindow = 1;

export type PageDocumentEvent =
  | {
      kind: 'start';
      transfer: string;
      /** The address fetched; blob: and data: addresses come as "blob:" and "data:". */
      url: string;
      status: number;
      contentType: string | null;
      contentDisposition: string | null;
      contentLength: number | null;
      /** The link's download attribute, when it has one. */
      suggestedName: string | null;
    }
  | { kind: 'end'; transfer: string; chunks: number; bytes: number }
  | { kind: 'error'; transfer: string; reason: 'offline' | 'network' | 'interrupted' };

/** What the page channel hands on; the event's JSON is checked by the receiver. */
export type PageDocumentMessage =
  | { kind: 'event'; event: unknown }
  | { kind: 'chunk'; transfer: string; index: number; base64: string }
  /** Another document loaded in the view: what the one before was sending will not come. */
  | { kind: 'pageGone' };

export const documentCommand = {
  ack: (transfer: string, index: number) => `${documentCommandTag} ack ${transfer} ${index}`,
  cancel: (transfer: string) => `${documentCommandTag} cancel ${transfer}`,
  fetch: (url: string) => `${documentCommandTag} fetch ${url}`,
};
