/*
 * Checks contrast ratios against known figures, then the darkening built on them, with both fixed
 * and random colours. The darkening tests measure their results with contrastRatio itself, so they
 * rely on the first group holding.
 */
import fc from 'fast-check';
import { Color, HexColor } from '../fundation/color_extension';
import { contrastRatio, graphicContrast, legibleOn, textContrast } from './contrast';

const white = new Color(0xffffffff);
const panel = new Color(0xfff6f7f8);

describe('contrastRatio', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    // WCAG's worked figure: #777777 on white is just under 4.5.
    ['#777777 on white', 0xff777777, 0xffffffff, 4.48],
    ['the dark grey on the bar', 0xff191919, 0xfff6f7f8, 16.4],
    ['a transparent colour counts as its background', 0x00000000, 0xffffffff, 1],
  ])('%s', (_label, foreground, background, ratio) => {
    // One decimal place means the difference must stay below 0.05.
    expect(contrastRatio(new Color(foreground), new Color(background))).toBeCloseTo(ratio, 1);
  });
});

describe('legibleOn', () => {
  it.each(['#0E5FE3', '#0B6E4F', '#191919', '#B00020'])(
    'keeps %s, which is dark enough, exactly as the page sent it',
    hex => {
      const colour = HexColor.fromHex(hex);
      // toBe compares identity: a colour that already reaches the ratio comes back as the same
      // object, not a copy.
      expect(legibleOn(colour, panel, graphicContrast)).toBe(colour);
    },
  );

  it.each([
    ['white', '#FFFFFF'],
    ['a pale yellow', '#FFF59D'],
    ['a light blue', '#90CAF9'],
    ['a translucent black', '#10000000'],
  ])('darkens %s just enough to show on the bar', (_label, hex) => {
    const shown = legibleOn(HexColor.fromHex(hex), panel, graphicContrast);
    // Compositing over the panel comes before darkening, so even the translucent black ends up
    // opaque.
    expect(shown.alpha).toBe(255);
    expect(contrastRatio(shown, panel)).toBeGreaterThanOrEqual(graphicContrast);
    // Not all the way to black: a lighter shade of the same hue would not do.
    expect(contrastRatio(shown, panel)).toBeLessThan(graphicContrast + 0.1);
  });

  it('keeps the hue of a colour it darkens', () => {
    const shown = legibleOn(HexColor.fromHex('#90CAF9'), white, textContrast);
    // One factor scales all three channels, so the order of 0x90, 0xCA and 0xF9 survives.
    expect(shown.blue).toBeGreaterThan(shown.green);
    expect(shown.green).toBeGreaterThan(shown.red);
  });

  it('always reaches the ratio, whatever the colour', () => {
    // The range covers every alpha as well. Black on white gives 21, so the search's starting
    // factor of 0 already satisfies 4.5.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), value => {
        const shown = legibleOn(new Color(value), white, textContrast);
        expect(contrastRatio(shown, white)).toBeGreaterThanOrEqual(textContrast);
      }),
    );
  });
});
