import { decodePageMessage, jsonNestingDepth } from './page_message';

describe('jsonNestingDepth', () => {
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

  it('takes "__proto__" as an ordinary member', () => {
    expect(decodePageMessage('{"__proto__":{"command":"x"}}')).toEqual({ kind: 'noCommand' });
  });
});
