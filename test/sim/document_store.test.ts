/**
 * The simulator's document store over a stand-in of the origin-private file system whose
 * writes finish when the test says: the writer takes the next chunk while one is written,
 * keeps the bytes in order, and a failed write fails what follows and leaves no file.
 */
import { OpfsDocumentStore } from '../../src/platform/browser/documents';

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
          },
          abort: async () => undefined,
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
    if (!this.files.delete(name)) throw new Error('NotFoundError');
  }

  async *values(): AsyncIterable<unknown> {
    for (const name of [...this.files.keys()]) yield this.getFileHandle(name);
  }

  async *keys(): AsyncIterable<string> {
    yield* [...this.files.keys()];
  }
}

function storeOver(folder: FakeFolder): OpfsDocumentStore {
  const storage = {
    getDirectory: async () => ({ getDirectoryHandle: async () => folder }),
    estimate: async () => ({ quota: 1e9, usage: 0 }),
  };
  return new OpfsDocumentStore(storage as unknown as StorageManager);
}

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('simulator document store', () => {
  it('takes the next chunk while one is written, one write at a time, bytes in order', async () => {
    const folder = new FakeFolder();
    const writer = await storeOver(folder).create('a.pdf', 'application/pdf');
    await writer.writeBase64(b64([1, 2, 3]));
    // The first is under way; the second is taken only once the first is done.
    let secondTaken = false;
    const second = writer.writeBase64(b64([4])).then(() => {
      secondTaken = true;
    });
    await flush();
    expect(secondTaken).toBe(false);
    expect(folder.pending).toHaveLength(1);
    folder.pending[0].finish();
    await second;
    const third = writer.writeBase64(b64([5, 6]));
    folder.pending[0].finish();
    await third;
    let closed = false;
    const file = writer.close().then(stored => {
      closed = true;
      return stored;
    });
    await flush();
    expect(closed).toBe(false);
    while (folder.pending.length > 0) {
      folder.pending[0].finish();
      await flush();
    }
    expect(await file).toMatchObject({ name: 'a.pdf', size: 6 });
    expect(folder.files.get('a.pdf')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(folder.files.has('a.pdf.part')).toBe(false);
    expect(folder.mostAtOnce).toBe(1);
  });

  it.each(['the next chunk', 'the end'] as const)(
    'a failed write fails %s, and the aborted file is gone',
    async what => {
      const folder = new FakeFolder();
      const writer = await storeOver(folder).create('b.pdf', 'application/pdf');
      await writer.writeBase64(b64([1, 2, 3]));
      const next = what === 'the next chunk' ? writer.writeBase64(b64([4])) : writer.close();
      folder.pending[0].fail(new Error('disk full'));
      await expect(next).rejects.toThrow('disk full');
      await writer.abort();
      expect([...folder.files.keys()]).toEqual([]);
    },
  );
});
