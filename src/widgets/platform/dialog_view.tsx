/**
 * The page of a dialog route: a dimmed barrier over the page below and the alert in the
 * middle, both fading with the route.
 */
import React, { useContext } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { CardAnimationContext } from '@react-navigation/stack';
import { App } from '../../fundation/app';
import type { DialogSpec } from '../../helpers/navigator';
import { useScreenContext } from '../../root/screen_context';
import { AlertContent, AlertTitle, PlatformAlert, PlatformDialogAction } from './platform_alert';

/** The route's animation progress, or fully shown outside an animated route. */
export function useRouteProgress(): Animated.AnimatedInterpolation<number> | Animated.Value {
  const card = useContext(CardAnimationContext);
  return card?.current.progress ?? fullyShown;
}
const fullyShown = new Animated.Value(1);

export function DialogView({ dialog }: { dialog: DialogSpec }): React.JSX.Element {
  const { navigator } = useScreenContext();
  const progress = useRouteProgress();
  const barrier = App.isApple ? 'rgba(0,0,0,0.2)' : 'rgba(0,0,0,0.54)';
  const onAction = () => {
    navigator.pop();
    dialog.onPressed?.();
  };
  return (
    <Animated.View style={[styles.fill, { opacity: progress }]}>
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, { backgroundColor: barrier }]}
        onPress={() => {
          if (dialog.barrierDismissible) navigator.pop();
        }}
      />
      <PlatformAlert
        title={<AlertTitle text={dialog.title} />}
        content={dialog.content === undefined ? undefined : <AlertContent text={dialog.content} />}
        actions={[
          // "alert-ok" names the one button for the end-to-end tests; "alert-button" is the control.
          <View key="action" testID="alert-ok">
            <PlatformDialogAction
              testID="alert-button"
              child={dialog.buttonTitle}
              onPressed={onAction}
            />
          </View>,
        ]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
