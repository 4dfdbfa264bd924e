/**
 * The white title bar of the pages pushed over the settings screen: a leading and a
 * trailing button and a title, in the platform's layout. Android: Material's 56-high bar,
 * the button in the 56-wide leading slot and the title from 72. iOS: the 44-high navigation
 * bar with the title centred and the bar buttons at its two ends.
 */
import { type JSX, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { App } from '../fundation/app';
import { maxFontScale } from '../ui/font_scale';
import { toTextStyle, useAppTheme } from '../helpers/theme';

export interface TopBarProps {
  /** The button at the leading edge (close or back). */
  leading?: ReactNode;
  /** The button at the trailing edge (iOS's "Done"). */
  trailing?: ReactNode;
  title: string;
  titleTestID?: string;
  /** iOS's hairline under the bar; a large title under it goes without, as on iOS. */
  hairline?: boolean;
}

export const materialBarHeight = 56;
export const appleBarHeight = 44;

export function TopBar({
  leading,
  trailing,
  title,
  titleTestID,
  hairline = true,
}: TopBarProps): JSX.Element {
  const theme = useAppTheme();
  const apple = App.isApple;
  const titleView = (
    <Text
      testID={titleTestID}
      numberOfLines={1}
      accessibilityRole="header"
      selectable={false}
      maxFontSizeMultiplier={maxFontScale.barTitle}
      style={[
        toTextStyle(theme.textTheme.titleLarge),
        apple ? styles.titleApple : styles.titleMaterial,
        { color: theme.appBar.foregroundColor },
      ]}
    >
      {title}
    </Text>
  );
  return (
    <View
      style={[
        apple ? styles.barApple : styles.barMaterial,
        apple && !hairline && styles.noHairline,
        { backgroundColor: theme.appBar.backgroundColor },
      ]}
    >
      {apple ? (
        <>
          {/* The title is centred on the bar, not in the space the button leaves. */}
          <View style={styles.titleLayerApple} pointerEvents="none">
            {titleView}
          </View>
          <View style={styles.leadingApple}>{leading}</View>
          <View style={styles.trailingApple}>{trailing}</View>
        </>
      ) : (
        <>
          {leading === undefined ? null : <View style={styles.leadingMaterial}>{leading}</View>}
          {titleView}
          {trailing === undefined ? null : <View style={styles.leadingMaterial}>{trailing}</View>}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barMaterial: { height: materialBarHeight, flexDirection: 'row', alignItems: 'center' },
  leadingMaterial: { width: 56, alignItems: 'center', justifyContent: 'center' },
  titleMaterial: { flex: 1, marginLeft: 16, marginRight: 16 },
  barApple: {
    height: appleBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(60,60,67,0.29)',
  },
  noHairline: { borderBottomWidth: 0 },
  leadingApple: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  trailingApple: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  titleLayerApple: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 60,
  },
  titleApple: { textAlign: 'center' },
});
