/**
 * Legibility of colours the portal page chooses: WCAG 2 contrast, and the darkened form of
 * a colour that is too light to read or see on a light background.
 */
import { Color } from '../fundation/color_extension';

/** Least contrast of normal-sized text against its background (WCAG 2, level AA). */
export const textContrast = 4.5;
/** Least contrast of an icon or a control's mark against its background (WCAG 2, AA). */
export const graphicContrast = 3;

function linear(channel: number): number {
  const s = channel / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance(colour: Color): number {
  return 0.2126 * linear(colour.red) + 0.7152 * linear(colour.green) + 0.0722 * linear(colour.blue);
}

/** `colour` drawn over the opaque `background`: what the eye sees of a translucent colour. */
export function composite(colour: Color, background: Color): Color {
  const a = colour.opacity;
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return rgb(
    mix(colour.red, background.red),
    mix(colour.green, background.green),
    mix(colour.blue, background.blue),
  );
}

/** Contrast ratio of two colours, 1 to 21; a translucent `foreground` is composited first. */
export function contrastRatio(foreground: Color, background: Color): number {
  const a = relativeLuminance(composite(foreground, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function rgb(red: number, green: number, blue: number): Color {
  return new Color(((0xff << 24) | (red << 16) | (green << 8) | blue) >>> 0);
}

function scaled(colour: Color, factor: number): Color {
  return rgb(
    Math.floor(colour.red * factor),
    Math.floor(colour.green * factor),
    Math.floor(colour.blue * factor),
  );
}

/**
 * `colour` as it may be drawn on the light `background`: unchanged when it reaches `ratio`,
 * otherwise composited and darkened towards black, keeping its hue, just enough to reach it.
 */
export function legibleOn(colour: Color, background: Color, ratio: number): Color {
  if (contrastRatio(colour, background) >= ratio) return colour;
  const seen = composite(colour, background);
  // Contrast grows as the factor falls; search for the largest factor that is enough.
  let enough = 0;
  let tooLight = 1;
  for (let step = 0; step < 16; step++) {
    const factor = (enough + tooLight) / 2;
    if (contrastRatio(scaled(seen, factor), background) >= ratio) enough = factor;
    else tooLight = factor;
  }
  return scaled(seen, enough);
}
