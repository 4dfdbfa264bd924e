import { isBase64 } from './base64_text';

describe('isBase64', () => {
  it.each([
    ['', true],
    ['JVBERi0=', true],
    ['JVBERg==', true],
    ['AAAA+/9z', true],
    ['JVBERg===', false],
    ['JV=BERg=', false],
    ['JVBE Rg==', false],
    ['JVBE-g==', false],
    ['JVBE\u0100g==', false],
    // A character whose low byte is a base64 digit ("A" is 0x41).
    ['JVBE\u0141g==', false],
    ['JVBE\u00c1g==', false],
  ])('%j: %s', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
  });
});
