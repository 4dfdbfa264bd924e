/**
 * The device documents adapter against the libraries' own JS APIs: each mock is typed by
 * the library's published types, so a call the library does not offer fails to compile.
 */
import type { saveDocuments } from '@react-native-documents/picker';
import type { viewDocument } from '@react-native-documents/viewer';
import type ReactNativeBlobUtil from 'react-native-blob-util';
import type {
  ReactNativeBlobUtilStat,
  ReactNativeBlobUtilWriteStream,
} from 'react-native-blob-util';
import type Share from 'react-native-share';
import { MalformedChunkError } from '../documents';
import { DeviceDocumentStore, DeviceDocumentViewer } from './documents';

// Only the functions handed to the constructors can be swapped in a test. The adapter imports
// `errorCodes` and `isErrorWithCode` directly, so this mock must supply working versions or the
// cancel branch of `saveToDevice` could not run.
jest.mock('@react-native-documents/picker', () => ({
  saveDocuments: jest.fn(),
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
}));
jest.mock('@react-native-documents/viewer', () => ({ viewDocument: jest.fn() }));
jest.mock('react-native-blob-util', () => ({ fs: {} }));
jest.mock('react-native-share', () => ({ open: jest.fn() }));

type Fs = (typeof ReactNativeBlobUtil)['fs'];

const cache = '/data/user/0/com.halvern.client/cache';

/** A file system of the library's shape over a map: path → base64 pieces written. */
function fakeBlobUtil() {
  // A key's presence is what makes a file exist here. Opening a stream stores an empty list, so a
  // file with nothing written yet still exists, with size 0.
  const files = new Map<string, string[]>();
  const dirs = new Set<string>();
  const streams: { path: string; closed: boolean }[] = [];
  // Starts with the text form, `internal_free`; `setFree` swaps the whole object, and `df` reads
  // it at call time.
  let free: { free?: number; internal_free?: string } = { internal_free: '123456789' };
  // Sizes count decoded bytes, piece by piece: `JVBERi0=` is eight characters of text but adds 5,
  // the length of `%PDF-`.
  const stat = (path: string): ReactNativeBlobUtilStat => ({
    filename: path.split('/').pop() ?? '',
    path,
    size: (files.get(path) ?? []).reduce((n, piece) => n + Buffer.from(piece, 'base64').length, 0),
    lastModified: 1_700_000_000_000,
    type: dirs.has(path) ? 'directory' : 'file',
  });
  // Picking the members from the library's own type makes the compiler check each fake signature
  // against the real one. If the adapter starts to use another `fs` function, it has to be added
  // here.
  const fs: Pick<
    Fs,
    'dirs' | 'exists' | 'isDir' | 'mkdir' | 'writeStream' | 'mv' | 'stat' | 'ls' | 'unlink' | 'df'
  > = {
    dirs: { CacheDir: cache } as Fs['dirs'],
    exists: async path => files.has(path) || dirs.has(path),
    isDir: async path => dirs.has(path),
    mkdir: async path => {
      dirs.add(path);
    },
    writeStream: async (path, encoding, append) => {
      // These expectations run inside the adapter's `create`, so each test that opens a writer
      // also checks the encoding and that the stream does not append.
      expect(encoding).toBe('base64');
      expect(append).toBe(false);
      files.set(path, []);
      const record = { path, closed: false };
      streams.push(record);
      const stream: ReactNativeBlobUtilWriteStream = {
        id: String(streams.length),
        encoding,
        append: append ?? false,
        write: async data => {
          // `record` is the object held in `streams`, so a test can see the closing from outside
          // and a write after it rejects.
          if (record.closed) throw new Error('stream closed');
          files.get(path)?.push(data);
        },
        close: async () => {
          record.closed = true;
        },
      };
      return stream;
    },
    // The target is replaced without complaint, so protection of a stored document has to come
    // from the adapter's own existence check and not from this fake.
    mv: async (from, to) => {
      const data = files.get(from);
      if (data === undefined) throw new Error('no such file');
      files.delete(from);
      files.set(to, data);
      return true;
    },
    stat: async path => stat(path),
    // Names come back relative to the folder, as the adapter prefixes the folder again:
    // `…/documents/a.pdf` is listed as `a.pdf`.
    ls: async dir =>
      [...files.keys()].filter(p => p.startsWith(`${dir}/`)).map(p => p.slice(dir.length + 1)),
    unlink: async path => {
      files.delete(path);
    },
    df: async () => free,
  };
  return {
    blob: { fs } as unknown as typeof ReactNativeBlobUtil,
    files,
    streams,
    setFree: (value: typeof free) => {
      free = value;
    },
  };
}

