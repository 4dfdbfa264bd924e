/*
 * Renders the failure view in its Material and Apple looks and checks contrast, font caps,
 * selection and the retry button. renderView supplies a theme built from the page's colour and
 * returns the press mock; the colour tests then read styles off the rendered tree. Each render
 * fixes the look, so the platform the tests run as does not choose it.
 */
import React from 'react';
import { StyleSheet, Text, type ColorValue } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Color, HexColor } from '../fundation/color_extension';
import { contrastRatio } from '../ui/contrast';
import { maxFontScale } from '../ui/font_scale';
import { AppThemeContext, buildAppTheme } from '../helpers/theme';
import { LoadFailureView, type FailureLook, type LoadFailureKind } from './load_failure_view';

/** A style colour ("#RRGGBB", "rgb(…)" or "rgba(…)") as a Color. */
function parsed(css: ColorValue): Color {
  const text = String(css);
  if (text.startsWith('#')) return HexColor.fromHex(text);
  const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number);
  // An rgb() text has no fourth number, hence the default alpha of 1. For rgba(0,0,0,0.6) the
  // alpha byte is 153 (0x99); shifted by 24 it reaches the sign bit, and >>> 0 turns the negative
  // result back into 0x99000000.
  return new Color(((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** What a text is drawn on: the nearest background among its ancestors. */
function backgroundOf(node: ReactTestInstance): Color {
  // The walk ends at the button's fill for Material's label, and at the white screen for the
  // title, the message and Apple's label.
  for (let at: ReactTestInstance | null = node.parent; at !== null; at = at.parent) {
    const fill = styleOf(at).backgroundColor;
    if (fill !== undefined) return parsed(fill);
  }
  throw new Error('no background');
}

function renderView(look: FailureLook, pageColour: string, kind: LoadFailureKind = 'offline') {
  const onTryAgain = jest.fn();
  const theme = buildAppTheme(HexColor.fromHex(pageColour), 844);
  render(
    <AppThemeContext.Provider value={theme}>
      <LoadFailureView kind={kind} look={look} onTryAgain={onTryAgain} />
    </AppThemeContext.Provider>,
  );
  return onTryAgain;
}

describe.each<FailureLook>(['material', 'apple'])('the failure view in the %s look', look => {
  it.each(['#FFFFFF', '#FFF59D', '#1D4E89', '#0E5FE3'])(
    'reads at AA on its background whatever colour the page set (%s)',
    colour => {
      renderView(look, colour);
      const texts = screen.UNSAFE_getAllByType(Text);
      // Title, message and button label; the count also keeps the loop below from passing on an
      // empty list.
      expect(texts.map(text => text.props.children)).toHaveLength(3);
      for (const text of texts) {
        const ratio = contrastRatio(parsed(styleOf(text).color!), backgroundOf(text));
        // The text is compared along with the verdict so that a failure names the text that is too
        // faint.
        expect({ text: text.props.children, ok: ratio >= 4.5 }).toEqual({
          text: text.props.children,
          ok: true,
        });
      }
    },
  );

  it('grows its texts with the font size up to their caps, and none is selectable', () => {
    renderView(look, '#1D4E89');
    const caps = screen
      .UNSAFE_getAllByType(Text)
      .map(text => [text.props.maxFontSizeMultiplier, text.props.selectable]);
    expect(caps).toEqual([
      [maxFontScale.heading, false],
      [maxFontScale.body, false],
      [maxFontScale.body, false],
    ]);
  });

  it('offers "Try again" as a named button, and none where trying again cannot help', () => {
    const onTryAgain = renderView(look, '#1D4E89');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onTryAgain).toHaveBeenCalledTimes(1);
    // Unmounted first, so that the button of the first view cannot be found by the queries below.
    screen.unmount();
    render(<LoadFailureView kind="drawFailed" look={look} />);
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

it("keeps a page colour that already reads under Material's white label as sent", () => {
  renderView('material', '#0B6E4F');
  expect(styleOf(screen.getByTestId('try-again')).backgroundColor).toBe('rgba(11,110,79,1)');
});
