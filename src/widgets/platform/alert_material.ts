/**
 * The fill of the iOS alert. iOS draws its alerts on a blurring system material, so what
 * lies behind shows only as a soft tint. In a browser (the simulator's iOS look) the alert
 * blurs what is behind it with a backdrop filter over a fill nearly opaque on its own; where
 * the browser has no backdrop filter, or the user asked for less transparency, and on the
 * device (React Native draws no backdrop blur of its own), the fill is opaque.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, type ViewStyle } from 'react-native';
import { Color } from '../../fundation/color_extension';

/** The alert's grey (iOS's light alert material). */
export const alertGrey = new Color(0xfff2f2f2);
const blurredFillAlpha = 0.9;

export interface AlertMaterial {
  style: ViewStyle;
  /** The darkest the alert's fill can look, for the colours of text drawn on it. */
  darkest: Color;
}

const opaque: AlertMaterial = {
  style: { backgroundColor: alertGrey.toCss() },
  darkest: alertGrey,
};

// Over black, the least light the translucent fill lets through.
const blurredDarkest = Math.round(0xf2 * blurredFillAlpha);
const blurred: AlertMaterial = {
  style: {
    backgroundColor: `rgba(242,242,242,${blurredFillAlpha})`,
    // react-native-web writes this through to CSS; React Native's style types lack it.
    ...({ backdropFilter: 'blur(30px) saturate(180%)' } as ViewStyle),
  },
  darkest: new Color(
    (0xff000000 | (blurredDarkest << 16) | (blurredDarkest << 8) | blurredDarkest) >>> 0,
  ),
};

function browserBlurs(): boolean {
  if (Platform.OS !== 'web') return false;
  const css = (globalThis as { CSS?: { supports(property: string, value: string): boolean } }).CSS;
  return css?.supports('backdrop-filter', 'blur(1px)') === true;
}

/** The material for an alert now, following the user's transparency setting as it changes. */
export function useAlertMaterial(): AlertMaterial {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceTransparencyEnabled()
      .then(value => {
        if (live) setReduced(value === true);
      })
      // A system without the setting keeps its transparency.
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceTransparencyChanged', value =>
      setReduced(value === true),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return !reduced && browserBlurs() ? blurred : opaque;
}
