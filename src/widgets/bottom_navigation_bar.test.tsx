import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HexColor } from '../fundation/color_extension';
import { HVBottomNavigationBar, type HVBottomNavigationBarProps } from './bottom_navigation_bar';

function renderBar(props: Partial<HVBottomNavigationBarProps> = {}, bottomInset = 0) {
  const all: HVBottomNavigationBarProps = {
    selectedIndex: 0,
    onIndexChanged: jest.fn(),
    onFabPressed: jest.fn(),
    width: 400,
    ...props,
  };
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HVBottomNavigationBar {...all} />
    </SafeAreaProvider>,
  );
  const rerender = (next: Partial<HVBottomNavigationBarProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <HVBottomNavigationBar {...all} {...next} />
      </SafeAreaProvider>,
    );
  return { props: all, rerender };
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const indicatorCentre = () => {
  const box = styleOf('bar-indicator-box');
  return (box.left as number) + (box.width as number) / 2;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HVBottomNavigationBar', () => {
  it.each([
    [0, 59],
    [34, 92],
  ])('a bottom inset of %d gives a panel of %d px', (inset, height) => {
    renderBar({}, inset);
    expect(styleOf('bottom-bar').height).toBe(height);
  });

  it.each([
    [0, 40],
    [1, 120],
    [3, 280],
  ])(
    'on a 400 px screen the indicator of index %d is centred at %d px, the centre of its place',
    (index, centre) => {
      renderBar({ selectedIndex: index });
      expect(indicatorCentre()).toBe(centre);
    },
  );

  it('slides the indicator to a new selection in 300 ms', () => {
    const { rerender } = renderBar({ selectedIndex: 0 });
    rerender({ selectedIndex: 3 });
    act(() => jest.advanceTimersByTime(150));
    const halfway = indicatorCentre();
    expect(halfway).toBeGreaterThan(40);
    expect(halfway).toBeLessThan(280);
    // Ease-out: more than half of the way after half of the time.
    expect(halfway).toBeGreaterThan(160);
    act(() => jest.advanceTimersByTime(200));
    expect(indicatorCentre()).toBe(280);
  });

  it('draws the indicator 32 x 3 with radius 3, dark grey until the page sets a colour', () => {
    const { rerender } = renderBar();
    expect(styleOf('bar-indicator')).toMatchObject({
      width: 32,
      height: 3,
      borderRadius: 3,
      backgroundColor: 'rgba(25,25,25,1)',
    });
    rerender({ navigationColour: HexColor.fromHex('#0e5fe3') });
    expect(styleOf('bar-indicator').backgroundColor).toBe('rgba(14,95,227,1)');
    // Only the indicator follows the colour.
    expect(
      StyleSheet.flatten(screen.getByTestId('tab-0-icon-timeline-filled').props.style).tintColor,
    ).toBe('rgba(25,25,25,1)');
  });

  it('places the row, the indicator and the action button by the figures', () => {
    renderBar();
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

  it('shows the selected icon only for the selected entry', () => {
    renderBar({ selectedIndex: 3 });
    expect(screen.getByTestId('tab-3-icon-search-filled')).toBeTruthy();
    expect(screen.getByTestId('tab-0-icon-timeline')).toBeTruthy();
    expect(screen.getByTestId('tab-1-icon-list')).toBeTruthy();
    expect(screen.getByTestId('tab-4-icon-settings')).toBeTruthy();
  });

  it.each([0, 1, 3, 4])('tapping entry %d reports its index', index => {
    const { props } = renderBar();
    fireEvent.press(screen.getByTestId(`tab-${index}`));
    expect(props.onIndexChanged).toHaveBeenCalledWith(index);
  });

  it('has no entry in the middle place; the action button reports its tap', () => {
    const { props } = renderBar();
    expect(screen.queryByTestId('tab-2')).toBeNull();
    fireEvent.press(screen.getByTestId('fab'));
    expect(props.onFabPressed).toHaveBeenCalledTimes(1);
  });

  it('labels the entries', () => {
    renderBar();
    expect(
      ['Timeline', 'List', 'Search', 'Settings'].map(label => screen.getByText(label)),
    ).toHaveLength(4);
  });
});
