/*
 * Renders the navigation bar in a safe-area provider with fixed metrics and checks its sizes, its
 * indicator, its taps and what screen readers are told. The tests go through renderBar, which
 * supplies mock callbacks and hands back the props, so a test can press an element and then look
 * at the mock. The hooks at file level install fake timers, an Android platform and a spy on
 * Animated.timing before each render, so the slide's settings can be read without waiting for it.
 * The screen is 400 px wide, which makes each of the five places 80 px.
 */
import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Color, HexColor } from '../fundation/color_extension';
import { contrastRatio } from '../ui/contrast';
import { interLineHeight } from '../ui/font_scale';
import { freshPlatform } from '../../test/doubles/app_state';
import {
  HVBottomNavigationBar,
  fabLabel,
  rowHeight,
  type HVBottomNavigationBarProps,
} from './bottom_navigation_bar';

/**
 * The given props are spread last, so a test overrides just what it names. The inset is a separate
 * argument because the bar reads it from the safe-area context, not from its props.
 */
function renderBar(props: Partial<HVBottomNavigationBarProps> = {}, bottomInset = 0) {
  const all: HVBottomNavigationBarProps = {
    selectedIndex: 0,
    onIndexChanged: jest.fn(),
    onFabPressed: jest.fn(),
    width: 400,
    ...props,
  };
  // With initial metrics the provider draws its children on the first render; without them it
  // waits for a native measurement that does not come in a test, and the queries would find
  // nothing.
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HVBottomNavigationBar {...all} />
    </SafeAreaProvider>,
  );
  // Starts again from the first props, not from those of an earlier rerender, so an override lasts
  // for one call. The tree keeps its shape, so React updates the mounted bar and the indicator
  // slides instead of being built anew.
  const rerender = (next: Partial<HVBottomNavigationBarProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <HVBottomNavigationBar {...all} {...next} />
      </SafeAreaProvider>,
    );
  return { props: all, rerender };
}

/**
 * Merges a style array into one object in which later entries win, so the panel's height is found
 * beside the colours of its stylesheet entry.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Where the indicator's slide is headed: the box's width and its last animation target. */
function indicatorBox() {
  // On a first render the animated offset already starts at its target, so the position can be
  // read without advancing the timers.
  const box = styleOf('bar-indicator-box');
  const transform = box.transform as { translateX: number }[];
  return { width: box.width as number, translateX: transform[0].translateX };
}

let timing: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  freshPlatform({ os: 'android' });
  // The spy still calls the real function, so the slide starts as usual while its settings are
  // recorded.
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => {
  // If the spy stayed in place, the next spyOn would return the same one with the calls of earlier
  // tests still counted.
  timing.mockRestore();
  jest.useRealTimers();
});

