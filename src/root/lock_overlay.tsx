/**
 * Above the whole root stack: the lock screen while the app lock is closed, the brand cover
 * while the app is in the background. Whatever it covers is hidden from screen readers and
 * takes no touches, so nothing of the portal is visible or reachable until it opens. At a
 * cold start the splash picture stays over the stack for the splash's second, then the lock
 * screen takes its place.
 */
import { type JSX, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useListenable } from '../ui/use_listenable';
import type { AppLock } from '../models/app_lock';
import { LockScreen } from '../pages/lock_screen';
import { SplashPicture, SplashShownAtContext, splashClock } from '../pages/splash_picture';
import { splashDurationMs } from '../pages/splash_screen';

export interface LockOverlayProps {
  lock: AppLock;
  onSignOut: () => void;
  children: ReactNode;
}

// In a browser `inert` also takes the covered stack out of keyboard reach (react-native-web
// passes the attribute on); native platforms rely on the hidden marking.
const coveredProps = { inert: true } as object;

/** True for the splash's second from when its picture was first drawn. */
function useSplashShowing(): boolean {
  const shownAt = useContext(SplashShownAtContext);
  const [showing, setShowing] = useState(true);
  useEffect(() => {
    const shownMs = shownAt === null ? 0 : Math.max(0, splashClock() - shownAt);
    const timer = setTimeout(() => setShowing(false), Math.max(0, splashDurationMs - shownMs));
    return () => clearTimeout(timer);
  }, [shownAt]);
  return showing;
}

export function LockOverlay({ lock, onSignOut, children }: LockOverlayProps): JSX.Element {
  useListenable(lock);
  const splashShowing = useSplashShowing();
  const covered = lock.locked || lock.inBackground;
  let cover: ReactNode = null;
  if (lock.locked && splashShowing) cover = <SplashPicture />;
  else if (lock.locked && !lock.inBackground)
    cover = <LockScreen lock={lock} onSignOut={onSignOut} />;
  else if (covered) cover = <PrivacyCover />;
  return (
    <View style={styles.fill}>
      <View
        testID="lock-guarded"
        style={styles.fill}
        pointerEvents={covered ? 'none' : 'auto'}
        aria-hidden={covered}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        {...(covered ? coveredProps : null)}
      >
        {children}
      </View>
      {cover !== null ? <View style={styles.cover}>{cover}</View> : null}
    </View>
  );
}

/** The brand, while the app is away: the page is not drawn for the switcher to keep. */
function PrivacyCover(): JSX.Element {
  return (
    <View testID="privacy-cover" style={styles.fill} accessibilityLabel="Halvern">
      <SplashPicture testID="privacy-cover-picture" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'white' },
});
