/**
 * The bar's selection indicator and its slide. It moves by a transform that the platform
 * animates on its own (the native driver; CSS transitions in a browser), so a change of
 * selection costs one render, not one per frame.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { darkGrey, type Color } from '../fundation/color_extension';
import { graphicContrast, legibleOn } from '../ui/contrast';

export const indicatorSize = { width: 32, height: 3, radius: 3 };
export const indicatorSlideMs = 300;

// Flutter's easeOut: cubic (0, 0, 0.58, 1).
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCss = 'cubic-bezier(0, 0, 0.58, 1)';

/** Left edge of the indicator's box, one fifth of the width per index. */
export function indicatorBoxLeft(width: number, selectedIndex: number): number {
  return (width / 5) * selectedIndex;
}

export interface IndicatorProps {
  width: number;
  selectedIndex: number;
  colour: Color | null | undefined;
  /** The bar's background, which the colour must stand out against. */
  background: Color;
  /** Distance from the top of the bar. */
  top: number;
}

/**
 * The page's colour, or the dark grey while it sets none; a colour too light to see on the
 * bar is darkened until it shows (see docs/accessibility.md).
 */
export function indicatorColour(colour: Color | null | undefined, background: Color): Color {
  return legibleOn(colour ?? darkGrey, background, graphicContrast);
}

function Bar({ colour, background }: Pick<IndicatorProps, 'colour' | 'background'>) {
  const shown = useMemo(() => indicatorColour(colour, background).toCss(), [colour, background]);
  return <View testID="bar-indicator" style={[styles.indicator, { backgroundColor: shown }]} />;
}

function NativeSlide({ width, selectedIndex, colour, background, top }: IndicatorProps) {
  const target = indicatorBoxLeft(width, selectedIndex);
  const offset = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: target,
      duration: indicatorSlideMs,
      easing: easeOut,
      useNativeDriver: true,
    });
    slide.start();
    return () => slide.stop();
  }, [offset, target]);
  return (
    <Animated.View
      testID="bar-indicator-box"
      pointerEvents="none"
      style={[styles.box, { top, width: width / 5, transform: [{ translateX: offset }] }]}
    >
      <Bar colour={colour} background={background} />
    </Animated.View>
  );
}

// Style keys react-native-web takes and React Native's types do not know.
const cssSlide = {
  transitionProperty: 'transform',
  transitionDuration: `${indicatorSlideMs}ms`,
  transitionTimingFunction: easeOutCss,
} as ViewStyle;

function CssSlide({ width, selectedIndex, colour, background, top }: IndicatorProps) {
  const target = indicatorBoxLeft(width, selectedIndex);
  return (
    <View
      testID="bar-indicator-box"
      pointerEvents="none"
      style={[styles.box, cssSlide, { top, width: width / 5, transform: [{ translateX: target }] }]}
    >
      <Bar colour={colour} background={background} />
    </View>
  );
}

export const SelectionIndicator = memo(Platform.OS === 'web' ? CssSlide : NativeSlide);

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, height: indicatorSize.height, alignItems: 'center' },
  indicator: {
    width: indicatorSize.width,
    height: indicatorSize.height,
    borderRadius: indicatorSize.radius,
  },
});
