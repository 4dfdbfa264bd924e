/**
 * The page of the action sheet route: a sheet rising from the bottom over a dimmed
 * barrier. A tap on the barrier or a drag down closes it; its entries close it themselves.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { App } from '../fundation/app';
import { darkGrey } from '../fundation/color_extension';
import type { ActionSheetEntry } from '../helpers/navigator';
import { interFont } from '../helpers/theme';
import { useScreenContext } from '../root/screen_context';
import { useRouteProgress } from './platform/dialog_view';
import { TintedIcon } from './tinted_icon';

/** Share of the sheet's height, or a flick speed, past which a drag closes it. */
const closeShare = 0.35;
const closeVelocity = 0.7;

export function ActionSheetView({ entries }: { entries: ActionSheetEntry[] }): React.JSX.Element {
  const { navigator } = useScreenContext();
  const progress = useRouteProgress();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(200);
  const drag = useRef(new Animated.Value(0)).current;
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > height * closeShare || g.vy > closeVelocity) close();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    // `close` reads only refs and the route's navigator, which stay the same.
    [drag, height],
  );

  const rise = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <View style={styles.fill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="sheet-barrier"
          accessibilityLabel="Dismiss"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={close}
        />
      </Animated.View>
      <Animated.View
        testID="action-sheet"
        onLayout={e => setHeight(e.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          App.isApple && styles.sheetApple,
          {
            paddingBottom: 10 + insets.bottom,
            transform: [{ translateY: Animated.add(rise, drag) }],
          },
        ]}
        {...responder.panHandlers}
      >
        {entries.map(entry => (
          <Pressable
            key={entry.text}
            testID={entry.testID}
            accessibilityRole="button"
            onPress={() => entry.onPress(navigator)}
            style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
          >
            <TintedIcon name={entry.icon.name} />
            <Text style={styles.title}>{entry.text}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: '#FFFFFF', paddingTop: 10 },
  sheetApple: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  tile: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  tilePressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  title: { ...interFont('400'), fontSize: 16, color: darkGrey.toCss(), marginLeft: 32 },
});
