/*
 * Pins the file-naming rules as tables of raw input and expected result. The functions under test
 * are called directly with literal strings, so the cases share no state and can run in any order.
 */
import { dispositionFileName, isAttachment, maxStemLength, safeFileName } from './file_name';

describe('safeFileName', () => {
  // For `NUL.tar.pdf` only the last extension goes; the stem `NUL.tar` still starts with a device
  // name, so the underscore lands after `tar`.
  it.each([
    ['climbing folders', '../../x.pdf', 'x.pdf'],
    ['Windows folders', '..\\..\\Windows\\evil.pdf', 'evil.pdf'],
    ['a device name', 'con.pdf', 'con_.pdf'],
    ['a device name with a second dot', 'NUL.tar.pdf', 'NUL.tar_.pdf'],
    ['a device name in another case', 'Lpt1.pdf', 'Lpt1_.pdf'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.pdf'],
    ['control characters', 'state\u0000ment\u001f\u0085.pdf', 'statement.pdf'],
    ['reserved characters', 'a<b>c:d"e|f?g*.pdf', 'a_b_c_d_e_f_g_.pdf'],
    ['a hidden name', '...hidden.pdf', 'hidden.pdf'],
    ['trailing dots and blanks', 'report . .pdf', 'report.pdf'],
    ['nothing left', '../..', 'document.pdf'],
    ['no name at all', null, 'document.pdf'],
    ['a claimed extension the content does not have', 'photo.exe', 'photo.pdf'],
  ])('neutralises %s', (_case, raw, expected) => {
    expect(safeFileName(raw, 'pdf', [])).toBe(expected);
  });

  it('cuts an over-long name, keeping whole characters and the extension', () => {
    // The cut falls at 80 of 352 code units, inside the run of é, and the extension is added
    // afterwards.
    const name = safeFileName(`${'é'.repeat(150)}😀${'x'.repeat(200)}.pdf`, 'pdf', []);
    expect(name).toBe(`${'é'.repeat(maxStemLength)}.pdf`);
    // A surrogate pair at the cut is dropped whole, never halved.
    const atPair = safeFileName(`${'a'.repeat(maxStemLength - 1)}😀tail.pdf`, 'pdf', []);
    // 79 letters plus the emoji's first half fill the 80 units, so the cut steps back to 79.
    expect(atPair).toBe(`${'a'.repeat(maxStemLength - 1)}.pdf`);
  });

  it('never takes the name of a stored document, whatever its case', () => {
    // Both `letter.pdf` and `letter (2).pdf` are taken once lowercased, so counting stops at 3.
    expect(safeFileName('Letter.pdf', 'pdf', ['letter.PDF', 'Letter (2).pdf'])).toBe(
      'Letter (3).pdf',
    );
  });
});

describe('Content-Disposition', () => {
  // `filename*` wins wherever it stands, unless its percent-encoding fails to decode, as `%A.`
  // does.
  it.each([
    ['attachment; filename="Statement.pdf"', 'Statement.pdf'],
    ['attachment; filename=plain.pdf; size=3', 'plain.pdf'],
    ['attachment; filename="fallback.pdf"; filename*=UTF-8\'\'R%C3%A9sum%C3%A9.pdf', 'Résumé.pdf'],
    ['attachment; filename*=UTF-8\'\'%E0%A4%A.pdf; filename="fallback.pdf"', 'fallback.pdf'],
    ['attachment; filename="quo\\"ted.pdf"', 'quo"ted.pdf'],
    ['attachment', null],
    [null, null],
  ])('%s names %s', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  // Only the leading word counts, and it must end at a semicolon or the header's end.
  it.each([
    ['attachment', true],
    ['Attachment; filename="a.pdf"', true],
    ['  ATTACHMENT;filename=a.pdf', true],
    ['inline; filename="attachment.pdf"', false],
    ['attachments', false],
    [null, false],
  ])('%s is a download: %s', (header, expected) => {
    expect(isAttachment(header)).toBe(expected);
  });
});
