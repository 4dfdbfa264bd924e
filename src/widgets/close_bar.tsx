/**
 * The top bar of a page that is closed rather than left by going back (the settings screen,
 * the in-app page, a deep link's sign-in, a page that failed to draw), in the platform's
 * form: Material's close icon button at the leading edge; on iOS the bar button "Done" at
 * the trailing edge, in the system blue, as a modal view's bar has it.
 */
import { type JSX, type Ref } from 'react';
import { StyleSheet, Text } from 'react-native';
import { App } from '../fundation/app';
import { Color } from '../fundation/color_extension';
import { maxFontScale } from '../ui/font_scale';
import type { FocusableView } from '../root/page_focus';
import { FeedbackPressable } from './platform/feedback_pressable';
import { PlatformIconButton } from './platform/platform_button';
import { useSystemBlue } from './platform/system_colours';
import { TopBar } from './top_bar';

export interface CloseBarProps {
  title: string;
  onClose: () => void;
  closeTestID: string;
  titleTestID?: string;
  /** The close control's ref, for the page's first focus. */
  closeRef?: Ref<FocusableView>;
  /** A large title follows the bar (iOS then draws no hairline under it). */
  largeTitle?: boolean;
}

const barFill = new Color(0xffffffff);

function DoneButton({
  onClose,
  testID,
  ref,
}: {
  onClose: () => void;
  testID: string;
  ref?: Ref<FocusableView>;
}): JSX.Element {
  const blue = useSystemBlue(barFill);
  return (
    <FeedbackPressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Done"
      onPress={onClose}
      pressedStyle={styles.donePressed}
      style={styles.done}
    >
      <Text
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.barTitle}
        style={[styles.doneText, { color: blue }]}
      >
        Done
      </Text>
    </FeedbackPressable>
  );
}

export function CloseBar({
  title,
  onClose,
  closeTestID,
  titleTestID,
  closeRef,
  largeTitle = false,
}: CloseBarProps): JSX.Element {
  if (App.isApple) {
    return (
      <TopBar
        hairline={!largeTitle}
        title={title}
        titleTestID={titleTestID}
        trailing={<DoneButton ref={closeRef} testID={closeTestID} onClose={onClose} />}
      />
    );
  }
  return (
    <TopBar
      title={title}
      titleTestID={titleTestID}
      leading={
        <PlatformIconButton
          ref={closeRef}
          testID={closeTestID}
          icon="close"
          accessibilityLabel="Close"
          onPressed={onClose}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // A bar button: 44 high, at least 44 wide, its label in the bar's semibold 17.
  done: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, justifyContent: 'center' },
  donePressed: { opacity: 0.2 },
  doneText: { fontSize: 17, fontWeight: '600' },
});