describe('HVBottomNavigationBar', () => {
  // The row is 58 and the inset counts as at least 1: 58 + 1 = 59 without an inset, 58 + 34 = 92
  // with one of 34.
  it.each([
    [0, 59],
    [34, 92],
  ])('a bottom inset of %d gives a panel of %d px', (inset, height) => {
    renderBar({}, inset);
    expect(styleOf('bottom-bar').height).toBe(height);
  });

  // The box is 80 wide and starts at 80 times the index, so index 3 gives 240 + 40 = 280. Index 2
  // is left out, as that place holds the action button.
  it.each([
    [0, 40],
    [1, 120],
    [3, 280],
  ])(
    'on a 400 px screen the indicator of index %d is centred at %d px, the centre of its place',
    (index, centre) => {
      renderBar({ selectedIndex: index });
      const { width, translateX } = indicatorBox();
      expect(translateX + width / 2).toBe(centre);
    },
  );

  it('slides the indicator by a transform the native driver animates, 300 ms ease-out', () => {
    const { rerender } = renderBar({ selectedIndex: 0 });
    // Mounting already runs the slide's effect once; clearing that call leaves the count of one to
    // the change of selection alone.
    timing.mockClear();
    rerender({ selectedIndex: 3 });
    expect(timing).toHaveBeenCalledTimes(1);
    const [, config] = timing.mock.calls[0] as [unknown, Animated.TimingAnimationConfig];
    expect(config).toMatchObject({ toValue: 240, duration: 300, useNativeDriver: true });
    // Flutter's ease-out, cubic (0, 0, 0.58, 1): well past half way at half time.
    expect(config.easing?.(0.5)).toBeGreaterThan(0.65);
    // The native side moves the view; the slide does not pass through React.
  });

  it('draws the indicator 32 x 3 with radius 3, dark grey until the page sets a colour', () => {
    const { rerender } = renderBar();
    expect(styleOf('bar-indicator')).toMatchObject({
      width: 32,
      height: 3,
      borderRadius: 3,
      backgroundColor: 'rgba(25,25,25,1)',
    });
    // This blue stands out enough against the bar to pass through unchanged: 0e, 5f and e3 are 14,
    // 95 and 227.
    rerender({ navigationColour: HexColor.fromHex('#0e5fe3') });
    expect(styleOf('bar-indicator').backgroundColor).toBe('rgba(14,95,227,1)');
    // Only the indicator follows the colour.
    expect(
      StyleSheet.flatten(screen.getByTestId('tab-0-icon-timeline-filled').props.style).tintColor,
    ).toBe('rgba(25,25,25,1)');
  });

  it.each(['#FFFFFF', '#F6F7F8', '#FFF59D', '#00000000'])(
    'still shows the indicator when the page sets %s, too light for the bar',
    hex => {
      renderBar({ navigationColour: HexColor.fromHex(hex) });
      // Turns the CSS colour back into hex so its contrast can be measured: "rgba(25,25,25,1)"
      // becomes "191919". The padding keeps a channel below 16 two digits wide, and the pattern
      // matches opaque colours only.
      const shown = HexColor.fromHex(
        (styleOf('bar-indicator').backgroundColor as string).replace(
          /rgba\((\d+),(\d+),(\d+),1\)/,
          (_m, r, g, b) => [r, g, b].map(c => Number(c).toString(16).padStart(2, '0')).join(''),
        ),
      );
      expect(contrastRatio(shown, new Color(0xfff6f7f8))).toBeGreaterThanOrEqual(3);
    },
  );

  it('places the row, the indicator and the action button by the figures', () => {
    renderBar();
    // Counted from the top of the 58-high row: less the lift of 6 and the indicator's own height
    // of 3, the box starts at 49.
    expect(styleOf('bar-indicator-box').top).toBe(58 - 6 - 3);
    expect(styleOf('fab')).toMatchObject({ width: 56, height: 56, borderWidth: 2 });
    // The panel's top border is 1 px: 12 above the inner edge is 11 above the panel.
    expect(styleOf('fab-layer').top).toBe(-12);
    expect(styleOf('bottom-bar')).toMatchObject({
      backgroundColor: '#F6F7F8',
      borderTopWidth: 1,
      borderTopColor: '#D8DADE',
    });
  });

  // Both icons of an entry stay mounted, but only the visible one carries a testID, so finding an
  // ID proves which icon is shown.
  it('shows the selected icon only for the selected entry', () => {
    renderBar({ selectedIndex: 3 });
    expect(screen.getByTestId('tab-3-icon-search-filled')).toBeTruthy();
    expect(screen.getByTestId('tab-0-icon-timeline')).toBeTruthy();
    expect(screen.getByTestId('tab-1-icon-list')).toBeTruthy();
    expect(screen.getByTestId('tab-4-icon-settings')).toBeTruthy();
  });

  it('has no entry in the middle place; the action button reports its tap', () => {
    const { props } = renderBar();
    expect(screen.queryByTestId('tab-2')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: fabLabel }));
    expect(props.onFabPressed).toHaveBeenCalledTimes(1);
  });
});

describe.each(['android', 'ios'] as const)('the bar for screen readers on %s', os => {
  // Runs after the hook at file level, so this platform replaces the Android one set there.
  beforeEach(() => {
    freshPlatform({ os });
  });

  it('offers four tabs in a tab list, the selected one marked, and the action button', () => {
    renderBar({ selectedIndex: 1 });
    // The row groups the tabs; it is not one element itself, or the tabs would vanish in it.
    expect(screen.getByTestId('bar-tabs').props.accessibilityRole).toBe('tablist');
    // The matches come in tree order, so this also fixes the order in which the tabs are read.
    expect(screen.getAllByRole('tab').map(tab => tab.props.accessibilityLabel)).toEqual([
      'Timeline',
      'List',
      'Search',
      'Settings',
    ]);
    expect(screen.getByRole('tab', { name: 'List', selected: true })).toBeOnTheScreen();
    for (const name of ['Timeline', 'Search', 'Settings'])
      expect(screen.getByRole('tab', { name, selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open actions' })).toBeOnTheScreen();
  });

  // The number reported is the place in the bar, not the position among the tabs: Search is the
  // third tab but reports 3, because place 2 has no entry.
  it.each([
    ['Timeline', 0],
    ['List', 1],
    ['Search', 3],
    ['Settings', 4],
  ])('tapping the tab "%s" reports index %d', (name, index) => {
    const { props } = renderBar();
    fireEvent.press(screen.getByRole('tab', { name }));
    expect(props.onIndexChanged).toHaveBeenCalledWith(index);
  });

  it('moves the selected mark with the selection', () => {
    const { rerender } = renderBar({ selectedIndex: 0 });
    // The bar keeps no selection of its own; the mark moves when the parent passes a new index.
    rerender({ selectedIndex: 3 });
    expect(screen.getByRole('tab', { name: 'Search', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Timeline', selected: false })).toBeOnTheScreen();
  });
});

describe('the bar at large system font sizes', () => {
  it('keeps icon, label and gap inside the 58-high row at the largest label size', () => {
    renderBar();
    for (const label of screen.UNSAFE_getAllByType(Text)) {
      const style = StyleSheet.flatten(label.props.style);
      const cap = label.props.maxFontSizeMultiplier as number;
      expect(cap).toBeGreaterThanOrEqual(1);
      expect(label.props.numberOfLines).toBe(1);
      // Icon 24, one line of text at its largest, and the gap of 5. That leaves 29 of the row's 58
      // for the label, so at font size 13 the cap times the line height may reach about 2.23.
      const tallest = 24 + (style.fontSize as number) * cap * interLineHeight + 5;
      expect(tallest).toBeLessThanOrEqual(rowHeight);
    }
  });
});
