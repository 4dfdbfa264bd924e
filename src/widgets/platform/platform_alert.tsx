/**
 * Alert dialogs in the platform's look: Material Design 2's alert dialog, or the iOS
 * alert with its centred title and full-width actions under a hairline.
 */
import { Children, type JSX, type ReactNode, type Ref, useId } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';
import { App } from '../../fundation/app';
import { Color } from '../../fundation/color_extension';
import { legibleOn, textContrast } from '../../ui/contrast';
import { maxFontScale } from '../../ui/font_scale';
import { toTextStyle, useAppTheme } from '../../helpers/theme';
import type { FocusableView } from '../../root/page_focus';
import { FeedbackPressable } from './feedback_pressable';
import { useAlertMaterial } from './alert_material';
import { PlatformWidget } from './platform_widget';
import { useSystemBlue } from './system_colours';

export interface PlatformAlertProps {
  /**
   * Goes inside the view that names the dialog for screen readers, so it should hold the text to
   * be announced.
   */
  title: ReactNode;
  /**
   * Left out along with its padding when undefined or null; another empty value such as false
   * still leaves the padded box.
   */
  content?: ReactNode;
  /**
   * The Apple layout goes by this array's length, so a null entry counts as an action and gets a
   * bordered cell. The Material layout renders the array as it is, so its elements need keys.
   */
  actions: ReactNode[];
}

/** A modal alert dialog for screen readers, named by its title. */
function useDialogSemantics(): { container: ViewProps; titleId: string } {
  // An id of its own for each mounted alert, so that the label reference can't pick up another
  // alert's title.
  const titleId = useId();
  // The two parts belong together: the container props go on the outermost view and titleId on the
  // view around the title. Without the second, aria-labelledby points at nothing and the dialog
  // has no name.
  return {
    titleId,
    container: { role: 'alertdialog', 'aria-modal': true, 'aria-labelledby': titleId },
  };
}

function MaterialAlert({ title, content, actions }: PlatformAlertProps): JSX.Element {
  const { container, titleId } = useDialogSemantics();
  return (
    <View testID="alert" style={styles.material} {...container}>
      <View nativeID={titleId} style={styles.materialTitle}>
        {title}
      </View>
      {content === undefined || content === null ? null : (
        <View style={styles.materialContent}>{content}</View>
      )}
      <View style={styles.materialActions}>{actions}</View>
    </View>
  );
}

