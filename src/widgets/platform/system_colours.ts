/**
 * Colours the system gives its own controls, following the user's display settings: iOS's
 * system blue, and whether the user asked for more contrast (iOS "Increase Contrast",
 * Android's high-contrast text; in a browser, `prefers-contrast: more`).
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { Color } from '../../fundation/color_extension';
import { legibleOn, textContrast } from '../../ui/contrast';

/** iOS's system blue, and its increased-contrast variant. */
export const systemBlue = new Color(0xff007aff);
export const systemBlueHighContrast = new Color(0xff0040dd);

// iOS reports "Increase Contrast" as darker system colours; Android (and react-native-web,
// from the media query) as high-contrast text.
const query =
  Platform.OS === 'ios'
    ? {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: 'darkerSystemColorsChanged' as const,
      }
    : {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged' as const,
      };

/** Whether the user asked the system for more contrast; false until the system answers. */
export function useIncreasedContrast(): boolean {
  const [increased, setIncreased] = useState(false);
  useEffect(() => {
    let live = true;
    query
      .read()
      .then(value => {
        if (live) setIncreased(value === true);
      })
      // A system without the setting has no increased contrast.
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener(query.event, value => {
      setIncreased(value === true);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return increased;
}

/**
 * The system blue for text on `background`: the increased-contrast variant when the user
 * asked for it; otherwise the usual blue, darkened only as far as normal text needs to read
 * on that background (the usual blue reads at 4.0:1 on white, under the 4.5:1 text needs).
 */
export function systemBlueOn(background: Color, increasedContrast: boolean): Color {
  if (increasedContrast) return systemBlueHighContrast;
  return legibleOn(systemBlue, background, textContrast);
}

/** `systemBlueOn` as a CSS colour, following the user's contrast setting as it changes. */
export function useSystemBlue(background: Color): string {
  return systemBlueOn(background, useIncreasedContrast()).toCss();
}
