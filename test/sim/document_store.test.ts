/**
 * The simulator's document store over a stand-in of the origin-private file system whose
 * writes finish when the test says: the writer writes at once when idle, gathers what comes
 * while a write is under way (up to a cap) into the next write, keeps the bytes in order,
 * and a failed write fails what follows and leaves no file.
 */
import { OpfsDocumentStore } from '../../src/platform/browser/documents';
import { MalformedChunkError } from '../../src/platform/documents';

interface PendingWrite {
  bytes: number[];
  finish(): void;
  fail(error: Error): void;
}

class FakeFolder {
  readonly files = new Map<string, number[]>();
  readonly pending: PendingWrite[] = [];
  /** The most writes under way at once. */
  mostAtOnce = 0;
  /** Files with a writable open: as in the browser, they cannot be removed. */
  readonly locked = new Set<string>();

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<unknown> {
    if (!this.files.has(name)) {
      if (options?.create !== true) throw new Error('NotFoundError');
      this.files.set(name, []);
    }
    let current = name;
    return {
      name,
      kind: 'file',
      createWritable: async () => {
        const written: number[] = [];
        this.locked.add(current);
        return {
          write: (bytes: Uint8Array) =>
            new Promise<void>((resolve, reject) => {
              const write: PendingWrite = {
                bytes: Array.from(bytes),
                finish: () => {
                  this.pending.splice(this.pending.indexOf(write), 1);
                  written.push(...write.bytes);
                  resolve();
                },
                fail: error => {
                  this.pending.splice(this.pending.indexOf(write), 1);
                  reject(error);
                },
              };
              this.pending.push(write);
              this.mostAtOnce = Math.max(this.mostAtOnce, this.pending.length);
            }),
          close: async () => {
            this.files.set(current, written);
            this.locked.delete(current);
          },
          abort: async () => {
            this.locked.delete(current);
          },
        };
      },
      move: async (to: string) => {
        this.files.set(to, this.files.get(current) ?? []);
        this.files.delete(current);
        current = to;
      },
      getFile: async () => ({ size: this.files.get(current)?.length ?? 0, lastModified: 1 }),
    };
  }

  async removeEntry(name: string): Promise<void> {
    if (this.locked.has(name)) throw new Error('NoModificationAllowedError');
    if (!this.files.delete(name)) throw new Error('NotFoundError');
  }

  async *values(): AsyncIterable<unknown> {
    for (const name of [...this.files.keys()]) yield this.getFileHandle(name);
  }

  async *keys(): AsyncIterable<string> {
    yield* [...this.files.keys()];
  }
}

/** A store whose writes gather `writeBytes` bytes each (small, so a few bytes show it). */
function storeOver(
  folder: FakeFolder,
  writeBytes = 4,
  onChange?: (files: { name: string; size: number }[]) => void,
): OpfsDocumentStore {
  const storage = {
    getDirectory: async () => ({ getDirectoryHandle: async () => folder }),
    estimate: async () => ({ quota: 1e9, usage: 0 }),
  };
  return new OpfsDocumentStore(storage as unknown as StorageManager, onChange, writeBytes);
}

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const flush = () => new Promise(resolve => setImmediate(resolve));

