/**
 * The application theme: the Inter font, white title bars with dark grey text, and the
 * text style table. Material Design 2 component styling.
 */
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { SwatchColor, darkGrey } from '../fundation/color_extension';

export const fontFamily = 'Inter';

type Weight = NonNullable<TextStyle['fontWeight']>;

export interface ThemeTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: Weight;
  color: string;
}

export interface TextTheme {
  displayLarge: ThemeTextStyle;
  displayMedium: ThemeTextStyle;
  displaySmall: ThemeTextStyle;
  headlineLarge: ThemeTextStyle;
  headlineMedium: ThemeTextStyle;
  headlineSmall: ThemeTextStyle;
  titleLarge: ThemeTextStyle;
  titleMedium: ThemeTextStyle;
  titleSmall: ThemeTextStyle;
  bodyLarge: ThemeTextStyle;
  bodyMedium: ThemeTextStyle;
  bodySmall: ThemeTextStyle;
  labelLarge: ThemeTextStyle;
  labelMedium: ThemeTextStyle;
  labelSmall: ThemeTextStyle;
}

export interface AppTheme {
  fontFamily: string;
  /** CSS colour of primary surfaces. */
  primaryColor: string;
  primarySwatch: SwatchColor;
  colorScheme: { primary: string; secondary: string };
  appBar: { backgroundColor: string; foregroundColor: string };
  useMaterial3: false;
  textTheme: TextTheme;
}

const ink = darkGrey.toCss();
// Material Design 2 defaults on a light background: black87 text, black54 for captions.
const black87 = 'rgba(0,0,0,0.867)';
const black54 = 'rgba(0,0,0,0.541)';

function style(fontSize: number, fontWeight: Weight, color: string = ink): ThemeTextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

export const ThemeHelper = {
  /** The base theme for `colour`; `height` is the screen height in logical pixels. */
  getMaterialThemeData(colour: SwatchColor, height: number): AppTheme {
    const titleMedium = style(14.0, '500');
    return {
      fontFamily,
      primaryColor: '#FFFFFF',
      primarySwatch: colour,
      colorScheme: { primary: colour.toCss(), secondary: colour.toCss() },
      appBar: { backgroundColor: '#FFFFFF', foregroundColor: ink },
      useMaterial3: false,
      textTheme: {
        displayLarge: style(42.7, '800'),
        displayMedium: style(34.2, '800'),
        displaySmall: style(27.3, '800'),
        headlineLarge: style(40, '400', black87),
        headlineMedium: style(21.8, '800'),
        headlineSmall: style(17.5, '800'),
        titleLarge: style(14.0, '700'),
        titleMedium,
        titleSmall: style(11.2, '500'),
        bodyLarge: style(14.0, '300'),
        bodyMedium: style(11.2, '400'),
        bodySmall: style(height < 600 ? 12 : 16, '400', black54),
        labelLarge: titleMedium,
        labelMedium: style(11, '400', black87),
        labelSmall: style(10, '400', black87),
      },
    };
  },
};

/** The root view's theme: the base theme with primary and secondary set to the colour. */
export function buildAppTheme(colour: SwatchColor, height: number): AppTheme {
  const base = ThemeHelper.getMaterialThemeData(colour, height);
  const css = colour.toCss();
  return {
    ...base,
    primaryColor: css,
    colorScheme: { ...base.colorScheme, primary: css, secondary: css },
  };
}

// One bundled file per weight, named by its PostScript name, which is how iOS, Android and
// the browser's @font-face all find it.
const interFaces: Record<string, string> = {
  '100': 'Inter-Light',
  '200': 'Inter-Light',
  '300': 'Inter-Light',
  '400': 'Inter-Regular',
  normal: 'Inter-Regular',
  '500': 'Inter-Medium',
  '600': 'Inter-Bold',
  '700': 'Inter-Bold',
  bold: 'Inter-Bold',
  '800': 'Inter-ExtraBold',
  '900': 'Inter-Black',
};

/** Inter in `weight`: the file of that weight, so no platform synthesises a bold. */
export function interFont(weight: Weight | number = '400'): TextStyle {
  return { fontFamily: interFaces[String(weight)] ?? 'Inter-Regular' };
}

/** A theme text style as a React Native text style. */
export function toTextStyle(style: ThemeTextStyle): TextStyle {
  return { ...interFont(style.fontWeight), fontSize: style.fontSize, color: style.color };
}

export const AppThemeContext = createContext<AppTheme | null>(null);

const fallback = ThemeHelper.getMaterialThemeData(SwatchColor.uniform(darkGrey.value), 800);

/** The theme of the root view; outside it (a page on its own), the base theme. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? fallback;
}
