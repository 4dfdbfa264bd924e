/**
 * The rows of a native settings list in the platform's form: Material list rows with a
 * 16-pixel inset, dividers and a ripple on Android, grouped inset rows with separators and a
 * highlight on iOS. Rows never select their text; they grow with the system font size.
 */
import { Children, Fragment, isValidElement, type JSX, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { App } from '../fundation/app';
import { Color } from '../fundation/color_extension';
import { maxFontScale } from '../ui/font_scale';
import { toTextStyle, useAppTheme } from '../helpers/theme';
import { iconAssets } from './icons';
import { FeedbackPressable } from './platform/feedback_pressable';

/** The list's inset at the sides, on both platforms. */
export const listInset = 16;
/** Least height of a row of one line, and of a row with a second line. */
export const rowMinHeight = 48;
export const twoLineRowMinHeight = 56;
/** The fill of iOS's grouped rows on the white page (system grey 6). */
export const appleGroupFill = '#F2F2F7';

/** What a row's text is drawn on. */
export function rowBackground(): Color {
  return new Color(App.isApple ? 0xfff2f2f7 : 0xffffffff);
}
// iOS's separator colour on grouped rows, and a disclosure mark dark enough to see.
const appleSeparator = '#C6C6C8';
const appleDisclosure = '#6C6C70';

// react-native-web takes the heading level from this prop; React Native's types lack it.
function headingLevel(level: number): object {
  return { 'aria-level': level };
}

export function SectionTitle({ text }: { text: string }): JSX.Element {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      {...headingLevel(2)}
      selectable={false}
      maxFontSizeMultiplier={maxFontScale.heading}
      style={[
        toTextStyle(theme.textTheme.headlineSmall),
        styles.sectionTitle,
        App.isApple && styles.sectionTitleApple,
      ]}
    >
      {text}
    </Text>
  );
}

export interface ListRowProps {
  testID: string;
  text: string;
  /** A second line under the text. */
  subtitle?: string;
  /** The text's colour, when not the theme's. */
  colour?: string;
  /** Rows without an action are plain text, not controls. */
  onPress?: () => void;
  /** The row opens a page of its own (iOS shows its disclosure mark). */
  opensPage?: boolean;
}

export function ListRow({
  testID,
  text,
  subtitle,
  colour,
  onPress,
  opensPage = false,
}: ListRowProps): JSX.Element {
  const theme = useAppTheme();
  const apple = App.isApple;
  const rowStyle = [
    styles.row,
    { minHeight: subtitle === undefined ? rowMinHeight : twoLineRowMinHeight },
  ];
  const label = (
    <View style={styles.texts}>
      <Text
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.body}
        style={[
          toTextStyle(theme.textTheme.titleMedium),
          styles.rowText,
          colour === undefined ? null : { color: colour },
        ]}
      >
        {text}
      </Text>
      {subtitle === undefined ? null : (
        <Text
          selectable={false}
          maxFontSizeMultiplier={maxFontScale.body}
          style={toTextStyle(theme.textTheme.bodyMedium)}
        >
          {subtitle}
        </Text>
      )}
    </View>
  );
  if (onPress === undefined) {
    // One element for screen readers: the label and its value read together.
    return (
      <View testID={testID} accessible style={rowStyle}>
        {label}
      </View>
    );
  }
  return (
    <FeedbackPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={rowStyle}
    >
      {label}
      {apple && opensPage ? (
        <Image source={iconAssets['chevron-forward']} style={styles.disclosure} />
      ) : null}
    </FeedbackPressable>
  );
}

/**
 * One section's rows: Material's list with a divider between rows, or an iOS group with
 * separators.
 */
export function ListGroup({ children }: { children: ReactNode }): JSX.Element {
  const apple = App.isApple;
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={apple ? styles.groupApple : undefined}>
      {rows.map((row, i) => (
        <Fragment key={row.key ?? i}>
          {i > 0 ? (
            <View
              testID="list-divider"
              style={apple ? styles.separatorApple : styles.dividerMaterial}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { paddingHorizontal: listInset, paddingTop: 24, paddingBottom: 8 },
  // Aligned with the text of the grouped rows below it.
  sectionTitleApple: { paddingHorizontal: listInset * 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: listInset,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  rowText: { fontSize: 15 },
  disclosure: { width: 18, height: 18, marginLeft: 8, tintColor: appleDisclosure },
  groupApple: {
    marginHorizontal: listInset,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: appleGroupFill,
  },
  // Material's list divider: 1 high, the dark grey at 12 percent, inset with the text.
  dividerMaterial: { height: 1, marginLeft: listInset, backgroundColor: 'rgba(25,25,25,0.12)' },
  separatorApple: {
    height: StyleSheet.hairlineWidth,
    marginLeft: listInset,
    backgroundColor: appleSeparator,
  },
});
