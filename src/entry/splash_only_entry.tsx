/**
 * The component the host starts as "splashScreen": the root view with the splash screen
 * alone (`splashScreen` of start-up). Its module loads behind the splash picture, which is
 * all there is to see meanwhile.
 */
import { type JSX, lazy, Suspense } from 'react';
import { SplashPicture } from '../pages/splash_picture';

const SplashOnly = lazy(() =>
  import('../main').then(({ splashScreen }) => ({ default: splashScreen })),
);

export function SplashOnlyEntry(): JSX.Element {
  return (
    <Suspense fallback={<SplashPicture />}>
      <SplashOnly />
    </Suspense>
  );
}
