import { checkType } from './content_type';

const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
const pdf = bytes('%PDF-1.7\n%âãÏÓ\n1 0 obj');
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const heic = Uint8Array.from([0, 0, 0, 24, ...bytes('ftypheic'), 0, 0, 0, 0]);
const zip = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 20, 0, 6, 0]);
const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

describe('checkType', () => {
  it.each([
    ['application/pdf', pdf, null, 'application/pdf', 'pdf'],
    ['Application/PDF; charset=binary', pdf, null, 'application/pdf', 'pdf'],
    ['image/png', png, null, 'image/png', 'png'],
    ['image/jpg', jpeg, null, 'image/jpeg', 'jpg'],
    ['image/heic', heic, null, 'image/heic', 'heic'],
    [docx, zip, null, docx, 'docx'],
    [
      'text/plain; charset=utf-8',
      bytes('Dear Alex,\nthe hearing moved.'),
      null,
      'text/plain',
      'txt',
    ],
    ['application/octet-stream', pdf, null, 'application/pdf', 'pdf'],
    [null, png, null, 'image/png', 'png'],
    ['application/octet-stream', zip, 'Contract.docx', docx, 'docx'],
    // Junk before the header, as some generators write; readers accept it.
    ['application/pdf', bytes('\r\n\r\n%PDF-1.4'), null, 'application/pdf', 'pdf'],
  ])('%s with matching bytes is %s', (declared, head, name, mimeType, extension) => {
    expect(checkType(declared, head, name)).toEqual({ ok: true, kind: { mimeType, extension } });
  });

  it.each([
    ['a sign-in page as a PDF', 'application/pdf', '<!DOCTYPE html><html><body>Sign in', 'html'],
    ['an HTML page after a byte-order mark', 'application/pdf', '\xEF\xBB\xBF  <html>', 'html'],
    ['an HTML page served as text', 'text/plain', '<html><script>x</script>', 'html'],
    ['an HTML page of no type', null, '\n<head><title>x</title>', 'html'],
    ['a PNG called a PDF', 'application/pdf', '\x89PNG\r\n\x1a\n', 'mismatch'],
    ['a PDF called text', 'text/plain', '%PDF-1.4 binary \x00\x01', 'mismatch'],
    ['binary called text', 'text/plain', 'ab\x00\x01\x02\x03', 'mismatch'],
    ['a zip of no Office name', 'application/octet-stream', 'PK\x03\x04', 'unsupported'],
    ['an executable', 'application/x-msdownload', 'MZ\x90\x00', 'unsupported'],
    ['unknown bytes of no type', null, 'hello', 'unsupported'],
  ])('refuses %s', (_case, declared, head, reason) => {
    expect(checkType(declared, bytes(head))).toEqual({ ok: false, reason });
  });
});
