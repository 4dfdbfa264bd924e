/**
 * The main screen's native bar: four entries in five equal places, the selection indicator
 * under the selected entry and the round action button over the middle place.
 *
 * A change of selection redraws the two entries whose state changed and the indicator;
 * the other entries and the action button keep their views.
 */
import { type JSX, memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Color, darkGrey } from '../fundation/color_extension';
import { maxFontScale } from '../ui/font_scale';
import { interFont } from '../helpers/theme';
import { SelectionIndicator, indicatorSize } from './bar_indicator';
import type { IconName } from './icons';
import { FeedbackPressable } from './platform/feedback_pressable';
import { TintedIcon } from './tinted_icon';

export { indicatorSize } from './bar_indicator';

export const rowHeight = 58;
export const placeWidth = 64;
/** Gap between the indicator and the bottom of the entry row. */
export const indicatorLift = 6;
export const fabSize = 56;
/** How far the action button rises above the panel. */
export const fabRise = 11;
export const panelColour = '#F6F7F8';
export const borderColour = '#D8DADE';
const panel = new Color(0xfff6f7f8);

/** What the action button does, for screen readers: it opens the statement and upload sheet. */
export const fabLabel = 'Open actions';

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

export interface HVBottomNavigationBarProps {
  selectedIndex: number;
  onIndexChanged: (index: number) => void;
  onFabPressed: () => void;
  navigationColour?: Color | null;
  /** Width of the screen; the window's width when absent. */
  width?: number;
}

interface EntryProps {
  icon: IconName;
  selectedIcon: IconName;
  index: number;
  label: string;
  selected: boolean;
  onIndexChanged: (index: number) => void;
}

const Entry = memo(function Entry({
  icon,
  selectedIcon,
  index,
  label,
  selected,
  onIndexChanged,
}: EntryProps): JSX.Element {
  const shownIcon = selected ? selectedIcon : icon;
  // Settings has one icon for both states.
  const icons = icon === selectedIcon ? [icon] : [icon, selectedIcon];
  return (
    <View style={styles.place}>
      {/* A circular highlight while pressed, and no ripple. */}
      <FeedbackPressable
        testID={`tab-${index}`}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        ripple={null}
        pressedStyle={styles.tapAreaPressed}
        onPress={() => onIndexChanged(index)}
        style={styles.tapArea}
      >
        <View style={styles.entry}>
          {/* Both icons stay drawn, the selection shows one: swapping an image's source costs
              the web a decode and a further render, a frame on every tap. */}
          <View style={styles.icons}>
            {icons.map(name => {
              const shown = name === shownIcon;
              return (
                <View
                  key={name}
                  style={shown ? styles.iconShown : styles.iconHidden}
                  importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                  accessibilityElementsHidden={!shown}
                >
                  <TintedIcon
                    name={name}
                    testID={shown ? `tab-${index}-icon-${name}` : undefined}
                  />
                </View>
              );
            })}
          </View>
          <Text
            style={styles.label}
            numberOfLines={1}
            selectable={false}
            maxFontSizeMultiplier={maxFontScale.barLabel}
          >
            {label}
          </Text>
          <View style={styles.labelGap} />
        </View>
      </FeedbackPressable>
    </View>
  );
});

export function buildItem(
  icon: IconName,
  selectedIcon: IconName,
  index: number,
  label: string,
  props: Pick<HVBottomNavigationBarProps, 'selectedIndex' | 'onIndexChanged'>,
): JSX.Element {
  return (
    <Entry
      key={index}
      icon={icon}
      selectedIcon={selectedIcon}
      index={index}
      label={label}
      selected={index === props.selectedIndex}
      onIndexChanged={props.onIndexChanged}
    />
  );
}

export function buildItemIndex(
  index: 0 | 1 | 3 | 4,
  props: Pick<HVBottomNavigationBarProps, 'selectedIndex' | 'onIndexChanged'>,
): JSX.Element {
  const entry = barEntries[index];
  return buildItem(entry.icon, entry.selectedIcon, index, entry.label, props);
}

export function buildIndicator(
  width: number,
  selectedIndex: number,
  colour: Color | null | undefined,
): JSX.Element {
  return (
    <SelectionIndicator
      width={width}
      selectedIndex={selectedIndex}
      colour={colour}
      background={panel}
      top={rowHeight - indicatorLift - indicatorSize.height}
    />
  );
}

const Fab = memo(function Fab({ onFabPressed }: { onFabPressed: () => void }) {
  return (
    <View testID="fab-layer" pointerEvents="box-none" style={styles.fabLayer}>
      <FeedbackPressable
        testID="fab"
        accessibilityRole="button"
        accessibilityLabel={fabLabel}
        onPress={onFabPressed}
        ripple={{ borderless: true, radius: fabSize / 2, color: 'rgba(255,255,255,0.24)' }}
        pressedStyle={styles.fabPressed}
        style={styles.fab}
      >
        <View style={styles.plusBar} />
        <View style={[styles.plusBar, styles.plusBarUpright]} />
      </FeedbackPressable>
    </View>
  );
});

export function buildFAB(onFabPressed: () => void): JSX.Element {
  return <Fab onFabPressed={onFabPressed} />;
}

export function HVBottomNavigationBar(props: HVBottomNavigationBarProps): JSX.Element {
  const window = useWindowDimensions();
  const width = props.width ?? window.width;
  const insets = useSafeAreaInsets();
  return (
    <View testID="bottom-bar" style={[styles.panel, { height: panelHeight(insets.bottom) }]}>
      <View testID="bar-tabs" style={styles.row} accessibilityRole="tablist">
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
  icons: { width: 24, height: 24 },
  iconShown: { position: 'absolute', opacity: 1 },
  iconHidden: { position: 'absolute', opacity: 0 },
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
  fabPressed: { backgroundColor: '#3A3A3A' },
  plusBar: {
    position: 'absolute',
    width: 14,
    height: 2,
    borderRadius: 1,
    backgroundColor: '#FFFFFF',
  },
  plusBarUpright: { transform: [{ rotate: '90deg' }] },
});
