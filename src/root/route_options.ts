/**
 * How each kind of `PageRoute` enters and leaves on the JS stack. Every animated kind
 * names an `animation` other than 'none': on the web the stack ignores a custom
 * interpolator otherwise.
 */
import { Easing } from 'react-native';
import {
  TransitionPresets,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { PageRoute } from '../navigation/navigator';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/** Dialogs and the action sheet animate their own barrier and content. */
export const modalTransitionMs = 200;

function timing(durationMs: number): TransitionSpec {
  return { animation: 'timing', config: { duration: durationMs, easing: Easing.linear } };
}

/** The page's opacity follows the route's animation, in and out; the page below stays put. */
export function forFade({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: current.progress } };
}

function forStill(): StackCardInterpolatedStyle {
  return {};
}

const common: StackNavigationOptions = { headerShown: false, gestureEnabled: false };

export function routeOptions(route: PageRoute | undefined, apple: boolean): StackNavigationOptions {
  const transition = route?.transition ?? { kind: 'none' };
  switch (transition.kind) {
    case 'fade':
      return {
        ...common,
        animation: 'fade',
        cardStyleInterpolator: forFade,
        transitionSpec: {
          open: timing(transition.durationMs),
          close: timing(transition.durationMs),
        },
        cardOverlayEnabled: false,
        cardShadowEnabled: false,
        cardStyle: { backgroundColor: '#FFFFFF' },
      };
    case 'none':
      return {
        ...common,
        animation: 'none',
        cardOverlayEnabled: false,
        cardStyle: { backgroundColor: '#FFFFFF' },
      };
    case 'fullScreenDialog':
      return {
        ...common,
        ...(apple
          ? TransitionPresets.ModalSlideFromBottomIOS
          : TransitionPresets.FadeFromBottomAndroid),
        animation: apple ? 'slide_from_bottom' : 'fade_from_bottom',
        cardStyle: { backgroundColor: '#FFFFFF' },
      };
    case 'cover':
      // The page beneath stays attached and drawn, so it is ready the moment this one goes.
      return {
        ...common,
        presentation: 'transparentModal',
        animation: 'none',
        cardOverlayEnabled: false,
        cardShadowEnabled: false,
        detachPreviousScreen: false,
        cardStyle: { backgroundColor: 'transparent' },
      };
    case 'modal':
      return {
        ...common,
        presentation: 'transparentModal',
        animation: 'fade',
        cardStyleInterpolator: forStill,
        transitionSpec: { open: timing(modalTransitionMs), close: timing(modalTransitionMs) },
        cardOverlayEnabled: false,
        cardShadowEnabled: false,
        detachPreviousScreen: false,
        cardStyle: { backgroundColor: 'transparent' },
      };
  }
}
