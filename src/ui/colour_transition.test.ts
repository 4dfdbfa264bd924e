/*
 * Checks the pure colour mixing at fixed points, including positions outside 0 to 1, which give
 * the nearer end colour.
 */
import { Color, SwatchColor } from '../fundation/color_extension';
import { mixColour, mixSwatch } from './colour_transition';

describe('mixing colours', () => {
  const grey = new Color(0xff191919);
  const blue = new Color(0xff0e5fe3);

  // Halfway, red goes from 25 to 14: 19.5, rounded to 20 (0x14).
  it.each([
    [0, 0xff191919],
    [0.5, 0xff143c7e],
    [1, 0xff0e5fe3],
    [-1, 0xff191919],
    [2, 0xff0e5fe3],
  ])('at %d of the way', (t, value) => {
    expect(mixColour(grey, blue, t).value).toBe(value);
  });

  it('mixes alpha too, and gives the end colour itself at the end', () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128.
    expect(mixColour(new Color(0x00ffffff), new Color(0xffffffff), 0.5).alpha).toBe(128);
    expect(mixColour(grey, blue, 1)).toBe(blue);
  });

  it('mixes every shade of a swatch', () => {
    const from = SwatchColor.uniform(0xff000000);
    const to = SwatchColor.uniform(0xffffffff, 0xff0000ff);
    const half = mixSwatch(from, to, 0.5);
    // The swatch's own value runs from black to white but its shades from black to blue, so the
    // two must be mixed separately.
    expect(half.value).toBe(0xff808080);
    expect(half.shades[500].value).toBe(0xff000080);
    expect(half.shades[50].value).toBe(0xff000080);
  });
});
