/**
 * The page of a dialog route: a dimmed barrier over the page below and the alert in the
 * middle, both fading with the route.
 */
import { type JSX, useContext } from 'react';
import { Animated, Pressable, StyleSheet, View, type PressableProps } from 'react-native';
import { CardAnimationContext } from '@react-navigation/stack';
import { App } from '../../fundation/app';
import type { DialogSpec } from '../../navigation/navigator';
import { useInitialFocus } from '../../root/page_focus';
import { useScreenContext } from '../../root/screen_context';
import { PlatformHelper } from '../../helpers/platform';
import { AlertContent, AlertTitle } from './platform_alert';

/** The route's animation progress, or fully shown outside an animated route. */
export function useRouteProgress(): Animated.AnimatedInterpolation<number> | Animated.Value {
  const card = useContext(CardAnimationContext);
  return card?.current.progress ?? fullyShown;
}
const fullyShown = new Animated.Value(1);

/**
 * A barrier that closes its modal is a button "Dismiss" for screen readers, as Material's
 * is; keyboards reach the modal's own controls instead. One that does not close is nothing.
 */
export function barrierSemantics(dismissible: boolean): PressableProps {
  return dismissible
    ? { accessibilityRole: 'button', accessibilityLabel: 'Dismiss', focusable: false }
    : { accessible: false, importantForAccessibility: 'no', focusable: false };
}

export function DialogView({ dialog }: { dialog: DialogSpec }): JSX.Element {
  const { navigator } = useScreenContext();
  const progress = useRouteProgress();
  const barrier = App.isApple ? 'rgba(0,0,0,0.2)' : 'rgba(0,0,0,0.54)';
  // Focus goes to the button as the dialog opens, and back to its opener when it closes.
  const buttonRef = useInitialFocus();
  const onAction = () => {
    navigator.pop();
    dialog.onPressed?.();
  };
  return (
    <Animated.View style={[styles.fill, { opacity: progress }]}>
      <Pressable
        testID="dialog-barrier"
        {...barrierSemantics(dialog.barrierDismissible)}
        style={[StyleSheet.absoluteFill, { backgroundColor: barrier }]}
        onPress={() => {
          if (dialog.barrierDismissible) navigator.pop();
        }}
      />
      {PlatformHelper.makePlatformAlert(
        <AlertTitle text={dialog.title} />,
        dialog.content === undefined ? undefined : <AlertContent text={dialog.content} />,
        [
          // "alert-ok" names the one button for the end-to-end tests; "alert-button" is the control.
          <View key="action" testID="alert-ok">
            {PlatformHelper.makePlatformDialogAction(dialog.buttonTitle, onAction, {
              ref: buttonRef,
              testID: 'alert-button',
            })}
          </View>,
        ],
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
