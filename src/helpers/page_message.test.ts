/*
 * Tests the bracket scan alone, then the decoder that uses it to refuse deep messages before
 * JSON.parse. Fixed texts mark the edges of the limit, and generated ones check that scan and
 * decoder agree.
 */
import fc from 'fast-check';
import { decodePageMessage, jsonNestingDepth, maxPageMessageDepth } from './page_message';

/**
 * The outer object is the first level, so data holds depth - 1 objects: nested(3) gives
 * {"command":"x","data":{"a":{"a":1}}}.
 */
const nested = (depth: number) =>
  `{"command":"x","data":${'{"a":'.repeat(depth - 1)}1${'}'.repeat(depth - 1)}}`;

describe('jsonNestingDepth', () => {
  // Brackets inside a string do not count, and an escaped quote does not end the string. The last
  // text is not valid JSON, yet its peak of 3 is still reported.
  it.each([
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['"[[[[{{"', 0],
    ['{"a":"\\"[[["}', 1],
    ['[[[]]][]', 3],
  ])('%s nests %i deep', (text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });
});

describe('decodePageMessage', () => {
  it('keeps a JSON text in "data" as text', () => {
    expect(
      decodePageMessage('{"command":"user_authenticated","data":"{\\"isAuthenticated\\":true}"}'),
    ).toEqual({
      kind: 'command',
      command: 'user_authenticated',
      data: '{"isAuthenticated":true}',
    });
  });

  // JSON.parse creates an own member of that name and leaves the prototype alone, so the inner
  // "command" is not found on the outer object.
  it('takes "__proto__" as an ordinary member', () => {
    expect(decodePageMessage('{"__proto__":{"command":"x"}}')).toEqual({ kind: 'noCommand' });
  });
});

describe('decodePageMessage nesting limit', () => {
  // The last two rows hold over 200 opening brackets, enough to trigger the exact scan, which then
  // finds depths of only 1 and 3.
  it.each([
    ['nested exactly to the limit', nested(maxPageMessageDepth), 'command'],
    ['one level past the limit', nested(maxPageMessageDepth + 1), 'refused'],
    ['many brackets inside a text', `{"command":"x","data":"${'[{'.repeat(200)}"}`, 'command'],
    ['many shallow siblings', `{"command":"x","data":[${'[],'.repeat(200)}[]]}`, 'command'],
  ])('%s', (_label, text, kind) => {
    expect(decodePageMessage(text).kind).toBe(kind);
  });

  it('refuses exactly the texts nested deeper than the limit', () => {
    // Runs of brackets, texts holding brackets and stray quotes and escapes, so that both
    // sides of the limit come up often.
    const run = (unit: string) => fc.nat({ max: 20 }).map(n => unit.repeat(n));
    // Many of these texts are not JSON and are refused anyway, so the property compares the reason
    // and not just the kind.
    const piece = fc.oneof(
      run('['),
      run('{"a":'),
      run(']'),
      run('}'),
      fc.constantFrom('"[[{{"', '"\\"[["', '"', '\\', ','),
    );
    // Records which outcomes occurred; without the final check the property could pass on shallow
    // texts alone.
    const sides = new Set<boolean>();
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), pieces => {
        const text = pieces.join('');
        const deep = jsonNestingDepth(text) > maxPageMessageDepth;
        sides.add(deep);
        const decoded = decodePageMessage(text);
        expect(decoded.kind === 'refused' && decoded.reason === 'nested too deep').toBe(deep);
      }),
      { numRuns: 500 },
    );
    expect(sides).toEqual(new Set([true, false]));
  });
});
