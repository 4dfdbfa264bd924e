/**
 * The page side of the document path, run in a page stand-in: what it sends for a fetched
 * body, how far it runs ahead of the client's acknowledgements, and what a cancel stops.
 */
import { portalOriginRules } from '../../policy/portal_origin';
import { FakePage } from '../../../test/support/fake_page';
import {
  documentChunkBytes,
  documentCommand,
  documentEventMarker,
  documentWindow,
} from '../page_documents';
import { readDocumentChunk, type DocumentChunk } from './document_chunk';
import {
  newPageKey,
  openEnvelope,
  pageBootstrapScript,
  reactNativeWebViewTransport,
} from './page_bootstrap';

/**
 * One key serves the whole module: each page built here gets it in its bootstrap, and drain opens
 * envelopes with the same one.
 */
const key = newPageKey();

interface Body {
  reads: Uint8Array[];
  /** Set when the page cancels the body's reader. */
  cancelled: boolean;
}

function bodyOf(reads: Uint8Array[]): Body {
  // Copied because reading shifts entries off the list. The reads of the first test serve both
  // encoder runs and the final comparison, so they must stay whole.
  return { reads: [...reads], cancelled: false };
}

function response(url: string, body: Body): unknown {
  return {
    ok: true,
    status: 200,
    url,
    headers: {
      get: (name: string) =>
        name === 'content-length'
          ? String(body.reads.reduce((sum, read) => sum + read.length, 0))
          : name === 'content-type'
            ? 'application/pdf'
            : null,
    },
    body: {
      getReader: () => ({
        read: () => {
          // An empty list gives undefined, which reads as done, and further calls keep answering
          // done.
          const value = body.reads.shift();
          return Promise.resolve(value === undefined ? { done: true } : { done: false, value });
        },
        cancel: () => {
          // Only a flag is set and the remaining reads stay available, so a page that went on
          // reading after its cancel would still get bytes.
          body.cancelled = true;
          return Promise.resolve();
        },
      }),
    },
  };
}

/** A portal page whose fetch answers each address with its body. */
function pageServing(
  bodies: Record<string, Body>,
  encoder: 'engine' | 'fallback',
): { page: FakePage; load: string } {
  const page = new FakePage('https://app.halvern.com/portal/documents', {
    fetch: (url: string) => Promise.resolve(response(url, bodies[url])),
  });
  if (encoder === 'engine') {
    // The engine's own encoder, where the realm has none of its own (older Node).
    page.run('Uint8Array.prototype.toBase64 = undefined;');
    const realm = page.run('Uint8Array.prototype') as { toBase64?: unknown };
    realm.toBase64 = function (this: Uint8Array) {
      // The offset and length matter for a view on part of a larger buffer: without them the whole
      // underlying buffer would be encoded.
      return Buffer.from(this.buffer, this.byteOffset, this.length).toString('base64');
    };
  }
  page.run(
    pageBootstrapScript({
      key,
      objectName: 'mobileTarget',
      allowedOriginRules: portalOriginRules(),
      transportExpression: reactNativeWebViewTransport(true),
    }),
  );
  // Running the bootstrap makes the page send its announcement first. The load id in it is what
  // every later chunk has to name.
  const announced = openEnvelope(page.sent[0], key);
  if (announced.kind !== 'message') throw new Error('no announcement');
  page.sent.length = 0;
  return { page, load: announced.load };
}

async function settle(): Promise<void> {
  // Each turn lets the promise callbacks that are ready run, so ten turns carry the page through
  // its chain of fetch, reads and sends until it waits for an acknowledgement.
  for (let i = 0; i < 10; i++) await new Promise(resolve => setImmediate(resolve));
}

type Sent = { chunk: DocumentChunk } | { event: Record<string, unknown> };

/** What the page sent since the last call, read as the client reads it. */
function drain(page: FakePage): Sent[] {
  // splice empties the page's own array in place, so each call returns only what is new.
  const out = page.sent.splice(0).map((text): Sent => {
    const chunk = readDocumentChunk(text);
    if (chunk !== null) return { chunk };
    const opened = openEnvelope(text, key);
    if (opened.kind !== 'message' || !opened.text.startsWith(documentEventMarker))
      throw new Error(`unexpected text ${text.slice(0, 40)}`);
    return { event: JSON.parse(opened.text.slice(documentEventMarker.length)) };
  });
  return out;
}

function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // The mask keeps values in a byte: seed 1 gives 1, 32, 63, 94, 125, and at index 9 the sum 280
  // becomes 24. Different seeds make swapped or repeated reads show up in the comparison.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 255;
  return out;
}

const joined = (parts: Uint8Array[]) => Buffer.concat(parts.map(part => Buffer.from(part)));