describe('DeviceDocumentStore (react-native-blob-util)', () => {
  const folder = `${cache}/documents`;

  it('writes into the private cache folder, as a partial file until it is complete', async () => {
    const fake = fakeBlobUtil();
    const store = new DeviceDocumentStore(fake.blob);
    const writer = await store.create('Statement.pdf', 'application/pdf');
    await writer.writeBase64(Buffer.from('%PDF-').toString('base64'));
    // Checked before `close`: the final name must not exist while chunks are still arriving.
    expect([...fake.files.keys()]).toEqual([`${folder}/Statement.pdf.part`]);
    const file = await writer.close();
    expect(file).toEqual({
      name: 'Statement.pdf',
      path: `${folder}/Statement.pdf`,
      mimeType: 'application/pdf',
      size: 5,
      modifiedMs: 1_700_000_000_000,
    });
    expect(fake.streams.every(stream => stream.closed)).toBe(true);
    // Full equality also covers the MIME type, which `list` derives again from the extension,
    // while `close` returns the one given to `create`.
    expect(await store.list()).toEqual([file]);
  });

  it('refuses a chunk that is not base64 and writes nothing of it', async () => {
    const fake = fakeBlobUtil();
    const writer = await new DeviceDocumentStore(fake.blob).create('a.pdf', 'application/pdf');
    await writer.writeBase64('JVBERi0=');
    // Angle brackets are outside the base64 alphabet. The call must reject rather than throw,
    // since `rejects` needs a promise.
    await expect(writer.writeBase64('JVBE<script>')).rejects.toBeInstanceOf(MalformedChunkError);
    // The earlier chunk is untouched, and the writer can still be aborted after the refusal.
    expect([...fake.files.values()]).toEqual([['JVBERi0=']]);
    await writer.abort();
    expect(fake.files.size).toBe(0);
  });

  it('abort closes the stream and removes the partial file', async () => {
    const fake = fakeBlobUtil();
    const store = new DeviceDocumentStore(fake.blob);
    const writer = await store.create('Statement.pdf', 'application/pdf');
    await writer.writeBase64('JVBERi0=');
    await writer.abort();
    expect(fake.files.size).toBe(0);
    expect(fake.streams[0].closed).toBe(true);
  });

  it('never writes over a stored document', async () => {
    const fake = fakeBlobUtil();
    const store = new DeviceDocumentStore(fake.blob);
    // Closing without a single chunk still leaves a complete, empty file under the final name,
    // which is enough to block the second `create`.
    await (await store.create('a.pdf', 'application/pdf')).close();
    await expect(store.create('a.pdf', 'application/pdf')).rejects.toThrow('a.pdf exists');
  });

  // The two paths fail different halves of the check: the first lacks the folder prefix, while the
  // second has it but climbs out through `/../`.
  it.each(['/data/user/0/com.halvern.client/files/prefs.xml', `${folder}/../../files/x`])(
    'removes only its own files, not %s',
    async path => {
      const store = new DeviceDocumentStore(fakeBlobUtil().blob);
      await expect(store.remove(path)).rejects.toThrow('not a stored document');
    },
  );

  // The rows cover text that must be converted, a number used as it is, and a report with neither
  // field, which must give null and not NaN.
  it.each([
    [{ internal_free: '123456789' }, 123456789],
    [{ free: 42 }, 42],
    [{}, null],
  ])('free space of %j is %s', async (df, expected) => {
    const fake = fakeBlobUtil();
    fake.setFree(df);
    expect(await new DeviceDocumentStore(fake.blob).freeBytes()).toBe(expected);
  });
});

describe('DeviceDocumentViewer', () => {
  // The spaces in the name are deliberate: they show that the path is percent-encoded in the URI
  // while the title and file name stay readable.
  const file = {
    name: 'Statement December 2026.pdf',
    path: `${cache}/documents/Statement December 2026.pdf`,
    mimeType: 'application/pdf',
    size: 10,
    modifiedMs: 0,
  };
  const uri = `file://${cache}/documents/Statement%20December%202026.pdf`;

  // Builds new mocks for each test, so calls and one-time results do not leak between tests. The
  // type arguments tie each mock to the library's signature, and the defaults all describe
  // success.
  function libraries() {
    const view = jest.fn<ReturnType<typeof viewDocument>, Parameters<typeof viewDocument>>(
      async () => null,
    );
    const save = jest.fn<ReturnType<typeof saveDocuments>, Parameters<typeof saveDocuments>>(
      async () => [{ uri: 'content://saved', name: file.name, error: null }],
    );
    const share = jest.fn<ReturnType<(typeof Share)['open']>, Parameters<(typeof Share)['open']>>(
      async () => ({ success: true, message: '' }),
    );
    return {
      view,
      save,
      share,
      viewer: new DeviceDocumentViewer({ viewDocument: view, saveDocuments: save, share }),
    };
  }

  it('previews through the platform viewer, reading only', async () => {
    const { view, viewer } = libraries();
    await viewer.preview(file);
    expect(view).toHaveBeenCalledWith({
      uri,
      mimeType: 'application/pdf',
      headerTitle: file.name,
      grantPermissions: 'read',
    });
  });

  it('saves through the system dialog, keeping the private copy', async () => {
    const { save, viewer } = libraries();
    expect(await viewer.saveToDevice(file)).toBe('done');
    expect(save).toHaveBeenCalledWith({
      sourceUris: [uri],
      mimeType: 'application/pdf',
      fileName: file.name,
      copy: true,
    });
  });

  it('a save dialog the user dismisses is no failure; one that fails is', async () => {
    const { save, viewer } = libraries();
    // Applies to the next call alone. The `code` property is what the adapter compares; the
    // message plays no part.
    save.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' }),
    );
    expect(await viewer.saveToDevice(file)).toBe('cancelled');
    // Here the call itself resolves and the failure sits in the entry's `error`, so the adapter
    // must inspect the result as well as catch rejections.
    save.mockResolvedValueOnce([{ uri: '', name: null, error: 'no space' }]);
    await expect(viewer.saveToDevice(file)).rejects.toThrow('no space');
  });

  it('shares through the share sheet; a dismissed sheet is cancelled', async () => {
    const { share, viewer } = libraries();
    expect(await viewer.share(file)).toBe('done');
    expect(share).toHaveBeenCalledWith({
      url: uri,
      type: 'application/pdf',
      filename: file.name,
      failOnCancel: false,
      useInternalStorage: true,
    });
    // With `failOnCancel` false a dismissal arrives as a resolved result, not as a rejection.
    share.mockResolvedValueOnce({ success: false, message: '', dismissedAction: true });
    expect(await viewer.share(file)).toBe('cancelled');
  });
});
