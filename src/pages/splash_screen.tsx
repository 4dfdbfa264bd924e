/**
 * The splash screen: its picture, and the start actions each build runs: the root view's
 * set-up and, once, the hand-over to the login screen, which is built beneath the splash at
 * once and uncovered when the splash's second is up: the picture fades out over it from the
 * first frame that begins after the second, and the splash goes when the fade has ended.
 */
import { type JSX, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, StyleSheet } from 'react-native';
import { App } from '../fundation/app';
import type { ScreenContext } from '../navigation/navigator';
import { platform } from '../platform/bindings';
import { OwnRouteIdContext, useReplaceOwnRoute } from '../root/own_route';
import { useOptionalScreenContext } from '../root/screen_context';
import {
  SplashHandoverContext,
  loginAfterSplash,
  splashDurationMs,
  splashToLoginMs,
} from '../root/splash_handover';
import { useWillPop } from '../root/will_pop';
import { SplashPicture, SplashShownAtContext, frameBegan, splashClock } from './splash_picture';

export { splashDurationMs, splashToLoginMs };

/** One frame at 60 Hz. */
const frameMs = 1000 / 60;

export interface SplashScreenPageProps {
  setupCallback?: (context: ScreenContext) => void;
  /** The splash entry point: the picture alone, no set-up, no timer. */
  splashOnly?: boolean;
}

// System back on the splash leaves the app, as back on the only page does: the login screen
// being prepared beneath it is not the user's to go back to.
const leaveOnBack = (): Promise<boolean> => {
  platform().systemBack.exitApp();
  return Promise.resolve(false);
};

export function SplashScreenPage({
  setupCallback,
  splashOnly = false,
}: SplashScreenPageProps): JSX.Element {
  const context = useOptionalScreenContext();
  const replaceOwnRoute = useReplaceOwnRoute();
  const ownRouteId = useContext(OwnRouteIdContext);
  const handover = useContext(SplashHandoverContext);
  const shownAt = useContext(SplashShownAtContext);
  const timerStarted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const mounted = useRef(true);
  const [opacity] = useState(() => new Animated.Value(1));
  useWillPop(leaveOnBack);

  // A splash taken away before its second (the root view built anew) has nothing left to
  // replace: its timer and its fade go with it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  // Runs after every build. The hand-over starts once per splash page and no rebuild
  // cancels it, so the login screen follows the splash exactly once, however often it is
  // built. The second counts from when the picture was first drawn: the user has seen the
  // splash since then, while start-up ran.
  useEffect(() => {
    if (splashOnly) {
      Keyboard.dismiss();
      return;
    }
    if (context === null) return;
    if (setupCallback) setupCallback(context);
    if (timerStarted.current) return;
    timerStarted.current = true;
    if (handover !== null && ownRouteId !== null) handover.begin(ownRouteId);
    const dueAt = (shownAt ?? splashClock()) + splashDurationMs;
    // Nothing beneath to uncover: the splash makes way for a login screen itself. It
    // replaces its own route, so a deep-link login pushed meanwhile stays on top.
    const replaceBySplashLogin = () => {
      const login = loginAfterSplash(App.instance.pendingDeepLink);
      // Off the root stack the splash is alone, so its route is the top one.
      if (replaceOwnRoute === null) context.navigator.pushReplacement(login);
      else replaceOwnRoute(login);
    };
    const fadeOut = () => {
      if (handover === null || !handover.canUncover) {
        replaceBySplashLogin();
        return;
      }
      handover.leave();
      // The first step is set in this frame, as an animation would set it only in the next
      // one: the rest runs on from it along the same line, so the fade still takes
      // `splashToLoginMs` from the frame that first shows it.
      opacity.setValue(1 - frameMs / splashToLoginMs);
      Animated.timing(opacity, {
        toValue: 0,
        duration: splashToLoginMs - frameMs,
        easing: Easing.linear,
        // One view's opacity: cheap on the JS side, and the same on every platform.
        useNativeDriver: false,
      }).start(() => {
        if (mounted.current && !handover.finish()) replaceBySplashLogin();
      });
    };
    // The fade's first step is drawn in the first frame that begins once the second is
    // over, never in one before it, however late a callback runs or however many frames are
    // dropped: nothing is predicted. A timer fires late by whatever else is running, so it
    // wakes two frames early and frames are followed from there, each timed by when it began:
    // a callback held up by other work runs late in its frame, and the next frame may then
    // begin before the callback's own clock.
    const atFrame = (frameAt: number) => {
      frame.current = null;
      if (!mounted.current) return;
      if (frameBegan(frameAt) < dueAt) frame.current = requestAnimationFrame(atFrame);
      else fadeOut();
    };
    timer.current = setTimeout(
      () => {
        timer.current = null;
        frame.current = requestAnimationFrame(atFrame);
      },
      Math.max(0, dueAt - splashClock() - 2 * frameMs),
    );
  });

  return (
    <Animated.View style={[styles.fill, { opacity }]}>
      <SplashPicture />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
