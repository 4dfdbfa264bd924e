/** An icon button of the platform: Material's round ripple, or iOS's fading press. */
import { isValidElement, type ReactElement, type Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { darkGrey } from '../../fundation/color_extension';
import type { FocusableView } from '../../root/page_focus';
import { iconAssets, type IconName } from '../icons';
import { FeedbackPressable } from './feedback_pressable';
import { PlatformWidget } from './platform_widget';

export interface PlatformIconButtonProps {
  /** A bundled icon by name, or a view of its own. */
  icon: IconName | ReactElement;
  onPressed: () => void;
  testID?: string;
  /** What the button does, for screen readers ("Close", "Back"). */
  accessibilityLabel?: string;
  /**
   * One ref serves both variants below, since PlatformWidget mounts only one of them.
   */
  ref?: Ref<FocusableView>;
}

const iconSize = 24;

/**
 * A ready-made view is only centred in the 24 box and keeps its own colours; a name is looked up
 * in iconAssets and tinted dark grey.
 */
function IconView({ icon }: { icon: IconName | ReactElement }): ReactElement {
  if (isValidElement(icon)) return <View style={styles.icon}>{icon}</View>;
  return <Image source={iconAssets[icon]} style={[styles.icon, { tintColor: darkGrey.toCss() }]} />;
}

export function PlatformIconButton({
  icon,
  onPressed,
  testID,
  accessibilityLabel,
  ref,
}: PlatformIconButtonProps): ReactElement {
  // An explicit label wins, even an empty one, as ?? passes over only null and undefined. Without
  // one, a named icon is announced by its name, such as "chevron-forward"; a view has no name to
  // fall back on, so its caller should pass a label.
  const label = accessibilityLabel ?? (isValidElement(icon) ? undefined : icon);
  return (
    <PlatformWidget
      defaultView={
        <FeedbackPressable
          ref={ref}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPressed}
          ripple={{ borderless: true, radius: 24 }}
          style={styles.material}
        >
          <IconView icon={icon} />
        </FeedbackPressable>
      }
      appleView={
        <FeedbackPressable
          ref={ref}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPressed}
          pressedStyle={styles.applePressed}
          style={styles.apple}
        >
          <IconView icon={icon} />
        </FeedbackPressable>
      }
    />
  );
}

/**
 * The press area is larger than the 24 icon: 12 more on each side in Material's fixed 48, at least
 * 10 in Apple's 44, which can grow. Material's borderRadius is half its width and equals the
 * ripple's radius, so change them together.
 */
const styles = StyleSheet.create({
  icon: { width: iconSize, height: iconSize, alignItems: 'center', justifyContent: 'center' },
  material: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  apple: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  applePressed: { opacity: 0.2 },
});
