/**
 * Colours as 32-bit ARGB values, the ten-shade swatch the theme is built from, and the
 * parser of the portal page's colour texts.
 */

export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export const shadeKeys: readonly ShadeKey[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** An sRGB colour; `value` is 0xAARRGGBB as an unsigned 32-bit number. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as a real from 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  equals(other: Color | null | undefined): boolean {
    return other != null && other.value === this.value;
  }

  /** CSS form for style props, such as "rgba(25,25,25,1)". */
  toCss(): string {
    const a = Math.round(this.opacity * 1000) / 1000;
    return `rgba(${this.red},${this.green},${this.blue},${a})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

// The page sends the same few theme colours again and again; their tables are kept, up to
// sixteen, so that a swatch costs no more than its own object.
const uniformTables = new Map<number, Readonly<Record<ShadeKey, Color>>>();
const maxUniformTables = 16;

function uniformShades(shade: number): Readonly<Record<ShadeKey, Color>> {
  const key = shade >>> 0;
  let table = uniformTables.get(key);
  if (table === undefined) {
    const c = new Color(key);
    table = Object.freeze({
      50: c,
      100: c,
      200: c,
      300: c,
      400: c,
      500: c,
      600: c,
      700: c,
      800: c,
      900: c,
    });
    if (uniformTables.size >= maxUniformTables) uniformTables.clear();
    uniformTables.set(key, table);
  }
  return table;
}

/** A colour with a table of shades keyed 50, 100, 200 to 900. */
export class SwatchColor extends Color {
  readonly shades: Readonly<Record<ShadeKey, Color>>;

  constructor(value: number, shades: Readonly<Record<ShadeKey, Color>>) {
    super(value);
    // A frozen table cannot change under the swatch, so it is shared rather than copied.
    this.shades = Object.isFrozen(shades) ? shades : Object.freeze({ ...shades });
  }

  /** A swatch whose ten shades are all `shade`. */
  static uniform(value: number, shade: number = value): SwatchColor {
    return new SwatchColor(value, uniformShades(shade));
  }

  /** Same own value and the same ten shades. */
  override equals(other: Color | null | undefined): boolean {
    if (!(other instanceof SwatchColor) || other.value !== this.value) return false;
    if (other.shades === this.shades) return true;
    return shadeKeys.every(k => this.shades[k].value === other.shades[k].value);
  }
}

/** The dark grey of text, icons and title bars. */
export const darkGrey = new Color(0xff191919);

/** A colour text that is not a base-16 number. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'FormatException';
  }
}

// A 64-bit integer holds at most 16 hexadecimal digits; only the low 32 bits make the colour.
const hexDigits = /^[0-9a-fA-F]{1,16}$/;

export const HexColor = {
  /**
   * Parses "#rrggbb", "rrggbb", "#aarrggbb" or "aarrggbb". Texts of 6 or 7 characters get
   * "ff" in front (opaque); the first "#" is dropped. Throws `FormatException` when the
   * rest is not a base-16 number.
   */
  fromHex(text: string): SwatchColor {
    let buffer = '';
    if (text.length === 6 || text.length === 7) buffer += 'ff';
    buffer += text.replace('#', '');
    if (!hexDigits.test(buffer))
      throw new FormatException(`Invalid radix-16 number: ${buffer}`, buffer);
    // Only the low 32 bits make the colour: those are the last eight digits, which a
    // Number holds exactly.
    const value = Number.parseInt(buffer.length > 8 ? buffer.slice(-8) : buffer, 16);
    return SwatchColor.uniform(value);
  },
};
