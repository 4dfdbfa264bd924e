/*
 * Checks the hex parser, the shade tables and colour equality through their public results. Table
 * rows fix the edge cases by hand, and a property test then recomputes the expected value for
 * random digits with BigInt, independently of the parser's own slicing. The last cases cover
 * components, CSS text and the difference between a plain colour and a swatch.
 */
import fc from 'fast-check';
import {
  Color,
  FormatException,
  HexColor,
  SwatchColor,
  darkGrey,
  shadeKeys,
} from './color_extension';

describe('HexColor.fromHex', () => {
  it.each([
    ['six digits', '336699', 0xff336699],
    ['six digits with "#"', '#336699', 0xff336699],
    ['eight digits keep their alpha', '80336699', 0x80336699],
    ['eight digits with "#"', '#80336699', 0x80336699],
    ['upper case', '#ABCDEF', 0xffabcdef],
    ['three digits with "#": no "ff", fully transparent', '#fff', 0x00000fff],
    ['seven characters without "#": "ff" in front, low 32 bits', '1234567', 0xf1234567],
    ['two "#": only the first is removed', '##123456', null],
    ['empty', '', null],
    ['a lone "#"', '#', null],
    ['not hexadecimal', '#zzzzzz', null],
    ['a name', 'red', null],
    ['a sign', '-123456', null],
    ['blanks', ' 123456', null],
    ['more digits than a 64-bit number holds', 'ff'.repeat(9), null],
  ])('%s: %j', (_l, text, expected) => {
    if (expected === null) {
      expect(() => HexColor.fromHex(text)).toThrow(FormatException);
      return;
    }
    const colour = HexColor.fromHex(text);
    expect(colour.value).toBe(expected);
    for (const key of shadeKeys) expect(colour.shades[key].value).toBe(expected);
  });

  it('keeps the low 32 bits of every number of up to 16 digits, with or without "#"', () => {
    const digits = fc.stringMatching(/^[0-9a-fA-F]{1,16}$/);
    fc.assert(
      fc.property(digits, fc.boolean(), (hex, hash) => {
        const text = hash ? `#${hex}` : hex;
        // The length that decides on "ff" includes the "#". So "#12345" has six characters and
        // becomes ff12345, which gives 0x0ff12345. BigInt is needed because sixteen digits exceed
        // what a Number holds exactly.
        const padded = text.length === 6 || text.length === 7 ? `ff${hex}` : hex;
        const expected = Number(BigInt.asUintN(32, BigInt(`0x${padded}`)));
        expect(HexColor.fromHex(text).value).toBe(expected);
      }),
    );
  });

  it('gives each colour its own shades, however many colours come', () => {
    // Fifty distinct colours overflow the sixteen kept tables several times, and the second pass
    // asks for every value again. All swatches exist before the first check, so emptying the cache
    // must leave earlier ones intact.
    const values = Array.from({ length: 50 }, (_, i) => (0xff000000 + i * 0x010203) >>> 0);
    const swatches = [...values, ...values].map(v => SwatchColor.uniform(v));
    swatches.forEach((swatch, i) => {
      for (const key of shadeKeys) expect(swatch.shades[key].value).toBe(values[i % 50]);
    });
    expect(Object.isFrozen(swatches[0].shades)).toBe(true);
  });

  it('gives real components from the bytes', () => {
    const c = HexColor.fromHex('#80ff0000');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 255, 0, 0]);
    expect(c.opacity).toBeCloseTo(128 / 255);
    // 0x80 is 128, and 128 / 255 is 0.50196, which is rounded to three decimals.
    expect(c.toCss()).toBe('rgba(255,0,0,0.502)');
  });
});

describe('colours', () => {
  it('compare by value and shades', () => {
    const a = SwatchColor.uniform(0xff191919, 0xff000000);
    expect(a.equals(SwatchColor.uniform(0xff191919, 0xff000000))).toBe(true);
    // Same own value, but here the shades are 0xff191919 instead of black.
    expect(a.equals(SwatchColor.uniform(0xff191919))).toBe(false);
    expect(a.equals(new Color(0xff191919))).toBe(false);
    expect(darkGrey.equals(new Color(0xff191919))).toBe(true);
    expect(darkGrey.toCss()).toBe('rgba(25,25,25,1)');
  });
});