function AppleAlert({ title, content, actions }: PlatformAlertProps): JSX.Element {
  const { container, titleId } = useDialogSemantics();
  const material = useAlertMaterial();
  // Exactly two actions share a row: in the 270-wide alert each cell has flex 1 and so gets 135,
  // and the second (i === 1) adds a hairline on its left. With one or three actions the wrapper
  // keeps the default column, and the length test keeps that left line off the middle one.
  // Children.map also gives the cells their keys.
  return (
    <View testID="alert" style={[styles.apple, material.style]} {...container}>
      <View style={styles.appleText}>
        <View nativeID={titleId}>{title}</View>
        {content === undefined || content === null ? null : (
          <View style={styles.appleContent}>{content}</View>
        )}
      </View>
      <View style={actions.length === 2 ? styles.appleActionsRow : undefined}>
        {Children.map(actions, (action, i) => (
          <View
            style={[styles.appleAction, actions.length === 2 && i === 1 && styles.appleActionRight]}
          >
            {action}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Both elements are created, but only the one PlatformWidget returns is mounted, so the other
 * alert's hooks don't run.
 */
export function PlatformAlert(props: PlatformAlertProps): JSX.Element {
  return (
    <PlatformWidget
      defaultView={<MaterialAlert {...props} />}
      appleView={<AppleAlert {...props} />}
    />
  );
}

/**
 * The title and content texts in the platform's alert styles: on Android the theme's title
 * large and title medium, as Material's alert dialog takes them; on iOS Apple's alert type.
 */
export function AlertTitle({ text }: { text: string }): JSX.Element {
  // Read on both platforms although only the Material branch uses it, because a hook must not sit
  // behind a condition.
  const theme = useAppTheme();
  return (
    <Text
      testID="alert-title"
      selectable={false}
      maxFontSizeMultiplier={maxFontScale.body}
      style={App.isApple ? styles.appleTitleText : toTextStyle(theme.textTheme.titleLarge)}
    >
      {text}
    </Text>
  );
}

export function AlertContent({ text }: { text: string }): JSX.Element {
  const theme = useAppTheme();
  return (
    <Text
      testID="alert-content"
      selectable={false}
      maxFontSizeMultiplier={maxFontScale.body}
      style={App.isApple ? styles.appleContentText : toTextStyle(theme.textTheme.titleMedium)}
    >
      {text}
    </Text>
  );
}

export interface DialogActionProps {
  /**
   * A string is wrapped in a Text with the platform's button style; any other node is rendered
   * untouched and must bring its own text style and colour.
   */
  child: ReactNode;
  /**
   * Runs on the press, and nothing else happens here: closing the alert is up to the callback.
   */
  onPressed: () => void;
  testID?: string;
  ref?: Ref<FocusableView>;
}

/**
 * Must stay equal to the Material alert's backgroundColor, since the button colour is checked for
 * contrast against it.
 */
const white = new Color(0xffffffff);

function MaterialDialogAction({ child, onPressed, testID, ref }: DialogActionProps): JSX.Element {
  const theme = useAppTheme();
  // The primary colour comes from the page; a colour too light to read is darkened.
  const colour = legibleOn(theme.primarySwatch, white, textContrast).toCss();
  return (
    <FeedbackPressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      onPress={onPressed}
      style={styles.materialButton}
    >
      {typeof child === 'string' ? (
        <Text
          selectable={false}
          maxFontSizeMultiplier={maxFontScale.body}
          style={[toTextStyle(theme.textTheme.labelLarge), { color: colour }]}
        >
          {child}
        </Text>
      ) : (
        child
      )}
    </FeedbackPressable>
  );
}

/**
 * The darkest shade is passed on because blue text stands out least there: a blue that reads on it
 * also reads on lighter parts of the material. With increased contrast on, systemBlueOn returns
 * its fixed blue and ignores this background.
 */
function AppleDialogAction({ child, onPressed, testID, ref }: DialogActionProps): JSX.Element {
  // The system blue, readable on the alert's material; its high-contrast form when asked for.
  const blue = useSystemBlue(useAlertMaterial().darkest);
  return (
    <FeedbackPressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      onPress={onPressed}
      pressedStyle={styles.appleButtonPressed}
      style={styles.appleButton}
    >
      {typeof child === 'string' ? (
        <Text
          selectable={false}
          maxFontSizeMultiplier={maxFontScale.body}
          style={[styles.appleButtonText, { color: blue }]}
        >
          {child}
        </Text>
      ) : (
        child
      )}
    </FeedbackPressable>
  );
}

export function PlatformDialogAction(props: DialogActionProps): JSX.Element {
  return (
    <PlatformWidget
      defaultView={<MaterialDialogAction {...props} />}
      appleView={<AppleDialogAction {...props} />}
    />
  );
}

const hairline = StyleSheet.hairlineWidth;

/**
 * In the Apple style, overflow hidden trims the action cells and their pressed fill to the rounded
 * corners. In materialActions the paddingTop of 24 overrides the padding of 8 on that side only.
 * Elevation draws the shadow on Android, where shadowOpacity, shadowRadius and shadowOffset have
 * no effect.
 */
const styles = StyleSheet.create({
  material: {
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: 40,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  materialTitle: { paddingTop: 24, paddingHorizontal: 24 },
  materialContent: { paddingTop: 20, paddingHorizontal: 24 },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, paddingTop: 24 },
  materialButton: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
  },
  apple: {
    width: 270,
    borderRadius: 14,
    overflow: 'hidden',
  },
  appleText: { paddingTop: 19, paddingBottom: 19, paddingHorizontal: 16, alignItems: 'center' },
  appleContent: { paddingTop: 4 },
  appleTitleText: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  appleContentText: { fontSize: 13, textAlign: 'center', color: '#000000' },
  appleActionsRow: { flexDirection: 'row' },
  appleAction: { flex: 1, borderTopWidth: hairline, borderTopColor: 'rgba(60,60,67,0.29)' },
  appleActionRight: { borderLeftWidth: hairline, borderLeftColor: 'rgba(60,60,67,0.29)' },
  appleButton: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  appleButtonPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  appleButtonText: { fontSize: 17, textAlign: 'center' },
});
