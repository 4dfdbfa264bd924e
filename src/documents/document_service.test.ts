import { bindTestPlatform, type TestPlatform } from '../../test/doubles/platform';
import { FakeWebViewHandle } from '../../test/doubles/web_view_handle';
import { captureLogs } from '../../test/support/log_capture';
import type { PageDocumentEvent } from '../platform/page_documents';
import { DocumentService, documentMaxAgeMs, documentStallMs } from './document_service';

const pdfBytes = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n%%EOF\n', 'latin1');
const b64 = (bytes: Buffer) => bytes.toString('base64');

type Start = Extract<PageDocumentEvent, { kind: 'start' }>;

function start(overrides: Partial<Start> = {}): Start {
  return {
    kind: 'start',
    transfer: 't1',
    url: 'https://app.au.halvern.com/documents/files/statement.pdf?token=s3cr3t',
    status: 200,
    contentType: 'application/pdf',
    contentDisposition: 'Attachment; filename="Statement.pdf"',
    contentLength: null,
    suggestedName: null,
    ...overrides,
  };
}

/** Lets the service's chain of writes run. */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('DocumentService', () => {
  let platform: TestPlatform;
  let service: DocumentService;
  let handle: FakeWebViewHandle;
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(() => {
    jest.useFakeTimers();
    platform = bindTestPlatform();
    service = new DocumentService(() => platform.documents);
    handle = new FakeWebViewHandle();
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    jest.useRealTimers();
  });

  const event = (e: PageDocumentEvent) => service.receive(handle, { kind: 'event', event: e });
  const chunk = (index: number, base64: string, transfer = 't1') =>
    service.receive(handle, { kind: 'chunk', transfer, index, base64 });
  const posted = () =>
    handle.calls.flatMap(call => (call.op === 'postWebMessage' ? [call.data] : []));
  const stored = () => [...platform.documents.store.files.keys()];

  /** One document sent whole, in `pieces` chunks. */
  async function send(bytes: Buffer, pieces: number, startEvent = start()): Promise<void> {
    event(startEvent);
    const size = Math.ceil(bytes.length / pieces / 3) * 3;
    let index = 0;
    for (let at = 0; at < bytes.length; at += size)
      chunk(index++, b64(bytes.subarray(at, at + size)), startEvent.transfer);
    await settle();
    event({ kind: 'end', transfer: startEvent.transfer, chunks: index, bytes: bytes.length });
    await settle();
  }

  it('stores a document under its safe name, acknowledges each chunk and shows it', async () => {
    await send(pdfBytes, 3, start({ contentLength: pdfBytes.length }));
    expect(stored()).toEqual(['Statement.pdf']);
    expect(Buffer.from(platform.documents.store.files.get('Statement.pdf')!.bytes)).toEqual(
      pdfBytes,
    );
    expect(posted()).toEqual(['hv-doc ack t1 0', 'hv-doc ack t1 1', 'hv-doc ack t1 2']);
    expect(service.state).toMatchObject({ phase: 'ready', file: { name: 'Statement.pdf' } });
    expect(platform.documents.viewer.calls).toEqual([{ action: 'preview', name: 'Statement.pdf' }]);
    expect(platform.analytics.events).toEqual([
      { name: 'document_opened', parameters: { type: 'pdf', size: 'under_1mb' } },
    ]);
    // Origin and path only: the token of the address never reaches a log line.
    expect(logs.lines().join('\n')).not.toContain('s3cr3t');
    expect(logs.lines('DocumentService')).toContain(
      'INFO|DocumentService: document opening: https://app.au.halvern.com/documents/files/statement.pdf',
    );
  });

  describe('the sheet hears of the finished document', () => {
    /** What a listener of the sheet saw, and whether the viewer had been asked by then. */
    function watch(): { phase: string; previewed: boolean }[] {
      const heard: { phase: string; previewed: boolean }[] = [];
      service.addListener(() =>
        heard.push({
          phase: service.state.phase,
          previewed: platform.documents.viewer.calls.length > 0,
        }),
      );
      return heard;
    }

    it('after the viewer was asked to show it', async () => {
      const heard = watch();
      await send(pdfBytes, 1);
      jest.advanceTimersByTime(0);
      await settle();
      expect(heard.filter(h => h.phase === 'ready')).toEqual([{ phase: 'ready', previewed: true }]);
    });

    it.each([
      ['a viewer that answers only when it is closed', () => new Promise<void>(() => undefined)],
      ['a viewer that fails', () => Promise.reject(new Error('no viewer'))],
    ])('also with %s', async (_, preview) => {
      platform.documents.viewer.preview = preview;
      const heard = watch();
      await send(pdfBytes, 1);
      jest.advanceTimersByTime(0);
      await settle();
      expect(heard.map(h => h.phase)).toContain('ready');
      expect(service.busy).toBe(false);
    });
  });

  it("saves and shares only on the user's choice", async () => {
    await send(pdfBytes, 1);
    await service.save();
    await service.share();
    expect(platform.documents.viewer.calls.map(call => call.action)).toEqual([
      'preview',
      'save',
      'share',
    ]);
  });

  describe('failures leave no file and say why', () => {
    it.each([
      ['401', { status: 401 }, 'sessionExpired', 'Sign in again to open this document'],
      ['403', { status: 403 }, 'sessionExpired', 'Sign in again to open this document'],
      ['404', { status: 404 }, 'notFound', "This document couldn't be found"],
      ['500', { status: 500 }, 'failed', "This document couldn't be opened"],
      [
        'more than the free space',
        { contentLength: 5000 },
        'tooLarge',
        "There isn't enough space on this device for this document",
      ],
    ])('%s', async (_case, overrides, failure, message) => {
      platform.documents.store.free = 4000;
      event(start(overrides));
      await settle();
      expect(service.state).toEqual({ phase: 'failed', failure, message });
      expect(stored()).toEqual([]);
      expect(posted()).toContain('hv-doc cancel t1');
      expect(
        logs
          .lines('DocumentService')
          .some(line =>
            line.startsWith(
              `WARNING|DocumentService: document failed (${failure}): https://app.au.halvern.com/documents/files/statement.pdf:`,
            ),
          ),
      ).toBe(true);
      expect(platform.analytics.events.map(e => e.name)).toEqual(['document_failed']);
    });

    it('an HTML page served as a PDF is refused, never saved as .pdf', async () => {
      await send(Buffer.from('<!doctype html><title>Sign in</title>'), 1);
      expect(service.state).toMatchObject({
        phase: 'failed',
        failure: 'typeMismatch',
        message: "This document couldn't be opened",
      });
      expect(stored()).toEqual([]);
    });

    it('the server closing mid-way removes the half-written file', async () => {
      event(start({ contentLength: pdfBytes.length * 2 }));
      chunk(0, b64(pdfBytes));
      await settle();
      expect(stored()).toEqual(['Statement.pdf.part']);
      event({ kind: 'error', transfer: 't1', reason: 'interrupted' });
      await settle();
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'interrupted' });
      expect(stored()).toEqual([]);
    });

    it('an end that does not add up is an interruption', async () => {
      event(start());
      chunk(0, b64(pdfBytes));
      await settle();
      event({ kind: 'end', transfer: 't1', chunks: 2, bytes: pdfBytes.length * 2 });
      await settle();
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'interrupted' });
      expect(stored()).toEqual([]);
    });

    it('a chunk out of order stops the transfer', async () => {
      event(start());
      chunk(0, b64(pdfBytes));
      chunk(2, b64(pdfBytes));
      await settle();
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'interrupted' });
      expect(stored()).toEqual([]);
    });

    it.each([
      ['the first chunk, a character outside base64', 0, '%PDF<b>!'],
      [
        'the first chunk, past the bytes its type is read from',
        0,
        `${b64(pdfBytes.subarray(0, 42))}AA-A`,
      ],
      ['a later chunk, a character outside base64', 1, 'AAAA-AAA'],
      ['a later chunk, a length of no whole groups', 1, 'AAAAA'],
    ])('a malformed chunk stops the transfer: %s', async (_case, at, text) => {
      event(start());
      if (at > 0) chunk(0, b64(pdfBytes));
      chunk(at, text);
      await settle();
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'interrupted' });
      expect(posted()).toContain('hv-doc cancel t1');
      expect(stored()).toEqual([]);
    });

    it('a page that stops sending is given up', async () => {
      event(start());
      chunk(0, b64(pdfBytes));
      await settle();
      jest.advanceTimersByTime(documentStallMs);
      await settle();
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'interrupted' });
      expect(stored()).toEqual([]);
    });

    it('the page going away mid-way (back, a navigation) ends it at once', async () => {
      event(start());
      chunk(0, b64(pdfBytes));
      await settle();
      service.receive(new FakeWebViewHandle(), { kind: 'pageGone' });
      expect(service.busy).toBe(true);
      service.receive(handle, { kind: 'pageGone' });
      await settle();
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'interrupted' });
      expect(stored()).toEqual([]);
    });

    it('offline before the first byte', async () => {
      event(start({ status: 0 }));
      event({ kind: 'error', transfer: 't1', reason: 'offline' });
      await settle();
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'offline' });
    });

    it('a failing write removes the file', async () => {
      platform.documents.store.failWrite = new Error('disk full');
      await send(pdfBytes, 1);
      expect(service.state).toMatchObject({ phase: 'failed', failure: 'failed' });
      expect(stored()).toEqual([]);
    });

    describe('the file opened at the start is removed when the transfer ends first', () => {
      it.each([
        ['Cancel before the first chunk', () => service.cancel()],
        [
          'the page failing before the first chunk',
          () => event({ kind: 'error', transfer: 't1', reason: 'interrupted' }),
        ],
        ['an empty body', () => event({ kind: 'end', transfer: 't1', chunks: 0, bytes: 0 })],
        [
          'HTML for a PDF in the first chunk',
          () => chunk(0, b64(Buffer.from('<!doctype html><title>Sign in</title>'))),
        ],
        [
          'a PNG for a PDF in the first chunk',
          () => chunk(0, b64(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))),
        ],
      ])('%s', async (_case, end) => {
        event(start());
        await settle();
        // Opened for the declared type while the body is on its way.
        expect(stored()).toEqual(['Statement.pdf.part']);
        end();
        await settle();
        expect(stored()).toEqual([]);
        expect(service.busy).toBe(false);
      });

      it('more than the free space', async () => {
        platform.documents.store.free = 10;
        event(start({ contentLength: 5000 }));
        await settle();
        expect(service.state).toMatchObject({ phase: 'failed', failure: 'tooLarge' });
        expect(stored()).toEqual([]);
      });

      it("the store's names not answering", async () => {
        platform.documents.store.names = () => Promise.reject(new Error('store gone'));
        event(start());
        chunk(0, b64(pdfBytes));
        await settle();
        expect(service.state).toMatchObject({ phase: 'failed', failure: 'failed' });
        expect(stored()).toEqual([]);
      });
    });

    it('an event of another shape changes nothing', () => {
      service.receive(handle, { kind: 'event', event: { kind: 'start', transfer: 3 } });
      service.receive(handle, { kind: 'event', event: 'start' });
      expect(service.state).toEqual({ phase: 'idle' });
      expect(service.busy).toBe(false);
    });
  });

  it('Cancel stops the page and removes the partial file', async () => {
    event(start());
    chunk(0, b64(pdfBytes));
    await settle();
    service.cancel();
    await settle();
    expect(service.state).toEqual({ phase: 'idle' });
    expect(stored()).toEqual([]);
    expect(posted()).toContain('hv-doc cancel t1');
    // What the page still sends of it is dropped.
    chunk(1, b64(pdfBytes));
    event({ kind: 'end', transfer: 't1', chunks: 2, bytes: pdfBytes.length * 2 });
    await settle();
    expect(stored()).toEqual([]);
    expect(service.state).toEqual({ phase: 'idle' });
  });

  it('a second document while one opens is turned away; the first goes on', async () => {
    event(start());
    event(start({ transfer: 't2' }));
    expect(posted()).toEqual(['hv-doc cancel t2']);
    chunk(0, b64(pdfBytes));
    await settle();
    event({ kind: 'end', transfer: 't1', chunks: 1, bytes: pdfBytes.length });
    await settle();
    expect(stored()).toEqual(['Statement.pdf']);
  });

  it('the same document twice is stored twice, never over itself', async () => {
    await send(pdfBytes, 1);
    await send(pdfBytes, 1, start({ transfer: 't2' }));
    expect(stored().sort()).toEqual(['Statement (2).pdf', 'Statement.pdf']);
  });

  it('a name the store has in another letter case is not taken by the file opened early', async () => {
    platform.documents.store.put('statement.pdf', [1], platform.documents.store.nowMs);
    await send(pdfBytes, 2);
    expect(stored().sort()).toEqual(['Statement (2).pdf', 'statement.pdf']);
    expect(Buffer.from(platform.documents.store.files.get('Statement (2).pdf')!.bytes)).toEqual(
      pdfBytes,
    );
  });

  it("the sheet redraws for a starting document after the store's questions went out", () => {
    const create = jest.spyOn(platform.documents.store, 'create');
    const names = jest.spyOn(platform.documents.store, 'names');
    const heard: { phase: string; asked: number }[] = [];
    service.addListener(() =>
      heard.push({
        phase: service.state.phase,
        asked: create.mock.calls.length + names.mock.calls.length,
      }),
    );
    event(start());
    expect(heard).toEqual([{ phase: 'downloading', asked: 2 }]);
  });

  it('a document opened again finds its file opened before its first chunk', async () => {
    await send(pdfBytes, 1);
    const create = jest.spyOn(platform.documents.store, 'create');
    event(start({ transfer: 't2' }));
    await settle();
    // Opened once, under its next free name: the stored name is not tried first.
    expect(create.mock.calls.map(([name]) => name)).toEqual(['Statement (2).pdf']);
    chunk(0, b64(pdfBytes), 't2');
    event({ kind: 'end', transfer: 't2', chunks: 1, bytes: pdfBytes.length });
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(stored().sort()).toEqual(['Statement (2).pdf', 'Statement.pdf']);
  });

  it.each([
    ['a name to make safe', start({ suggestedName: '../../x.pdf' }), 1],
    ['a document opened again', start({ transfer: 't2' }), 2],
  ])('the sheet names the file as it is stored from the start: %s', async (_case, first, opens) => {
    if (opens > 1) await send(pdfBytes, 1);
    const shown: string[] = [];
    service.addListener(() => {
      if (service.state.phase === 'downloading') shown.push(service.state.name);
    });
    await send(pdfBytes, 2, first);
    const file = service.state.phase === 'ready' ? service.state.file : null;
    expect(file).not.toBeNull();
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(shown)).toEqual(new Set([file!.name]));
  });

  describe('storage lifecycle', () => {
    it('is empty after sign-out, also while a document is being written', async () => {
      await send(pdfBytes, 1);
      event(start({ transfer: 't2' }));
      chunk(0, b64(pdfBytes), 't2');
      await settle();
      expect(stored().sort()).toEqual(['Statement (2).pdf.part', 'Statement.pdf']);
      await service.clearAll();
      expect(stored()).toEqual([]);
      expect(service.state).toEqual({ phase: 'idle' });
      expect(logs.lines('DocumentService')).toContain('INFO|DocumentService: documents removed: 1');
    });

    it('removes at start-up what is older than a day and every half file', async () => {
      const store = platform.documents.store;
      const now = 10 * documentMaxAgeMs;
      store.put('old.pdf', [1], now - documentMaxAgeMs - 1);
      store.put('recent.pdf', [1], now - documentMaxAgeMs + 1000);
      store.put('cut.pdf.part', [1], now);
      await service.sweep(now);
      expect(stored()).toEqual(['recent.pdf']);
    });
  });

  describe('downloads the web view reports', () => {
    it('asks the page to fetch a web address with its session', () => {
      service.requestDownload(handle, 'https://app.au.halvern.com/files/a?token=x');
      expect(posted()).toEqual(['hv-doc fetch https://app.au.halvern.com/files/a?token=x']);
      expect(logs.lines().join('\n')).not.toContain('token=x');
    });

    it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not an address'])('refuses %s', url => {
      service.requestDownload(handle, url);
      expect(posted()).toEqual([]);
    });
  });
});
