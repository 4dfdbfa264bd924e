/**
 * The splash screen: its picture, and the start actions each build runs: the root view's
 * set-up and, once, the timer that hands over to the login screen.
 */
import React, { useContext, useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import { App } from '../fundation/app';
import { FadePageRoute } from '../helpers/fade_page_route';
import type { ScreenContext } from '../navigation/navigator';
import { useReplaceOwnRoute } from '../root/own_route';
import { useOptionalScreenContext } from '../root/screen_context';
import { SplashPicture, SplashShownAtContext, splashClock } from './splash_picture';

export const splashDurationMs = 1000;
export const splashToLoginMs = 600;

export interface SplashScreenPageProps {
  setupCallback?: (context: ScreenContext) => void;
  /** The splash entry point: the picture alone, no set-up, no timer. */
  splashOnly?: boolean;
}

export function SplashScreenPage({
  setupCallback,
  splashOnly = false,
}: SplashScreenPageProps): React.JSX.Element {
  const context = useOptionalScreenContext();
  const replaceOwnRoute = useReplaceOwnRoute();
  const shownAt = useContext(SplashShownAtContext);
  const timerStarted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A splash taken away before its second (the root view built anew) has nothing left to
  // replace: its timer goes with it.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Runs after every build. The timer starts once per splash page and no rebuild cancels
  // it, so the login screen replaces the splash exactly once, however often it is built. It
  // replaces the splash's own route: a deep-link login pushed meanwhile stays on top. The
  // second counts from when the picture was first drawn: the user has seen the splash since
  // then, while start-up ran.
  useEffect(() => {
    if (splashOnly) {
      Keyboard.dismiss();
      return;
    }
    if (context === null) return;
    if (setupCallback) setupCallback(context);
    if (timerStarted.current) return;
    timerStarted.current = true;
    const shownMs = shownAt === null ? 0 : Math.max(0, splashClock() - shownAt);
    timer.current = setTimeout(
      () => {
        timer.current = null;
        const login = new FadePageRoute(
          { name: 'Login', deepLink: App.instance.pendingDeepLink ?? undefined },
          splashToLoginMs,
        );
        // Off the root stack the splash is alone, so its route is the top one.
        if (replaceOwnRoute === null) context.navigator.pushReplacement(login);
        else replaceOwnRoute(login);
      },
      Math.max(0, splashDurationMs - shownMs),
    );
  });

  return <SplashPicture />;
}