describe('the page side of a document', () => {
  // Network reads that end inside a base64 group and inside a chunk, and one larger than two.
  const reads = [bytes(5, 1), bytes(documentChunkBytes + 7, 2), bytes(1, 3), bytes(600_001, 4)];

  it.each(['engine', 'fallback'] as const)(
    'sends the body whole, in order, never more than the window ahead (%s encoder)',
    async encoder => {
      const url = 'https://app.halvern.com/portal/files/a.pdf';
      const { page, load } = pageServing({ [url]: bodyOf(reads) }, encoder);
      page.command(documentCommand.fetch(url));
      await settle();
      const received: Buffer[] = [];
      let transfer = '';
      let end: Record<string, unknown> | null = null;
      // The bound turns a stalled transfer into a failed assertion on the end event instead of an
      // endless loop.
      for (let round = 0; round < 50 && end === null; round++) {
        const sent = drain(page);
        const chunks = sent.flatMap(item => ('chunk' in item ? [item.chunk] : []));
        const events = sent.flatMap(item => ('event' in item ? [item.event] : []));
        // Events are taken before chunks, since the start event supplies the transfer id that the
        // first round's chunks are checked against.
        for (const event of events) {
          if (event.kind === 'start') transfer = String(event.transfer);
          if (event.kind === 'end') end = event;
        }
        // Every chunk of the round before was acknowledged, so one round can bring at most a full
        // window of new ones.
        expect(chunks.length).toBeLessThanOrEqual(documentWindow);
        for (const chunk of chunks) {
          // The index is compared before the piece is stored, so the first chunk must be 0 and a
          // gap, repeat or swap fails at once.
          expect(chunk).toMatchObject({ load, transfer, index: received.length });
          const piece = Buffer.from(chunk.base64, 'base64');
          expect(piece.length).toBeLessThanOrEqual(documentChunkBytes);
          received.push(piece);
          page.command(documentCommand.ack(transfer, chunk.index));
        }
        await settle();
      }
      const whole = joined(reads);
      expect(Buffer.concat(received).equals(whole)).toBe(true);
      // The byte count covers all four reads: 5 + 7 + 1 + 600,001 is 600,014, plus one
      // documentChunkBytes.
      expect(end).toEqual({ kind: 'end', transfer, chunks: received.length, bytes: whole.length });
    },
  );

  it('keeps two documents apart, each held back by its own acknowledgements', async () => {
    const a = 'https://app.halvern.com/portal/files/a.pdf';
    const b = 'https://app.halvern.com/portal/files/b.pdf';
    // With full chunks, A has indexes 0 to 2. The last check needs one chunk beyond the first
    // window, so this length suits only a documentWindow below 3.
    const bodies = { [a]: bodyOf([bytes(3 * documentChunkBytes, 5)]), [b]: bodyOf([bytes(10, 6)]) };
    const { page } = pageServing(bodies, 'engine');
    page.command(documentCommand.fetch(a));
    page.command(documentCommand.fetch(b));
    await settle();
    const first = drain(page);
    const starts = first.flatMap(item =>
      'event' in item && item.event.kind === 'start' ? [item.event] : [],
    );
    expect(starts.map(start => start.url)).toEqual([a, b]);
    const [idA, idB] = starts.map(start => String(start.transfer));
    expect(idA).not.toBe(idB);
    const chunksOf = (sent: Sent[], id: string) =>
      sent.flatMap(item => ('chunk' in item && item.chunk.transfer === id ? [item.chunk] : []));
    expect(chunksOf(first, idA)).toHaveLength(documentWindow);
    // B's ten bytes fit in one chunk. Its end event is expected only after that chunk is
    // acknowledged, in the next drain.
    expect(chunksOf(first, idB)).toHaveLength(1);
    // B's acknowledgement and B's end release nothing of A.
    page.command(documentCommand.ack(idB, 0));
    await settle();
    const afterB = drain(page);
    expect(chunksOf(afterB, idA)).toHaveLength(0);
    expect(afterB).toEqual([{ event: { kind: 'end', transfer: idB, chunks: 1, bytes: 10 } }]);
    // Only the last index of the first window is acknowledged, and that alone must let the next
    // chunk out.
    page.command(documentCommand.ack(idA, documentWindow - 1));
    await settle();
    expect(chunksOf(drain(page), idA)[0]).toMatchObject({ index: documentWindow });
  });

  it('a cancel between chunks stops the reader, and a late acknowledgement sends nothing', async () => {
    const url = 'https://app.halvern.com/portal/files/large.pdf';
    // More data than the window lets out, plus a second read, so the page is still held back
    // mid-body when the cancel arrives.
    const body = bodyOf([bytes(4 * documentChunkBytes, 7), bytes(documentChunkBytes, 8)]);
    const { page } = pageServing({ [url]: body }, 'engine');
    page.command(documentCommand.fetch(url));
    await settle();
    const sent = drain(page);
    const start = sent.find(item => 'event' in item && item.event.kind === 'start');
    const transfer = start !== undefined && 'event' in start ? String(start.event.transfer) : '';
    page.command(documentCommand.cancel(transfer));
    // Sent straight after the cancel without settling. On a live transfer this would make room for
    // another chunk.
    page.command(documentCommand.ack(transfer, 0));
    await settle();
    expect(body.cancelled).toBe(true);
    // Not even an end event may follow for a cancelled transfer.
    expect(drain(page)).toEqual([]);
  });
});
