/**
 * The main screen's native bar: four entries in five equal places, the selection indicator
 * under the selected entry and the round action button over the middle place.
 */
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { darkGrey, type Color } from '../fundation/color_extension';
import { interFont } from '../helpers/theme';
import type { IconName } from './icons';
import { TintedIcon } from './tinted_icon';

export const rowHeight = 58;
export const placeWidth = 64;
export const indicatorSize = { width: 32, height: 3, radius: 3 };
/** Gap between the indicator and the bottom of the entry row. */
export const indicatorLift = 6;
export const indicatorSlideMs = 300;
export const fabSize = 56;
/** How far the action button rises above the panel. */
export const fabRise = 11;
export const panelColour = '#F6F7F8';
export const borderColour = '#D8DADE';

// Flutter's easeOut: cubic (0, 0, 0.58, 1).
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export interface BarEntry {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

/** The entries by index; place 2 belongs to the action button. */
export const barEntries: Readonly<Record<0 | 1 | 3 | 4, BarEntry>> = {
  0: { label: 'Timeline', icon: 'timeline', selectedIcon: 'timeline-filled' },
  1: { label: 'List', icon: 'list', selectedIcon: 'list-filled' },
  3: { label: 'Search', icon: 'search', selectedIcon: 'search-filled' },
  // Settings opens a screen and is never shown as selected.
  4: { label: 'Settings', icon: 'settings', selectedIcon: 'settings' },
};

/** Height of the panel: the row plus the bottom inset, counted as at least 1. */
export function panelHeight(bottomInset: number): number {
  return rowHeight + Math.max(1, bottomInset);
}

/** Left edge of the indicator's box, one fifth of the width per index. */
export function indicatorBoxLeft(width: number, selectedIndex: number): number {
  return (width / 5) * selectedIndex;
}

export interface HVBottomNavigationBarProps {
  selectedIndex: number;
  onIndexChanged: (index: number) => void;
  onFabPressed: () => void;
  navigationColour?: Color | null;
  /** Width of the screen; the window's width when absent. */
  width?: number;
}

export function buildItem(
  icon: IconName,
  selectedIcon: IconName,
  index: number,
  label: string,
  props: Pick<HVBottomNavigationBarProps, 'selectedIndex' | 'onIndexChanged'>,
): React.JSX.Element {
  const selected = index === props.selectedIndex;
  return (
    <View key={index} style={styles.place}>
      <Pressable
        testID={`tab-${index}`}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        onPress={() => props.onIndexChanged(index)}
        style={({ pressed }) => [styles.tapArea, pressed && styles.tapAreaPressed]}
      >
        <View style={styles.entry}>
          <TintedIcon
            name={selected ? selectedIcon : icon}
            testID={`tab-${index}-icon-${selected ? selectedIcon : icon}`}
          />
          <Text style={styles.label}>{label}</Text>
          <View style={styles.labelGap} />
        </View>
      </Pressable>
    </View>
  );
}

export function buildItemIndex(
  index: 0 | 1 | 3 | 4,
  props: Pick<HVBottomNavigationBarProps, 'selectedIndex' | 'onIndexChanged'>,
): React.JSX.Element {
  const entry = barEntries[index];
  return buildItem(entry.icon, entry.selectedIcon, index, entry.label, props);
}

function Indicator({
  width,
  selectedIndex,
  colour,
}: {
  width: number;
  selectedIndex: number;
  colour: Color | null | undefined;
}): React.JSX.Element {
  const target = indicatorBoxLeft(width, selectedIndex);
  const left = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    const slide = Animated.timing(left, {
      toValue: target,
      duration: indicatorSlideMs,
      easing: easeOut,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [left, target]);
  return (
    <Animated.View
      testID="bar-indicator-box"
      pointerEvents="none"
      style={[styles.indicatorBox, { width: width / 5, left }]}
    >
      <View
        testID="bar-indicator"
        style={[styles.indicator, { backgroundColor: (colour ?? darkGrey).toCss() }]}
      />
    </Animated.View>
  );
}

export function buildIndicator(
  width: number,
  selectedIndex: number,
  colour: Color | null | undefined,
): React.JSX.Element {
  return <Indicator width={width} selectedIndex={selectedIndex} colour={colour} />;
}

export function buildFAB(onFabPressed: () => void): React.JSX.Element {
  return (
    <View testID="fab-layer" pointerEvents="box-none" style={styles.fabLayer}>
      <Pressable
        testID="fab"
        accessibilityRole="button"
        accessibilityLabel="Add"
        onPress={onFabPressed}
        style={styles.fab}
      >
        <View style={styles.plusBar} />
        <View style={[styles.plusBar, styles.plusBarUpright]} />
      </Pressable>
    </View>
  );
}

export function HVBottomNavigationBar(props: HVBottomNavigationBarProps): React.JSX.Element {
  const window = useWindowDimensions();
  const width = props.width ?? window.width;
  const insets = useSafeAreaInsets();
  return (
    <View testID="bottom-bar" style={[styles.panel, { height: panelHeight(insets.bottom) }]}>
      <View style={styles.row}>
        {buildItemIndex(0, props)}
        {buildItemIndex(1, props)}
        <View style={styles.place} />
        {buildItemIndex(3, props)}
        {buildItemIndex(4, props)}
      </View>
      {buildIndicator(width, props.selectedIndex, props.navigationColour)}
      {buildFAB(props.onFabPressed)}
    </View>
  );
}

const ink = darkGrey.toCss();

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    backgroundColor: panelColour,
    borderTopWidth: 1,
    borderTopColor: borderColour,
    overflow: 'visible',
    boxShadow: '0px -1px 7px 3px rgba(25,25,25,0.098)',
  },
  row: { height: rowHeight, flexDirection: 'row' },
  // Five equal places; each holds a 64-wide entry in its middle.
  place: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tapArea: {
    width: rowHeight,
    height: rowHeight,
    borderRadius: rowHeight / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tapAreaPressed: { backgroundColor: 'rgba(25,25,25,0.08)' },
  entry: { width: placeWidth, alignItems: 'center', justifyContent: 'center' },
  label: { ...interFont('500'), fontSize: 13, color: ink },
  labelGap: { height: 5 },
  indicatorBox: {
    position: 'absolute',
    top: rowHeight - indicatorLift - indicatorSize.height,
    height: indicatorSize.height,
    alignItems: 'center',
  },
  indicator: {
    width: indicatorSize.width,
    height: indicatorSize.height,
    borderRadius: indicatorSize.radius,
  },
  fabLayer: { position: 'absolute', top: -fabRise - 1, left: 0, right: 0, alignItems: 'center' },
  fab: {
    width: fabSize,
    height: fabSize,
    borderRadius: fabSize / 2,
    backgroundColor: ink,
    borderWidth: 2,
    borderColor: ink,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 10px rgba(0,0,0,0.24), 0px 1px 2px rgba(0,0,0,0.32)',
  },
  plusBar: {
    position: 'absolute',
    width: 14,
    height: 2,
    borderRadius: 1,
    backgroundColor: '#FFFFFF',
  },
  plusBarUpright: { transform: [{ rotate: '90deg' }] },
});
