/**
 * Theme colours change over `themeChangeMs` rather than at once: the colour shown moves
 * from the one shown last to the new one, driven by an Animated value, so a page's new
 * colour fades in on the bar and on everything the theme paints.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { Color, SwatchColor, darkGrey } from '../fundation/color_extension';

/** How long a change of the theme colour takes. */
export const themeChangeMs = 200;

const channel = (from: number, to: number, t: number): number => Math.round(from + (to - from) * t);

/** The colour `t` (0 to 1) of the way from `from` to `to`, channel by channel. */
export function mixColour(from: Color, to: Color, t: number): Color {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = channel(from.alpha, to.alpha, t);
  const r = channel(from.red, to.red, t);
  const g = channel(from.green, to.green, t);
  const b = channel(from.blue, to.blue, t);
  return new Color(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

/** `mixColour` for a swatch: its own value and each of its ten shades. */
export function mixSwatch(from: SwatchColor, to: SwatchColor, t: number): SwatchColor {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const shades = {} as Record<keyof SwatchColor['shades'], Color>;
  for (const key of Object.keys(to.shades) as unknown as (keyof SwatchColor['shades'])[]) {
    shades[key] = mixColour(from.shades[key], to.shades[key], t);
  }
  return new SwatchColor(mixColour(from, to, t).value, shades);
}

/**
 * `target`, reached over `themeChangeMs` from the value shown before whenever it changes.
 * A change during a transition starts from where that transition stands. The first value
 * is shown at once; the end of a transition gives `target` itself.
 */
function useTransition<T extends Color>(target: T, mix: (from: T, to: T, t: number) => T): T {
  const [shown, setShown] = useState<T>(target);
  const shownRef = useRef<T>(target);
  shownRef.current = shown;
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (shownRef.current.equals(target)) {
      setShown(target);
      return undefined;
    }
    const from = shownRef.current;
    progress.setValue(0);
    const listener = progress.addListener(({ value }) => setShown(mix(from, target, value)));
    const change = Animated.timing(progress, {
      toValue: 1,
      duration: themeChangeMs,
      easing: Easing.linear,
      // The value feeds the theme, a JavaScript object: it cannot run on the native side.
      useNativeDriver: false,
    });
    change.start(({ finished }) => {
      if (finished) setShown(target);
    });
    return () => {
      change.stop();
      progress.removeListener(listener);
    };
    // Only a new target starts a transition; `mix` is fixed per caller.
  }, [target, progress]);

  return shown;
}

/** The theme's colour swatch, changing over `themeChangeMs`. */
export function useSwatchTransition(target: SwatchColor): SwatchColor {
  return useTransition(target, mixSwatch);
}

/**
 * A page's colour, changing over `themeChangeMs`; while the page sets none (null) the
 * dark grey stands in, and the first colour a page sets fades in from it.
 */
export function useColourTransition(target: Color | null): Color | null {
  const shown = useTransition<Color>(target ?? darkGrey, mixColour);
  return target === null && shown.equals(darkGrey) ? null : shown;
}
