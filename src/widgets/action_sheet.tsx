/**
 * The page of the action sheet route: a sheet rising from the bottom over a dimmed
 * barrier. A tap on the barrier or a drag down closes it; its entries close it themselves.
 * Material's modal bottom sheet on Android (at most 640 wide, centred, with a drag handle
 * and rounded top corners); on iOS a sheet with rounded corners, a grabber and separated
 * rows, kept to a readable width.
 */
import { Fragment, type JSX, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { App } from '../fundation/app';
import { maxFontScale } from '../ui/font_scale';
import type { ActionSheetEntry } from '../navigation/navigator';
import { toTextStyle, useAppTheme } from '../helpers/theme';
import { useInitialFocus } from '../root/page_focus';
import { useScreenContext } from '../root/screen_context';
import { barrierSemantics, useRouteProgress } from './platform/dialog_view';
import { FeedbackPressable } from './platform/feedback_pressable';
import { TintedIcon } from './tinted_icon';

/** Share of the sheet's height, or a flick speed, past which a drag closes it. */
const closeShare = 0.35;
const closeVelocity = 0.7;

/** The sheet's name for screen readers; it has no title of its own. */
export const sheetLabel = 'Actions';

export function ActionSheetView({ entries }: { entries: ActionSheetEntry[] }): JSX.Element {
  const { navigator } = useScreenContext();
  const theme = useAppTheme();
  const progress = useRouteProgress();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(200);
  const drag = useRef(new Animated.Value(0)).current;
  const closed = useRef(false);
  // Focus goes to the first entry as the sheet opens, and back to its opener when it closes.
  const firstEntry = useInitialFocus();
  const apple = App.isApple;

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
          {...barrierSemantics(true)}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={close}
        />
      </Animated.View>
      <Animated.View
        testID="action-sheet"
        role="dialog"
        aria-modal
        aria-label={sheetLabel}
        onLayout={e => setHeight(e.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          apple && styles.sheetApple,
          {
            paddingBottom: 10 + insets.bottom,
            transform: [{ translateY: Animated.add(rise, drag) }],
          },
        ]}
        {...responder.panHandlers}
      >
        <View testID="sheet-handle" style={apple ? styles.grabber : styles.handleMaterial} />
        {entries.map((entry, i) => (
          <Fragment key={entry.text}>
            {apple && i > 0 ? <View style={styles.separatorApple} /> : null}
            <FeedbackPressable
              ref={i === 0 ? firstEntry : undefined}
              testID={entry.testID}
              accessibilityRole="button"
              onPress={() => entry.onPress(navigator)}
              style={[styles.tile, apple && styles.tileApple]}
            >
              <TintedIcon name={entry.icon.name} />
              <Text
                selectable={false}
                maxFontSizeMultiplier={maxFontScale.body}
                style={[toTextStyle(theme.textTheme.titleMedium), styles.title]}
              >
                {entry.text}
              </Text>
            </FeedbackPressable>
          </Fragment>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  // On a tablet or in landscape the sheet keeps to Material's 640, centred.
  sheet: {
    backgroundColor: '#FFFFFF',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  sheetApple: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  // Material's drag handle: 32 by 4, 22 from the top edge, then the sheet's 10 of space.
  handleMaterial: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 22,
    marginBottom: 10,
    backgroundColor: 'rgba(25,25,25,0.4)',
  },
  grabber: {
    alignSelf: 'center',
    width: 36,
    height: 5,
    borderRadius: 2.5,
    // With the grabber, the same 10 above the first entry as the Material sheet keeps.
    marginTop: 3,
    marginBottom: 2,
    backgroundColor: '#C7C7CC',
  },
  // Material's list tile: the icon at 16, the title at 72.
  tile: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  tileApple: { minHeight: 52 },
  title: { flex: 1, marginLeft: 32, paddingVertical: 8 },
  separatorApple: {
    height: StyleSheet.hairlineWidth,
    marginLeft: 72,
    backgroundColor: '#C6C6C8',
  },
});