/** Whether `promise` has settled by the time the event loop is idle. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await flush();
  return done;
}

describe('simulator document store', () => {
  it('reports what it holds at each step, the partial file from its start', async () => {
    const folder = new FakeFolder();
    folder.files.set('kept.pdf', [9, 9]);
    const reports: string[][] = [];
    const store = storeOver(folder, 4, files =>
      reports.push(files.map(file => `${file.name.replace(/\.\w+\.part$/, '.part')} ${file.size}`)),
    );
    for (const name of ['a.pdf', 'b.pdf']) {
      const writer = await store.create(name, 'application/pdf');
      await flush();
      await writer.writeBase64(b64([1, 2, 3]));
      folder.pending[0].finish();
      await writer.close();
      await flush();
    }
    const cut = await store.create('c.pdf', 'application/pdf');
    await flush();
    await cut.abort();
    await flush();
    expect(reports).toEqual([
      ['a.pdf.part 0', 'kept.pdf 2'],
      ['a.pdf 3', 'kept.pdf 2'],
      ['a.pdf 3', 'b.pdf.part 0', 'kept.pdf 2'],
      ['a.pdf 3', 'b.pdf 3', 'kept.pdf 2'],
      ['a.pdf 3', 'b.pdf 3', 'c.pdf.part 0', 'kept.pdf 2'],
      ['a.pdf 3', 'b.pdf 3', 'kept.pdf 2'],
    ]);
  });

  it('writes at once when idle, gathers behind a write, never more than its cap, bytes in order', async () => {
    const folder = new FakeFolder();
    const store = storeOver(folder);
    const writer = await store.create('a.pdf', 'application/pdf');
    // The store is idle: the first chunk is written at once.
    await writer.writeBase64(b64([1, 2, 3]));
    expect(folder.pending.map(write => write.bytes)).toEqual([[1, 2, 3]]);
    // While it is written, the next chunks are taken and gathered behind it...
    expect(await settled(writer.writeBase64(b64([4])))).toBe(true);
    expect(await settled(writer.writeBase64(b64([5, 6])))).toBe(true);
    // ...up to the cap: this one waits for the write under way.
    const fourth = writer.writeBase64(b64([7, 8]));
    expect(await settled(fourth)).toBe(false);
    expect(folder.pending).toHaveLength(1);
    folder.pending[0].finish();
    await fourth;
    // What was gathered went out as one write.
    expect(folder.pending.map(write => write.bytes)).toEqual([[4, 5, 6]]);
    await writer.writeBase64(b64([9]));
    const file = writer.close();
    expect(await settled(file)).toBe(false);
    while (folder.pending.length > 0) {
      folder.pending[0].finish();
      await flush();
    }
    expect(await file).toMatchObject({ name: 'a.pdf', size: 9 });
    expect(folder.files.get('a.pdf')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([...folder.files.keys()].filter(name => name.endsWith('.part'))).toEqual([]);
    expect(folder.mostAtOnce).toBe(1);
    // The preview reads the file just written; once removed, it is gone for the preview too.
    await expect(store.read('a.pdf')).resolves.toMatchObject({ size: 9 });
    await store.remove('a.pdf');
    await expect(store.read('a.pdf')).rejects.toThrow('NotFoundError');
  });

  describe('refuses a chunk that is not base64 and writes nothing of it', () => {
    const cases: [string, string][] = [
      ['a character outside base64', 'AQID<b>'],
      ['white space', 'AQ ID'],
      ['a length of no whole groups', 'AQI'],
      ['padding mid-way', 'AQ==AQID'],
    ];
    const decoders: [string, () => void][] = [
      ['by hand', () => undefined],
      [
        "with the engine's decoder",
        () => {
          // The engine's own decoder, as a browser has it: strict on the last group, white
          // space skipped.
          (Uint8Array as unknown as Record<string, unknown>).fromBase64 = (
            text: string,
            options: { lastChunkHandling: string },
          ) => {
            expect(options).toEqual({ lastChunkHandling: 'strict' });
            const bare = text.replace(/[ \t\n\f\r]/g, '');
            if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(bare)) {
              throw new SyntaxError('not base64');
            }
            return new Uint8Array(Buffer.from(bare, 'base64'));
          };
        },
      ],
    ];
    afterEach(() => {
      delete (Uint8Array as unknown as Record<string, unknown>).fromBase64;
    });

    describe.each(decoders)('decoded %s', (_decoder, install) => {
      it.each(cases)('%s', async (_case, text) => {
        install();
        const folder = new FakeFolder();
        const writer = await storeOver(folder, 1024).create('c.pdf', 'application/pdf');
        await writer.writeBase64(b64([1, 2, 3]));
        await expect(writer.writeBase64(text)).rejects.toBeInstanceOf(MalformedChunkError);
        expect(folder.pending.map(write => write.bytes)).toEqual([[1, 2, 3]]);
        await writer.abort();
        expect([...folder.files.keys()]).toEqual([]);
      });
    });
  });

  it('refuses a name it has stored or is writing, and leaves no partial file for it', async () => {
    const folder = new FakeFolder();
    const store = storeOver(folder);
    folder.files.set('kept.pdf', [9]);
    await expect(store.create('kept.pdf', 'application/pdf')).rejects.toThrow('exists');
    expect([...folder.files.keys()]).toEqual(['kept.pdf']);
    const first = await store.create('a.pdf', 'application/pdf');
    // The same name again while the first is written: refused, the first goes on.
    await expect(store.create('a.pdf', 'application/pdf')).rejects.toThrow('exists');
    await first.writeBase64(b64([1, 2]));
    folder.pending[0].finish();
    await first.close();
    expect(folder.files.get('a.pdf')).toEqual([1, 2]);
    expect([...folder.files.keys()].sort()).toEqual(['a.pdf', 'kept.pdf']);
    // Once aborted, a name may be written again.
    const cut = await store.create('b.pdf', 'application/pdf');
    await cut.abort();
    const again = await store.create('b.pdf', 'application/pdf');
    await again.close();
    expect([...folder.files.keys()].sort()).toEqual(['a.pdf', 'b.pdf', 'kept.pdf']);
  });

  it.each([
    ['the next chunk, sent after the failure', 'after', 'chunk'],
    ['the end, after the failure', 'after', 'close'],
    ['a chunk waiting behind the failing write', 'before', 'chunk'],
    ['the end, waiting for the failing write', 'before', 'close'],
  ] as const)(
    'a failed write fails %s, and the aborted file is gone',
    async (_case, when, what) => {
      const folder = new FakeFolder();
      const writer = await storeOver(folder).create('b.pdf', 'application/pdf');
      await writer.writeBase64(b64([1, 2, 3, 4]));
      const next = () =>
        what === 'chunk' ? writer.writeBase64(b64([5, 6, 7, 8, 9])) : writer.close();
      const outcome = () =>
        next().then(
          () => 'done',
          (error: Error) => error.message,
        );
      let call: Promise<string> | null = when === 'before' ? outcome() : null;
      folder.pending[0].fail(new Error('disk full'));
      await flush();
      call ??= outcome();
      expect(await call).toBe('disk full');
      await writer.abort();
      expect([...folder.files.keys()]).toEqual([]);
    },
  );
});
