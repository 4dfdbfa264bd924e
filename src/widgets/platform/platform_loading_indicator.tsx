/** The loading indicator of the platform: Material's circle, or iOS's spinning ticks. */
import { type JSX, useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Color } from '../../fundation/color_extension';
import { graphicContrast, legibleOn } from '../../ui/contrast';
import { useAppTheme } from '../../helpers/theme';
import { PlatformWidget } from './platform_widget';

const radius = 16;
const loadingLabel = 'Loading';
const white = new Color(0xffffffff);
const tickCount = 8;

/** iOS activity indicator of radius 16: eight ticks whose bright end steps round. */
function AppleActivityIndicator(): JSX.Element {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        // The web has no native animation module (the simulator): it warns and runs in JS.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // Step, not glide, from one tick to the next, as iOS does.
  const inputRange: number[] = [];
  const outputRange: string[] = [];
  for (let i = 0; i < tickCount; i++) {
    inputRange.push(i / tickCount, (i + 1) / tickCount - 0.0001);
    outputRange.push(`${(i * 360) / tickCount}deg`, `${(i * 360) / tickCount}deg`);
  }
  const rotate = turn.interpolate({ inputRange, outputRange });
  return (
    <Animated.View
      testID="loading-indicator"
      accessibilityRole="progressbar"
      accessibilityLabel={loadingLabel}
      style={[styles.apple, { transform: [{ rotate }] }]}
    >
      {Array.from({ length: tickCount }, (_, i) => (
        <View
          key={i}
          style={[
            styles.tickArm,
            {
              transform: [{ rotate: `${(i * 360) / tickCount}deg` }],
              opacity: 1 - (i * 0.7) / tickCount,
            },
          ]}
        >
          <View style={styles.tick} />
        </View>
      ))}
    </Animated.View>
  );
}

export function PlatformLoadingIndiactor(): JSX.Element {
  const theme = useAppTheme();
  // The primary colour comes from the page; one too light to see on white is darkened.
  const colour = legibleOn(theme.primarySwatch, white, graphicContrast).toCss();
  return (
    <PlatformWidget
      defaultView={
        <ActivityIndicator
          testID="loading-indicator"
          accessibilityLabel={loadingLabel}
          size="large"
          color={colour}
        />
      }
      appleView={<AppleActivityIndicator />}
    />
  );
}

const styles = StyleSheet.create({
  apple: { width: radius * 2, height: radius * 2 },
  tickArm: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center' },
  tick: {
    width: radius / 4,
    height: radius / 2,
    borderRadius: radius / 8,
    // iOS's system grey, which keeps 3:1 against white.
    backgroundColor: '#8E8E93',
  },
});
